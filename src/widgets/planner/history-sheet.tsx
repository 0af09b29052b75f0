/*
 * Shows the planner's past conversations in a bottom sheet and passes the user's choice back to
 * the caller. `showPlannerHistorySheet` starts loading the sessions, opens the sheet and runs the
 * chosen action only after the sheet has answered. `HistorySheet` draws the store's sessions, less
 * the rows swiped away. A swipe hides its row first and asks the store to delete it afterwards, so
 * a failed deletion has to bring the row back.
 */
import { add, trashOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { useStore } from '../../app/store-scope.tsx';
import type { PlannerSessionPreview } from '../../models/ai-planner.ts';
import { platform } from '../../platform/index.ts';
import { AIPlannerNotifier } from '../../providers/ai-planner-notifier.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { logFailure } from '../../utils/log.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { singleLineStyle } from '../profile/account-top-bar.tsx';
import { Spinner } from '../profile/progress-spinner.tsx';
import { SheetHandle } from '../sheet-handle.tsx';
import { useSheetHeightDrag, type SheetHeightLimits } from '../sheet-height-drag.ts';
import { showSpringBottomSheet } from '../spring-bottom-sheet.tsx';
import { SwipeToRemove } from '../swipe-to-remove.tsx';
import { pick, PLANNER_BORDER, PLANNER_SECONDARY, PLANNER_TEXT } from './planner-colors.ts';
import { formatRelativeTime, phaseBadge } from './planner-format.ts';

/**
 * Given to the surrounding sheet as its background, because `HistorySheet` paints its own surface
 * and rounded corners.
 */
const TRANSPARENT: Argb = 0x00000000;
const SHEET_DARK: Argb = 0xff111111;
const SHEET_LIGHT: Argb = 0xffffffff;
/**
 * Shares of the viewport height: a start of 0.6 becomes `60vh` in the sheet's style.
 */
const HEIGHT: SheetHeightLimits = { min: 0.3, max: 0.85, start: 0.6 };

const bodyStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  paddingTop: 8,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  overflow: 'hidden',
};
/**
 * `touchAction: 'none'` keeps the browser from taking a drag on the header as a scroll or pan,
 * which would cancel the pointer events the height drag works from.
 */
const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: '0 12px 8px 20px',
  flex: 'none',
  touchAction: 'none',
};
const titleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 17, fontWeight: 700 })),
  margin: 0,
  flex: 1,
};
const newButtonStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  minHeight: 44,
  padding: '0 8px',
  border: 'none',
  background: 'transparent',
  color: toCss(ACCENT),
  cursor: 'pointer',
};
/**
 * `minHeight: 0` lets the list shrink below the height of its rows inside the flex column. Without
 * it the list would grow past the sheet and be cut off instead of scrolling.
 */
const listStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' };
const centerStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14 })),
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const rowButtonStyle: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 20px',
  border: 'none',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
};
/**
 * `minWidth: 0` lets a long title shrink to the space left, so it can't push the phase badge out
 * of the row.
 */
const rowTextStyle: CSSProperties = { flex: 1, minWidth: 0 };
const rowTitleStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 15 })), ...singleLineStyle };
const rowTimeStyle: CSSProperties = { ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12 })), marginTop: 2 };
const badgeStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 600 })),
  flex: 'none',
  padding: '3px 8px',
  borderRadius: 999,
};
const swipeBackgroundStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  paddingRight: 24,
};

/**
 * Answers yes without asking; the store's own verdict comes later and is handled in `remove`.
 */
const goesAtOnce = async () => true;

export interface PlannerHistoryActions {
  /** The user chose a past conversation (the sheet has closed). */
  onOpen(preview: PlannerSessionPreview): void;
  /** "Новый" (the sheet has closed). */
  onNew(): void;
}

/** Opens the planner's history: the past conversations, reopened by a tap and deleted by a swipe. */
export function showPlannerHistorySheet(store: AIPlannerNotifier, actions: PlannerHistoryActions): Promise<void> {
  // Not awaited, so the sheet opens at once with the sessions the store already has, or with the
  // spinner while the first ones load.
  void store.loadSessions();
  // The sheet's answer is itself a function. Tapping a row closes the sheet with a callback that
  // calls `onOpen`, and the final `then` runs it once the sheet has answered, so an action that
  // opens another layer doesn't find this one still on the stack. Dismissal and `onClose` answer
  // without a callback, and `after?.()` then does nothing. An action that throws rejects the
  // returned promise.
  return showSpringBottomSheet<() => void>({
    backgroundColor: TRANSPARENT,
    isScrollControlled: true,
    shape: { topRadius: 20 },
    builder: ({ close }) => (
      <HistorySheet
        onClose={() => close()}
        onOpen={(preview) => close(() => actions.onOpen(preview))}
        onNew={() => close(() => actions.onNew())}
      />
    ),
  }).then((after) => after?.());
}

function HistorySheet({
  onClose,
  onOpen,
  onNew,
}: {
  onClose: () => void;
  onOpen: (preview: PlannerSessionPreview) => void;
  onNew: () => void;
}) {
  // The rows come from the store in scope, while the load was started on the `store` argument of
  // `showPlannerHistorySheet`. Callers must pass the same instance for the loaded sessions to
  // appear here.
  const store = useStore(AIPlannerNotifier);
  const { isDark, palette } = useAppTheme();
  // The drag gets `onClose` as well as the limits, so the header gesture can also close the sheet,
  // with no action to run.
  const { share, headerHandlers } = useSheetHeightDrag(HEIGHT, onClose);
  /** Rows swiped away whose deletion has not been refused. */
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());
  const text = pick(PLANNER_TEXT, isDark);
  const secondary = pick(PLANNER_SECONDARY, isDark);
  const border = pick(PLANNER_BORDER, isDark);
  // Read once per render, so the relative times of all rows are measured from the same moment.
  const now = platform().clock.now();
  // Hides swiped rows even while the store still lists them. Ids of completed deletions stay in
  // `gone`, which lasts only as long as this sheet.
  const rows = store.sessions.filter((s) => !gone.has(s.id));
  // Undefined when no session is open; it then equals no preview's id and no row is marked as
  // current.
  const currentId = store.currentSession?.sessionId;

  const remove = (id: string) => {
    // Builds a new set because React skips the update when the state object is the same one. The
    // updater form starts from the latest set, so two quick swipes both stay hidden.
    setGone((set) => new Set(set).add(id));
    void store
      .deleteSession(id)
      .catch((error: unknown) => {
        // A rejected deletion is logged and turned into `false`, so it takes the same path below
        // as a refusal and the row returns.
        logFailure('HistorySheet.remove', error);
        return false;
      })
      .then((deleted) => {
        if (deleted) return;
        // A refused deletion brings the row back.
        setGone((set) => {
          const next = new Set(set);
          // Takes out this id only; other rows whose deletions are still running stay hidden.
          next.delete(id);
          return next;
        });
      });
  };

  // The rows win over the loading state, so a reload with sessions already present keeps the list
  // on screen. The spinner needs both an empty list and a running load. Every other empty case
  // shows the "no chats" text, including a load that ended without rows and a list whose last row
  // was just swiped away.
  return (
    <div
      data-testid="planner-history-sheet"
      style={{
        ...bodyStyle,
        height: `${share * 100}vh`,
        background: toCss(isDark ? SHEET_DARK : SHEET_LIGHT),
        color: toCss(text),
      }}
    >
      <div {...headerHandlers} style={{ display: 'flex', flexDirection: 'column', touchAction: 'none' }}>
        <SheetHandle />
        <div style={headerStyle}>
          <h2 style={titleStyle}>История чатов</h2>
          <button type="button" onClick={onNew} style={newButtonStyle}>
            <IconGlyph icon={add} size={18} color={ACCENT} />
            Новый
          </button>
        </div>
      </div>
      <div style={{ height: 1, flex: 'none', background: toCss(border) }} />
      {rows.length > 0 ? (
        <ul aria-label="История чатов" style={listStyle}>
          {rows.map((preview) => {
            // Marks the open conversation with `aria-current`, a bolder title (700 against 600)
            // and a tinted background.
            const current = preview.id === currentId;
            const badge = phaseBadge(preview.phase, isDark);
            // Both surfaces are fully opaque. The current row lays its 8% accent tint over this
            // colour as a gradient, since the tint alone would let the swipe background behind the
            // row show through.
            const surface = isDark ? SHEET_DARK : SHEET_LIGHT;
            return (
              <li
                key={preview.id}
                data-session-id={preview.id}
                style={{ borderBottom: `0.5px solid ${toCss(border)}` }}
              >
                <SwipeToRemove
                  directions={['endToStart']}
                  // The row always goes; its deletion starts once it is gone, and a refusal brings it back.
                  confirm={goesAtOnce}
                  onRemoved={() => remove(preview.id)}
                  background={{
                    endToStart: (
                      <div
                        style={{ ...swipeBackgroundStyle, background: toCss(withOpacity(palette.destructive, 0.15)) }}
                      >
                        <IconGlyph icon={trashOutline} size={20} color={palette.destructive} />
                      </div>
                    ),
                  }}
                >
                  <button
                    type="button"
                    aria-current={current ? 'true' : undefined}
                    onClick={() => onOpen(preview)}
                    style={{
                      ...rowButtonStyle,
                      color: toCss(text),
                      background: current
                        ? `linear-gradient(${toCss(withOpacity(ACCENT, 0.08))}, ${toCss(withOpacity(ACCENT, 0.08))}), ${toCss(surface)}`
                        : toCss(surface),
                    }}
                  >
                    <span style={rowTextStyle}>
                      <span style={{ ...rowTitleStyle, display: 'block', fontWeight: current ? 700 : 600 }}>
                        {preview.title === '' ? 'Без названия' : preview.title}
                      </span>
                      <span style={{ ...rowTimeStyle, display: 'block', color: toCss(secondary) }}>
                        {formatRelativeTime(preview.updatedAt, now)}
                      </span>
                    </span>
                    <span
                      data-phase={preview.phase}
                      style={{
                        ...badgeStyle,
                        color: toCss(badge.color),
                        background: toCss(withOpacity(badge.color, 0.15)),
                      }}
                    >
                      {badge.label}
                    </span>
                  </button>
                </SwipeToRemove>
              </li>
            );
          })}
        </ul>
      ) : store.sessionsState === 'loading' ? (
        <div style={centerStyle}>
          <Spinner />
        </div>
      ) : (
        <div style={{ ...centerStyle, color: toCss(secondary) }}>Нет чатов</div>
      )}
    </div>
  );
}
