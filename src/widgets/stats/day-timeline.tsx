/*
 * Turns a list of study sessions into rows, each a session or a break, and draws them as a
 * vertical column. `DayTimeline` rebuilds the rows on each render, asks `useReveal` how many may
 * show, and wraps each in `Reveal` when animating. The caller owns the selection: `selectedIds`
 * comes in as a prop, and a row reports presses back through `onTap` and `onLongPress`.
 * `useRowPress` keeps the state of a press in refs, so a re-render in the middle of one neither
 * restarts its timer nor loses it.
 */
import { checkmarkCircle, chevronForward, ellipseOutline, pause } from 'ionicons/icons';
import { AnimatePresence, m } from 'motion/react';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/app-localizations-scope.tsx';
import { pickText } from '../../l10n/app-localizations.ts';
import type { StudySession } from '../../models/study-session.ts';
import type { Subject } from '../../models/subject.ts';
import { platform } from '../../platform/index.ts';
import { AppFonts } from '../../theme/app-fonts.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { Easings } from '../../theme/easings.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { logFailure } from '../../utils/log.ts';
import { IconGlyph } from '../icon-glyph.tsx';
import { LONG_PRESS_MS, trackPointer } from '../press-gestures.ts';
import { formatClock, formatStatsDuration } from './stats-data-helpers.ts';

/**
 * Also the bar and duration colour of a session without a subject, besides the selection mark and
 * the selected border.
 */
const PRIMARY: Argb = 0xff0ea5e9;
const CARD_DARK: Argb = 0xff212121;
const CARD_LIGHT: Argb = 0xfff0f0f0;
/** Sessions shorter than this are not drawn. */
const MIN_SHOWN_SECONDS = 10;
/** A pause longer than this between two sessions gets a break row. */
const MIN_BREAK_SECONDS = 60;
/**
 * Milliseconds for the clock's timer, while the two durations below are seconds, as motion
 * expects. A fade of 130 ms outlasts the 25 ms step, so about five rows are fading at any moment
 * of a long reveal.
 */
const REVEAL_STEP_MS = 25;
const REVEAL_FADE_S = 0.13;
const MARK_S = 0.2;

const timelineStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
/**
 * The 48 px are the times column (40) plus the spacer (8), which lines the chip up with the left
 * edge of the cards. Change them together.
 */
const gapRowStyle: CSSProperties = { paddingLeft: 48, marginBottom: 6, display: 'flex' };
const gapChipStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 5,
  padding: '4px 8px',
  borderRadius: 6,
};
const gapTextStyle = textStyleToCss(AppFonts.geistStyle({ fontSize: 11, fontWeight: 500 }));
/**
 * Turning off the touch callout and text selection keeps the browser's own long-press behaviour
 * from competing with the row's.
 */
const blockStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  marginBottom: 6,
  WebkitTouchCallout: 'none',
  userSelect: 'none',
};
/**
 * The slot's width is animated while the mark inside stays 22 px wide, so the hidden overflow
 * clips the mark instead of letting it spill over the times. At the full 30 px, 8 px remain as
 * spacing.
 */
const markSlotStyle: CSSProperties = { overflow: 'hidden', flex: 'none', paddingTop: 12 };
const markStyle: CSSProperties = { width: 22 };
const timesStyle: CSSProperties = { width: 40, flex: 'none', textAlign: 'right', paddingTop: 10 };
const startTimeStyle = textStyleToCss(AppTheme.monoDigits(12, { weight: 600 }));
const endTimeStyle: CSSProperties = { ...textStyleToCss(AppTheme.monoDigits(11, { weight: 400 })), marginTop: 1 };
const spacerStyle: CSSProperties = { width: 8, flex: 'none' };
/**
 * The left padding is the usual 12 px plus the 3.5 px subject bar, which is positioned absolutely
 * and takes no room itself. Hidden overflow cuts the bar to the rounded corners, and `minWidth: 0`
 * lets the card shrink so that a long title ends in an ellipsis.
 */
const cardStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  position: 'relative',
  borderRadius: 10,
  overflow: 'hidden',
  transition: 'border-color 200ms, border-width 200ms',
  display: 'flex',
  alignItems: 'center',
  padding: '10px 12px 10px 15.5px',
};
const subjectBarStyle: CSSProperties = { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3.5 };
const cardTextStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const titleStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 14, fontWeight: 600 })),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const durationStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 12, fontWeight: 500 })),
  marginTop: 2,
};

export type TimelineItem =
  | { readonly kind: 'session'; readonly session: StudySession }
  | { readonly kind: 'gap'; readonly seconds: number; readonly beforeId: string };

/** The rows of a timeline: sessions of 10 s or more, earliest first, with a break row before a pause over a minute. */
export function buildTimelineItems(sessions: readonly StudySession[]): TimelineItem[] {
  // `filter` returns a new array, so the in-place sort leaves the caller's list untouched.
  // Dropping short sessions before measuring pauses means that their time counts as part of the
  // surrounding pause.
  const kept = sessions
    .filter((s) => s.durationSeconds >= MIN_SHOWN_SECONDS)
    .sort((a, b) => a.startTime.ms - b.startTime.ms);
  const items: TimelineItem[] = [];
  let previousEnd: number | null = null;
  for (const session of kept) {
    if (previousEnd !== null) {
      // Whole seconds, fraction cut off: a pause of 60.9 s becomes 60 and gets no row, one of 61 s
      // does. Overlapping sessions give a negative value and no row either.
      const gap = Math.trunc((session.startTime.ms - previousEnd) / 1000);
      if (gap > MIN_BREAK_SECONDS) items.push({ kind: 'gap', seconds: gap, beforeId: session.id });
    }
    items.push({ kind: 'session', session });
    previousEnd = session.startTime.ms + session.durationSeconds * 1000;
  }
  return items;
}

export interface DayTimelineProps {
  sessions: readonly StudySession[];
  subjectsById: ReadonlyMap<string, Subject>;
  /** Colour of the times, borders, chevrons and break rows. */
  mutedColor: Argb;
  /**
   * Called for taps in selection mode too. The row does not change the selection itself, so the
   * caller has to update `selectedIds`.
   */
  onTap?: (session: StudySession) => void;
  /**
   * Without it no press timer is started and the browser's context menu stays available.
   */
  onLongPress?: (session: StudySession) => void;
  /** Reveals the rows one after another. */
  animate?: boolean;
  /** Given: selection mode, with these sessions selected. */
  selectedIds?: ReadonlySet<string>;
}

/** Study sessions of a day as a vertical timeline with break rows. */
export function DayTimeline({
  sessions,
  subjectsById,
  mutedColor,
  onTap,
  onLongPress,
  animate = false,
  selectedIds,
}: DayTimelineProps) {
  const items = buildTimelineItems(sessions);
  const revealed = useReveal(animate, items.length);
  // An empty list renders nothing, while a list whose sessions are all too short still leaves an
  // empty marked element. The return has to stay below `useReveal`, because hooks must run on
  // every render.
  if (items.length === 0) return sessions.length === 0 ? null : <div data-day-timeline="" />;
  return (
    <div data-day-timeline="" style={timelineStyle}>
      {items.map((item, i) => {
        // An empty `selectedIds` set still means selection mode, with nothing selected;
        // `undefined` alone turns it off. A subject id missing from the map is treated like a
        // session without a subject.
        const row =
          item.kind === 'gap' ? (
            <GapRow seconds={item.seconds} mutedColor={mutedColor} />
          ) : (
            <SessionBlock
              session={item.session}
              subject={item.session.subjectId ? subjectsById.get(item.session.subjectId) : undefined}
              mutedColor={mutedColor}
              onTap={onTap}
              onLongPress={onLongPress}
              selectionMode={selectedIds !== undefined}
              selected={selectedIds?.has(item.session.id) ?? false}
            />
          );
        // A break is keyed by the session after it, which has at most one break before it. Keys
        // from ids rather than positions let a row keep its press state and animations when others
        // are inserted above it.
        const key = item.kind === 'gap' ? `gap-${item.beforeId}` : item.session.id;
        return animate ? (
          <Reveal key={key} shown={i < revealed}>
            {row}
          </Reveal>
        ) : (
          <div key={key}>{row}</div>
        );
      })}
    </div>
  );
}

/**
 * The number of rows revealed: from the first frame on one more every 25 ms. Rows added after the reveal finished
 * are revealed too, in the same rhythm.
 */
function useReveal(animate: boolean, total: number): number {
  const [revealed, setRevealed] = useState(0);
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (!animate) return;
    // Cleared on cleanup, so a frame callback that arrives after unmounting or after `animate`
    // changed does not start the reveal.
    let shown = true;
    platform().clock.afterNextFrame(() => {
      if (shown) setStarted(true);
    });
    return () => {
      shown = false;
    };
  }, [animate]);
  // Each timeout reveals one row, and the changed count runs the effect again to schedule the
  // next. With three rows the delays are 0, 25 and 25 ms, then `revealed >= total` ends the chain
  // until `total` grows. Cleanup cancels the outstanding timeout, so two chains never run side by
  // side.
  useEffect(() => {
    if (!animate || !started || revealed >= total) return;
    const clock = platform().clock;
    const handle = clock.setTimeout(() => setRevealed((n) => n + 1), revealed === 0 ? 0 : REVEAL_STEP_MS);
    return () => clock.clearTimeout(handle);
  }, [animate, started, revealed, total]);
  return animate ? revealed : total;
}

/**
 * `initial={false}` makes a row mount directly in its current state, so the fade plays when
 * `shown` flips later, not on mounting. Opacity and a shift of 8% of the row's own height leave
 * the layout alone: hidden rows already take their space and nothing below jumps.
 */
function Reveal({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <m.div
      initial={false}
      animate={shown ? { opacity: 1, y: '0%' } : { opacity: 0, y: '8%' }}
      transition={{ duration: REVEAL_FADE_S, ease: Easings.easeOut }}
      data-revealed={shown ? 'true' : 'false'}
    >
      {children}
    </m.div>
  );
}

function GapRow({ seconds, mutedColor }: { seconds: number; mutedColor: Argb }) {
  const l10n = useAppLocalizations();
  return (
    <div style={gapRowStyle}>
      <div data-break-row="" style={{ ...gapChipStyle, backgroundColor: toCss(withOpacity(mutedColor, 0.06)) }}>
        <IconGlyph icon={pause} size={9} color={withOpacity(mutedColor, 0.3)} />
        <span style={{ ...gapTextStyle, color: toCss(withOpacity(mutedColor, 0.45)) }}>
          {`${pickText(l10n, 'Break', 'Перерыв')} ${formatStatsDuration(seconds, l10n)}`}
        </span>
      </div>
    </div>
  );
}

interface SessionBlockProps {
  session: StudySession;
  subject: Subject | undefined;
  mutedColor: Argb;
  onTap?: (session: StudySession) => void;
  onLongPress?: (session: StudySession) => void;
  selectionMode: boolean;
  selected: boolean;
}

function SessionBlock({
  session,
  subject,
  mutedColor,
  onTap,
  onLongPress,
  selectionMode,
  selected,
}: SessionBlockProps) {
  const theme = useAppTheme();
  const l10n = useAppLocalizations();
  const press = useRowPress(session, onTap, onLongPress);
  const color = subject ? subject.color : PRIMARY;
  const title = subject
    ? subject.emoji
      ? `${subject.emoji} ${subject.name}`
      : subject.name
    : pickText(l10n, 'Uncategorized', 'Без предмета');
  const end = new Date(session.startTime.ms + session.durationSeconds * 1000);
  const border = selected
    ? `1px solid ${toCss(withOpacity(PRIMARY, 0.35))}`
    : `0.5px solid ${toCss(withOpacity(mutedColor, 0.08))}`;
  // The mark slot sits in `AnimatePresence` so that it stays mounted while it shrinks to 0 after
  // selection mode ends. With `initial={false}` there, a row first rendered in selection mode
  // shows its mark at full width at once. Outside selection mode `aria-selected` is left off
  // altogether instead of being false.
  return (
    <div
      data-session-row={session.id}
      aria-selected={selectionMode ? selected : undefined}
      {...press}
      style={{ ...blockStyle, cursor: onTap || onLongPress ? 'pointer' : undefined }}
    >
      <AnimatePresence initial={false}>
        {selectionMode ? (
          <m.div
            key="mark"
            initial={{ width: 0, opacity: 0 }}
            animate={{ width: 30, opacity: 1 }}
            exit={{ width: 0, opacity: 0 }}
            transition={{ duration: MARK_S }}
            style={markSlotStyle}
          >
            <m.div
              data-selection-mark={selected ? 'selected' : 'empty'}
              animate={{ color: toCss(selected ? PRIMARY : withOpacity(mutedColor, 0.3)) }}
              transition={{ duration: MARK_S, ease: Easings.easeOutCubic }}
              style={markStyle}
            >
              <IconGlyph
                icon={selected ? checkmarkCircle : ellipseOutline}
                size={22}
                color={selected ? PRIMARY : withOpacity(mutedColor, 0.3)}
              />
            </m.div>
          </m.div>
        ) : null}
      </AnimatePresence>
      <div style={timesStyle}>
        <div style={{ ...startTimeStyle, color: toCss(mutedColor) }}>{formatClock(session.startTime)}</div>
        <div style={{ ...endTimeStyle, color: toCss(withOpacity(mutedColor, 0.4)) }}>{formatClock(end)}</div>
      </div>
      <div style={spacerStyle} />
      <div style={{ ...cardStyle, backgroundColor: toCss(theme.isDark ? CARD_DARK : CARD_LIGHT), border }}>
        <span data-subject-bar="" style={{ ...subjectBarStyle, backgroundColor: toCss(color) }} />
        <div style={cardTextStyle}>
          <div style={titleStyle}>{title}</div>
          <div data-session-duration="" style={{ ...durationStyle, color: toCss(color) }}>
            {formatStatsDuration(session.durationSeconds, l10n)}
          </div>
        </div>
        {onTap && !selectionMode ? (
          <span data-chevron="">
            <IconGlyph icon={chevronForward} size={14} color={withOpacity(mutedColor, 0.25)} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** Tap and long press on a row; a long press takes the release, so it is never also a tap. */
function useRowPress(
  session: StudySession,
  onTap: ((session: StudySession) => void) | undefined,
  onLongPress: ((session: StudySession) => void) | undefined,
) {
  // Undoes the press being timed: clears its timer and stops its pointer tracking. Null when no
  // press is being timed.
  const pending = useRef<(() => void) | null>(null);
  const longPressed = useRef(false);
  // Reads the ref at unmount, not at mount, so it ends whichever press is under way then and
  // `onLongPress` cannot fire for a removed row.
  useEffect(() => () => pending.current?.(), []);
  const stop = () => {
    pending.current?.();
    pending.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      // Reset before the checks below, so a flag left by a long press that was not followed by a
      // click cannot swallow a later tap.
      longPressed.current = false;
      if (!onLongPress || !event.isPrimary || event.button !== 0) return;
      stop();
      // Any of the three callbacks ends the wait, leaving the release to `onClick` as an ordinary
      // tap.
      const untrack = trackPointer(event.nativeEvent, { onUp: stop, onSlop: stop, onCancel: stop });
      const timer = setTimeout(() => {
        // Ends the tracking first, then sets the flag before calling out, so the click that
        // follows is swallowed even if `onLongPress` throws.
        stop();
        longPressed.current = true;
        // Haptics are an extra: if they throw, the failure is logged and the long press still goes
        // through.
        try {
          platform().haptics.mediumImpact();
        } catch (error) {
          logFailure('DayTimeline.onLongPress', error);
        }
        onLongPress(session);
      }, LONG_PRESS_MS);
      pending.current = () => {
        clearTimeout(timer);
        untrack();
      };
    },
    onClick: () => {
      // The click arrives after the release, when the timer has already fired for a long press.
      // The flag is used up here, so the next click counts again.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap?.(session);
    },
    // Holding a finger down can open the context menu on some platforms, which would interrupt the
    // long press. This also suppresses it for a right click.
    onContextMenu: (event: { preventDefault(): void }) => {
      if (onLongPress) event.preventDefault();
    },
  };
}
