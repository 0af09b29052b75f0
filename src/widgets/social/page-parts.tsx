import { add } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { tabPageBottomPadding } from '../../screens/home-screen-logic.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, type Argb } from '../../utils/color.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { AccountPage } from '../profile/account-page.tsx';
import { plainIconButtonStyle } from '../profile/account-top-bar.tsx';
import { SheetHandle } from '../sheet-handle.tsx';
import { showSpringBottomSheet, type SheetContext } from '../spring-bottom-sheet.tsx';
import { TahoeSegmentedControl } from '../tahoe-segmented-control.tsx';
import { VirtualList } from '../virtual-list.tsx';

const WHITE: Argb = 0xffffffff;
const TRANSPARENT: Argb = 0x00000000;

export const PAGE_BODY_STYLE: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};
const HIDDEN_STYLE: CSSProperties = { display: 'none' };
/** The padding of a page's list: the last row ends above the tab bar. */
export const PAGE_LIST_PADDING = `8px 20px ${tabPageBottomPadding(100)}`;
/** A scrolling column of cards. */
export const PAGE_COLUMN_STYLE: CSSProperties = {
  ...PAGE_BODY_STYLE,
  overflowY: 'auto',
  gap: 8,
  padding: PAGE_LIST_PADDING,
};
export const FILLED_BUTTON_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  width: '100%',
  height: 50,
  border: 'none',
  borderRadius: 14,
  background: 'var(--tv-accent)',
  color: toCss(WHITE),
};
export const SECTION_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 700, letterSpacing: 1.2 })),
  color: 'var(--tv-text-secondary)',
  textTransform: 'uppercase',
  margin: '12px 0 0',
};

export interface SegmentedPageProps {
  title: string;
  onBack: () => void;
  /** The plus button's name. */
  addLabel: string;
  onAdd: () => void;
  testId: string;
  labels: readonly [string, string];
  segment: number;
  onSegment: (segment: number) => void;
  /** Shown under the segments; none while a list loads. */
  panes: readonly [ReactNode, ReactNode] | null;
}

/** A page of two segments under a top bar with a plus button; both panes stay mounted, the chosen one shown. */
export function SegmentedPage(props: SegmentedPageProps) {
  const { palette } = useAppTheme();
  return (
    <AccountPage
      title={props.title}
      onBack={props.onBack}
      trailing={
        <button type="button" aria-label={props.addLabel} onClick={props.onAdd} style={plainIconButtonStyle}>
          <IconGlyph icon={add} size={26} color={palette.accent} />
        </button>
      }
    >
      <div data-testid={props.testId} style={PAGE_BODY_STYLE}>
        <TahoeSegmentedControl
          options={props.labels.map((label, value) => ({ value, label }))}
          selected={props.segment}
          onChanged={props.onSegment}
          margin="4px 20px 8px"
        />
        {props.panes?.map((pane, index) => (
          <div key={index} style={index === props.segment ? PAGE_BODY_STYLE : HIDDEN_STYLE}>
            {pane}
          </div>
        ))}
      </div>
    </AccountPage>
  );
}

export interface SegmentListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** The expected height of a card, its gap included. */
  estimateHeight: number;
  /** The list's accessible name. */
  label: string;
  renderItem: (item: T) => ReactNode;
  /** Drawn in place of the list when it has no items. */
  empty: ReactNode;
}

/** One segment's list: its empty state, or its cards in a virtual list whose last card ends above the tab bar. */
export function SegmentList<T>(props: SegmentListProps<T>) {
  if (props.items.length === 0) return props.empty;
  return (
    <VirtualList
      items={props.items}
      itemKey={props.itemKey}
      estimateHeight={props.estimateHeight}
      padding={PAGE_LIST_PADDING}
      label={props.label}
      renderItem={(item) => props.renderItem(item)}
    />
  );
}

/** Opens a form sheet that draws its own surface; returns at once. */
export function openFormSheet(builder: (sheet: SheetContext<void>) => ReactNode): void {
  void showSpringBottomSheet<void>({
    backgroundColor: TRANSPARENT,
    isScrollControlled: true,
    shape: { topRadius: 20 },
    builder,
  });
}

const SHEET_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  maxHeight: '90vh',
  overflowY: 'auto',
  background: 'var(--tv-sheet)',
  color: 'var(--tv-text)',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  padding: '10px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
};
const SHEET_TITLE_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 20, fontWeight: 700 })),
  margin: 0,
};
const FIELD_BOX_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  height: 48,
  borderRadius: 14,
  border: '1px solid var(--tv-border)',
  background: 'var(--tv-card)',
  padding: '0 14px',
};
const FIELD_INPUT_STYLE: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: 'var(--tv-text)',
  fontSize: 16,
};
const ERROR_STYLE: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })),
  color: 'var(--tv-destructive)',
  margin: 0,
};

/**
 * The submit of a form sheet. `write` starts the write (null when the form has nothing to send yet); one runs at a
 * time. A success closes the sheet; a failure keeps it, and what was typed, and says so. Once the sheet is gone an
 * answer changes nothing.
 */
export function useSheetSubmit(
  write: () => Promise<boolean> | null,
  close: () => void,
): { submit: () => void; submitting: boolean; failed: boolean } {
  const [submitting, setSubmitting] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const submit = async () => {
    if (running.current) return;
    const pending = write();
    if (pending === null) return;
    running.current = true;
    setSubmitting(true);
    setFailed(false);
    const written = await pending;
    running.current = false;
    if (!shown.current) return;
    setSubmitting(false);
    if (written) close();
    else setFailed(true);
  };
  return { submit: () => void submit(), submitting, failed };
}

export interface FormSheetProps {
  testId: string;
  title: string;
  /** The one-line field: its name (also the hint), icon, limit and value. */
  field: { label: string; icon: string; maxLength: number; value: string; onChange: (value: string) => void };
  /** Shown between the field and the error line. */
  children?: ReactNode;
  /** A failed write: the sheet stays and says so. */
  failed: boolean;
  submitLabel: string;
  submitting?: boolean;
  onSubmit: () => void;
}

/** A sheet with a heading, a focused one-line field, more controls, an error line and a full-width button. */
export function FormSheet(props: FormSheetProps) {
  const tr = useTr();
  const { palette } = useAppTheme();
  const { field } = props;
  return (
    <div style={SHEET_STYLE} data-testid={props.testId}>
      <SheetHandle />
      <h2 style={SHEET_TITLE_STYLE}>{props.title}</h2>
      <label style={FIELD_BOX_STYLE}>
        <IconGlyph icon={field.icon} size={18} color={palette.textSecondary} />
        <input
          type="text"
          value={field.value}
          autoFocus
          maxLength={field.maxLength}
          placeholder={field.label}
          aria-label={field.label}
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => field.onChange(event.target.value)}
          style={FIELD_INPUT_STYLE}
        />
      </label>
      {props.children}
      {props.failed ? (
        <p role="alert" style={ERROR_STYLE}>
          {tr('Could not save', 'Не удалось сохранить')}
        </p>
      ) : null}
      <button
        type="button"
        disabled={props.submitting}
        onClick={props.onSubmit}
        style={{ ...FILLED_BUTTON_STYLE, marginTop: 4, opacity: props.submitting ? 0.5 : 1 }}
      >
        {props.submitLabel}
      </button>
    </div>
  );
}
