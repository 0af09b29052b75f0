/*
 * Lets a user edit or delete one study session through bottom sheets. The actions sheet closes
 * itself and then opens either the edit sheet or the delete dialog; both work through a
 * `SessionEditHost`, which supplies the store, the server client and the page's wishes. In the
 * edit sheet the chosen clock times are the state, and `evaluateSessionEdit` derives the duration
 * and whether Save is allowed from them on each render. Since the page can disappear during a
 * wait, `isShown` is asked before `afterChange` runs.
 */
import { createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { ApiClient } from '../data/remote/api-client.ts';
import { useAppLocalizations, useTr } from '../l10n/app-localizations-scope.tsx';
import { pickText, type AppLocalizations } from '../l10n/app-localizations.ts';
import type { StudySession } from '../models/study-session.ts';
import type { WireTime } from '../models/wire-time.ts';
import { platform } from '../platform/index.ts';
import { AppFonts } from '../theme/app-fonts.ts';
import { AppTheme } from '../theme/app-theme.ts';
import { textStyleToCss } from '../theme/text-style.ts';
import { useAppTheme } from '../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../utils/color.ts';
import { logFailure } from '../utils/log.ts';
import { showConfirmDialog } from './dialogs.tsx';
import { IconGlyph } from './icon-glyph.tsx';
import { useKeyboardInset } from './overlay-host.tsx';
import { evaluateSessionEdit, initialEditChoice, sessionEnd, type ClockTime } from './session-edit-logic.ts';
import { showSpringBottomSheet, type SheetContext } from './spring-bottom-sheet.tsx';
import { formatClock, formatStatsDuration } from './stats/stats-data-helpers.ts';

const TRANSPARENT: Argb = 0x00000000;
const WHITE: Argb = 0xffffffff;
const SHEET_DARK: Argb = 0xff111111;
const SHEET_LIGHT: Argb = 0xffffffff;
const WHEEL_ITEM = 32;
const WHEEL_HEIGHT = 100;
/**
 * The space above the first and below the last number, (100 - 32) / 2 = 34 px. It lets both reach
 * the centre band and makes `index * WHEEL_ITEM` the exact scroll position of an item, which
 * `Wheel` relies on in both directions.
 */
const WHEEL_PAD = (WHEEL_HEIGHT - WHEEL_ITEM) / 2;

const surfaceStyle: CSSProperties = {
  color: 'var(--tv-text)',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  overflowY: 'auto',
};
const dragHandleRowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  padding: '10px 0 14px',
  flex: 'none',
};
const dragHandleStyle: CSSProperties = { width: 36, height: 4, borderRadius: 2 };
const primaryButtonBase: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 600 })),
  width: '100%',
  minHeight: 50,
  border: 'none',
  borderRadius: 12,
  color: toCss(WHITE),
};
const sheetTitleStyle: CSSProperties = { margin: 0 };
const secondaryLineStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  color: 'var(--tv-text-secondary)',
};
const actionTimesStyle: CSSProperties = { ...secondaryLineStyle, margin: '6px 0 12px' };
const actionDividerStyle: CSSProperties = { height: 0.5, marginLeft: 38 };
const actionRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 18,
  width: '100%',
  minHeight: 48,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
const actionLabelText = textStyleToCss(AppFonts.geistStyle({ fontSize: 16, fontWeight: 500 }));
const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
const editSubtitleStyle: CSSProperties = { ...secondaryLineStyle, margin: '4px 0' };
const editHintStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13 })), margin: '0 0 16px' };
const pickerGapStyle: CSSProperties = { height: 12 };
const durationStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15, fontWeight: 600 })),
  textAlign: 'center',
  margin: '16px 0',
};
const pickerRowStyle: CSSProperties = { display: 'flex', alignItems: 'center' };
const pickerLabelStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  width: 56,
  flex: 'none',
};
const pickerColonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 20, fontWeight: 600 })),
  padding: '0 8px',
};
const wheelBoxStyle: CSSProperties = { position: 'relative', flex: '1 1 0', height: WHEEL_HEIGHT };
/**
 * The band is rendered before the list, which is positioned too, so the digits are painted over
 * it.
 */
const wheelBandStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: WHEEL_PAD,
  height: WHEEL_ITEM,
  borderRadius: 8,
  pointerEvents: 'none',
};
/**
 * Mandatory snapping brings the list to rest with an item in the centre. `border-box` keeps the
 * padding inside the 100 px height; without it the list would be taller than its box and its
 * centre would miss the band.
 */
const wheelListStyle: CSSProperties = {
  position: 'relative',
  height: WHEEL_HEIGHT,
  overflowY: 'scroll',
  scrollSnapType: 'y mandatory',
  scrollbarWidth: 'none',
  paddingBlock: WHEEL_PAD,
  boxSizing: 'border-box',
  touchAction: 'pan-y',
  outline: 'none',
};
function wheelItemStyle(selected: boolean): CSSProperties {
  return {
    ...textStyleToCss(AppTheme.monoDigits(20, { weight: selected ? 600 : 400 })),
    height: WHEEL_ITEM,
    lineHeight: `${WHEEL_ITEM}px`,
    textAlign: 'center',
    scrollSnapAlign: 'center',
    transform: selected ? 'scale(1.05)' : undefined,
    opacity: selected ? 1 : 0.45,
    cursor: 'pointer',
  };
}
/**
 * Built once, because a minute wheel draws 60 items on each change and they need just these two
 * styles.
 */
const wheelItemStyles = { selected: wheelItemStyle(true), other: wheelItemStyle(false) } as const;

/** The session store as the edit sheets use it. */
export interface SessionEditStore {
  /**
   * Returns nothing to wait for, so a save goes straight on to the server request. Note that the
   * duration comes before the start here, the other way round from the client's method.
   */
  updateSession(id: string, durationSeconds: number, startTime: WireTime): void;
  /** Deletes here and on the server (now or by a later sync). */
  deleteSession(id: string): Promise<void>;
}

/** What a page that edits sessions hands the sheets. */
export interface SessionEditHost {
  readonly sessions: SessionEditStore;
  /** The signed-in user's client; edits reach the server through it as well as through the sync. */
  readonly api: Pick<ApiClient, 'updateSession'>;
  /**
   * Used for the texts of the delete dialog, which are picked outside any component. The sheets
   * get theirs from hooks.
   */
  readonly l10n: AppLocalizations | null;
  /** Whether the page that opened the sheets is still shown. */
  isShown(): boolean;
  /** Runs after an edit or a deletion went ahead, while the page is still shown. */
  afterChange(): void;
  /**
   * Whether each tap of the edit sheet's Save sends the change again while the server answers; otherwise Save works
   * once per opening. Either way the sheet closes, and `afterChange` runs, once.
   */
  readonly saveRepeats?: boolean;
  /**
   * Whether `afterChange` still runs for a save answered after the user closed the edit sheet (true when not given);
   * otherwise nothing opens again once the user has put the sheet away.
   */
  readonly afterDismissedEdit?: boolean;
}

/** The rounded surface of a sheet with its drag handle. */
export function SheetSurface({ children, padding = '0 20px 24px' }: { children: ReactNode; padding?: string }) {
  const theme = useAppTheme();
  // The bottom padding is set after `padding` and replaces its last part: 24 px plus the keyboard
  // height and the device's safe area. A caller's `padding` therefore has effect on the other
  // three sides only.
  const inset = useKeyboardInset();
  return (
    <div
      data-sheet-surface=""
      style={{
        ...surfaceStyle,
        background: toCss(theme.isDark ? SHEET_DARK : SHEET_LIGHT),
        padding,
        paddingBottom: `calc(24px + ${inset}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <DragHandle />
      {children}
    </div>
  );
}

export function DragHandle() {
  const theme = useAppTheme();
  return (
    <div style={dragHandleRowStyle}>
      <span style={{ ...dragHandleStyle, background: toCss(withOpacity(theme.palette.textSecondary, 0.3)) }} />
    </div>
  );
}

/** Opens a sheet that draws its own surface; answers when it has closed. */
export function showOwnSurfaceSheet(
  builder: (sheet: SheetContext<void>) => ReactNode,
  isScrollControlled = false,
): Promise<void> {
  // The host sheet gets a transparent background, since the content paints its own, usually
  // through `SheetSurface`.
  return showSpringBottomSheet<void>({
    backgroundColor: TRANSPARENT,
    isScrollControlled,
    shape: { topRadius: 20 },
    builder,
  }).then(() => undefined);
}

/**
 * Changes only the look. The caller must also disable the button, as the edit sheet does with the
 * same `enabled` value.
 */
export function primaryButtonStyle(enabled: boolean, accent: Argb): CSSProperties {
  return {
    ...primaryButtonBase,
    background: toCss(enabled ? accent : withOpacity(accent, 0.3)),
    cursor: enabled ? 'pointer' : 'default',
  };
}

function haptics() {
  return platform().haptics;
}

/**
 * Asks before deleting one session of the subject titled `title`; then deletes it (here first, then on the server) and
 * calls `host.afterChange`. A failure is logged; a cancelled dialog changes nothing. Answers the dialog's answer, also
 * when nothing was deleted because the page had gone meanwhile.
 */
export async function deleteOneSession(host: SessionEditHost, session: StudySession, title: string): Promise<boolean> {
  const confirmed = await showConfirmDialog({
    title: pickText(host.l10n, 'Delete activity', 'Удалить активность'),
    message: pickText(host.l10n, `Delete this session from "${title}"?`, `Удалить эту сессию из «${title}»?`),
    confirmText: pickText(host.l10n, 'Delete', 'Удалить'),
    cancelText: pickText(host.l10n, 'Cancel', 'Отмена'),
    destructive: true,
  });
  // The page can go away while the dialog is open. Nothing is deleted then, but the user's yes is
  // still returned.
  if (!confirmed || !host.isShown()) return confirmed;
  try {
    // A rejection is logged and not thrown on, so the steps below run either way and the caller
    // gets true.
    await host.sessions.deleteSession(session.id);
  } catch (error) {
    logFailure('deleteSession', error);
  }
  // Asked a second time, because the page may also have gone while the deletion was running.
  if (host.isShown()) host.afterChange();
  return true;
}

/** The actions of one session: edit its times or delete it. */
export function showSessionActionsSheet(host: SessionEditHost, session: StudySession, title: string): Promise<void> {
  // The returned promise settles when this sheet has closed. It does not wait for the edit or the
  // deletion that a tap starts, as both are launched without being awaited.
  return showOwnSurfaceSheet(({ close }) => (
    <SessionActionsSheet
      session={session}
      title={title}
      onEdit={() => {
        haptics().selectionClick();
        close();
        void showEditSessionSheet(host, session, title);
      }}
      onDelete={() => {
        haptics().selectionClick();
        close();
        void deleteOneSession(host, session, title);
      }}
    />
  ));
}

/**
 * Only draws the session's times and the two rows. Closing the sheet and opening the next one
 * belong to the callbacks.
 */
function SessionActionsSheet({
  session,
  title,
  onEdit,
  onDelete,
}: {
  session: StudySession;
  title: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const tr = useTr();
  const secondary = theme.palette.textSecondary;
  const red = theme.palette.destructive;
  const line = `${formatClock(session.startTime)} – ${formatClock(sessionEnd(session))}  ·  ${formatStatsDuration(session.durationSeconds, l10n)}`;
  return (
    <SheetSurface>
      <div data-testid="session-actions-sheet">
        <h2 style={{ ...textStyleToCss(theme.textTheme.headlineSmall), ...sheetTitleStyle }}>{title}</h2>
        <p data-testid="session-actions-times" style={actionTimesStyle}>
          {line}
        </p>
        <ActionRow
          icon={createOutline}
          iconColor={secondary}
          label={tr('Edit session', 'Изменить сессию')}
          onTap={onEdit}
        />
        <div style={{ ...actionDividerStyle, background: toCss(withOpacity(secondary, 0.3)) }} />
        <ActionRow
          icon={trashOutline}
          iconColor={red}
          labelColor={red}
          label={tr('Delete', 'Удалить')}
          onTap={onDelete}
        />
      </div>
    </SheetSurface>
  );
}

/**
 * Without `labelColor` the label takes the theme's normal text colour on a surface; the delete row
 * passes red for both icon and label.
 */
function ActionRow({
  icon,
  iconColor,
  labelColor,
  label,
  onTap,
}: {
  icon: string;
  iconColor: Argb;
  labelColor?: Argb;
  label: string;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...actionRowStyle,
        color: toCss(labelColor ?? theme.colorScheme.onSurface),
        ...actionLabelText,
      }}
    >
      <IconGlyph icon={icon} size={20} color={iconColor} />
      {label}
    </button>
  );
}

/**
 * The edit sheet of a session's start and end. Save changes the store, then sends the change to the server (a failure
 * is logged "editDuration: "; the sync sends it later), closes the sheet and calls `host.afterChange`.
 */
export function showEditSessionSheet(host: SessionEditHost, session: StudySession, title: string): Promise<void> {
  // These two flags belong to one opening of the sheet and are shared by all its saves. `open`
  // turns false once the sheet has closed, by whichever route; `answered` turns true when the
  // first save has its answer, or its failure.
  let open = true;
  let answered = false;
  const shown = showOwnSurfaceSheet(
    ({ close }) => (
      <EditSessionSheet
        session={session}
        title={title}
        saveRepeats={host.saveRepeats ?? false}
        onSave={async (newStart, durationSeconds) => {
          // The store changes before the request is sent, so the new times are there at once and
          // stay if the request fails.
          host.sessions.updateSession(session.id, durationSeconds, newStart);
          try {
            // A failed request is logged and then treated like an answered one: the sheet closes
            // and the page is told of the change.
            await host.api.updateSession(session.id, newStart, durationSeconds);
          } catch (error) {
            logFailure('editDuration', error);
          }
          // A repeated Save's answer: the first one has closed the sheet and moved on.
          if (answered) return;
          // Set before closing, so a later answer from a repeated Save stops at the check above
          // and cannot run `afterChange` again.
          answered = true;
          // If the sheet is still open, it is closed here. If the user has already put it away,
          // only an explicit false ends the work; a missing `afterDismissedEdit` counts as true
          // and goes on to `afterChange`.
          if (open) close();
          else if (host.afterDismissedEdit === false) return;
          if (host.isShown()) host.afterChange();
        }}
      />
    ),
    true,
  );
  // Marks the sheet as gone for saves still waiting on the server. The promise given to the caller
  // settles on closing, which can be before such a save has finished.
  return shown.then(() => {
    open = false;
  });
}

function EditSessionSheet({
  session,
  title,
  saveRepeats,
  onSave,
}: {
  session: StudySession;
  title: string;
  saveRepeats: boolean;
  onSave: (newStart: WireTime, durationSeconds: number) => Promise<void>;
}) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const tr = useTr();
  // The session sets the wheels only when the sheet is first drawn. The store update during a save
  // therefore does not move them.
  const [choice, setChoice] = useState(() => initialEditChoice(session));
  // Stays true once set. That is enough, because the sheet closes after the answer whether the
  // request succeeded or not, and a new opening starts with fresh state.
  const [saving, setSaving] = useState(false);
  // Compares against the session as it was when the sheet opened. Turning a wheel away and back to
  // its first position therefore disables Save again, provided the session started on a whole
  // minute.
  const outcome = evaluateSessionEdit(session, choice);
  const secondary = theme.palette.textSecondary;
  const enabled = outcome.canSave && !saving;
  const save = () => {
    if (!enabled) return;
    // Unless repeats are wanted, one save per sheet: a second tap while the server answers would send it again.
    if (!saveRepeats) setSaving(true);
    void onSave(outcome.newStart, outcome.durationSeconds);
  };
  return (
    <SheetSurface>
      <div data-testid="edit-session-sheet" style={columnStyle}>
        <h2 style={{ ...textStyleToCss(theme.textTheme.headlineSmall), ...sheetTitleStyle }}>
          {tr('Edit session', 'Изменить сессию')}
        </h2>
        <p style={editSubtitleStyle}>{title}</p>
        <p style={editHintStyle}>{tr('Adjust start and end time', 'Настройте время начала и конца')}</p>
        <TimePickerRow
          label={tr('Start', 'Начало')}
          time={choice.start}
          labelColor={secondary}
          onChange={(start) => setChoice((c) => ({ ...c, start }))}
        />
        <div style={pickerGapStyle} />
        <TimePickerRow
          label={tr('End', 'Конец')}
          time={choice.end}
          labelColor={secondary}
          onChange={(end) => setChoice((c) => ({ ...c, end }))}
        />
        <p
          data-testid="edit-session-duration"
          data-too-short={outcome.tooShort ? 'true' : 'false'}
          style={{ ...durationStyle, color: toCss(outcome.tooShort ? theme.palette.destructive : secondary) }}
        >
          {formatStatsDuration(outcome.shownSeconds, l10n)}
        </p>
        <button
          type="button"
          disabled={!enabled}
          onClick={save}
          style={primaryButtonStyle(enabled, theme.palette.accent)}
        >
          {tr('Save', 'Сохранить')}
        </button>
      </div>
    </SheetSurface>
  );
}

/**
 * Joins two wheels into one clock time. Each wheel reports just its own number, and the row copies
 * the other part from `time`: with 9:30 shown, choosing minute 45 passes on 9:45.
 */
function TimePickerRow({
  label,
  time,
  labelColor,
  onChange,
}: {
  label: string;
  time: ClockTime;
  labelColor: Argb;
  onChange: (time: ClockTime) => void;
}) {
  const tr = useTr();
  return (
    <div role="group" aria-label={label} style={pickerRowStyle}>
      <span style={{ ...pickerLabelStyle, color: toCss(labelColor) }}>{label}</span>
      <Wheel
        label={`${label} ${tr('hour', 'час')}`}
        count={24}
        value={time.hour}
        onChange={(hour) => onChange({ ...time, hour })}
      />
      <span style={pickerColonStyle}>:</span>
      <Wheel
        label={`${label} ${tr('minute', 'минута')}`}
        count={60}
        value={time.minute}
        onChange={(minute) => onChange({ ...time, minute })}
      />
    </div>
  );
}

/**
 * Gives single digits a leading zero, so 5 is shown as "05".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A wheel of the numbers 0..count-1 as a scroll-snap list: the item under the centre band is the value. Items can also
 * be tapped, and the arrow keys step the value.
 */
function Wheel({
  label,
  count,
  value,
  onChange,
}: {
  label: string;
  count: number;
  value: number;
  onChange: (value: number) => void;
}) {
  const theme = useAppTheme();
  const ref = useRef<HTMLDivElement>(null);
  const valueRef = useRef(value);
  // Refreshed on each render, so `pick` compares with the latest value when scroll events follow
  // one another quickly.
  valueRef.current = value;

  // Places the list when it first appears and when the value changes by key. Value 45 belongs at
  // 1440 px. If the user has scrolled to 1430, rounding already gives 45 and the position is left
  // alone, so the list is not jerked about under the finger.
  useEffect(() => {
    const list = ref.current;
    if (list && Math.round(list.scrollTop / WHEEL_ITEM) !== value) list.scrollTop = value * WHEEL_ITEM;
  }, [value]);

  const pick = (next: number) => {
    // The wheel does not wrap: ArrowUp on 0 stays at 0, and ArrowDown on 59 minutes stays at 59.
    const clamped = Math.min(count - 1, Math.max(0, next));
    // One scroll gesture fires many events over the same item. Stopping here means that a number
    // is reported, with its haptic tick, only when it differs from the current one.
    if (clamped === valueRef.current) return;
    platform().haptics.selectionClick();
    onChange(clamped);
  };
  const onScroll = () => {
    const list = ref.current;
    if (!list) return;
    // The nearest item wins: 1450 px gives 45, and 1460 px already gives 46.
    pick(Math.round(list.scrollTop / WHEEL_ITEM));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowDown') pick(value + 1);
    else if (event.key === 'ArrowUp') pick(value - 1);
    else return;
    // Reached only for the two arrow keys, which would otherwise scroll the list as well. Other
    // keys, such as Tab, keep their usual effect.
    event.preventDefault();
  };
  return (
    <div style={wheelBoxStyle}>
      <div
        aria-hidden="true"
        style={{ ...wheelBandStyle, background: toCss(withOpacity(theme.palette.textSecondary, 0.12)) }}
      />
      <div
        ref={ref}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        data-wheel-value={value}
        style={wheelListStyle}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === value}
            onClick={() => {
              pick(i);
              const list = ref.current;
              // An environment without layout, such as jsdom, may have no `scrollTo` on elements.
              // The tap still counts there, because `pick` has already reported the value.
              if (list && typeof list.scrollTo === 'function')
                list.scrollTo({ top: i * WHEEL_ITEM, behavior: 'smooth' });
            }}
            style={i === value ? wheelItemStyles.selected : wheelItemStyles.other}
          >
            {pad2(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
