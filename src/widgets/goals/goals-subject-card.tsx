/*
 * Draws one study subject as a card and turns presses on it into two separate actions, opening the
 * subject and starting or pausing its run. The recorded seconds of today come from the session
 * store, the running seconds from the props; a pure function joins them into the time and the
 * progress that the text and the bar show. A custom comparison keeps cards from drawing again when
 * nothing they show has changed. The press and bounce animations run on motion values written
 * straight to the elements, so their frames pass by React's rendering.
 */
import { checkmarkCircle, pause, play } from 'ionicons/icons';
import {
  animate,
  useMotionValue,
  useMotionValueEvent,
  type AnimationPlaybackControls,
  type MotionValue,
} from 'motion/react';
import { memo, useEffect, useRef, useState, type CSSProperties, type PointerEvent, type RefObject } from 'react';
import { useStore } from '../../app/store-scope.tsx';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import type { Subject } from '../../models/subject.ts';
import { platform } from '../../platform/index.ts';
import { SessionNotifier } from '../../providers/session-notifier.ts';
import { cachedTodaySeconds } from '../../screens/goals-screen-logic.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { Easings } from '../../theme/easings.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { EmojiIcon } from '../emoji-icon.tsx';
import { GlassCard } from '../glass-card.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { TOUCH_SLOP } from '../press-gestures.ts';
import { ensureGoalsKeyframes, goalsAnimation } from './goals-keyframes.ts';

const WHITE: Argb = 0xffffffff;
const MUTED_DOT_DARK: Argb = withOpacity(WHITE, 0.38);
const MUTED_DOT_LIGHT: Argb = withOpacity(0xff000000, 0.26);
const PRESSED_SCALE = 0.97;
const BOUNCE_MS = 200;

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', outline: 'none' };
const dotStyle: CSSProperties = {
  flex: 'none',
  width: 26,
  height: 26,
  borderRadius: 13,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * A flex item does not shrink below its content by default. The zero minimum here, on the name
 * line and on the name itself lets a long name end in an ellipsis instead of pushing the play
 * button out.
 */
const textColumnStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0 };
const nameLineStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 };
const nameStyle: CSSProperties = {
  fontWeight: 600,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};
const timeLineStyle: CSSProperties = {
  marginTop: 4,
  transition: 'color 200ms cubic-bezier(0.33, 1, 0.68, 1)',
  display: 'flex',
  gap: 6,
};
/**
 * Larger than the 44 px button inside it, which leaves a ring of 5 px on each side that also takes
 * presses.
 */
const playAreaStyle: CSSProperties = {
  flex: 'none',
  width: 54,
  height: 54,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const playButtonStyle: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: 'background-color 200ms ease-out',
};
const playIconStyle: CSSProperties = { display: 'flex' };
const badgeStyle: CSSProperties = {
  flex: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 3,
  padding: '2px 7px',
  borderRadius: 999,
  fontSize: 11,
  fontWeight: 700,
};
const trackStyle: CSSProperties = { marginTop: 12, height: 4, borderRadius: 2, overflow: 'hidden' };
const barStyle: CSSProperties = { height: '100%', borderRadius: 2 };

/** Whole seconds as MM:SS below an hour and HH:MM:SS from an hour on; negative values count as 0. */
export function formatStudyClockHms(seconds: number): string {
  // Fractions are dropped, not rounded, so 59.9 still reads 00:59.
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  // The remainder after full hours: 3725 s leaves 125 s, so 2 minutes, and the result is 01:02:05.
  const minutes = two(Math.trunc((s % 3600) / 60));
  const rest = two(s % 60);
  if (s < 3600) return `${minutes}:${rest}`;
  return `${two(Math.trunc(s / 3600))}:${minutes}:${rest}`;
}

/** The card's time line and bar, from the subject and the seconds recorded today. */
export interface SubjectCardFigures {
  /**
   * Recorded seconds plus those of the active run; the target plays no part in it.
   */
  readonly todaySeconds: number;
  /** 0..1, or null without a target of at least one hour. */
  readonly progress: number | null;
}

/**
 * Adds the running seconds to both figures, so the caller must pass recorded values that do not
 * hold them yet, or they count twice. Today's time and the progress measure different things: with
 * a target of 10 h, a total of 18000 s and nothing today, the result is 0 seconds and a progress
 * of 0.5.
 */
export function subjectCardFigures(
  subject: Pick<Subject, 'totalStudySeconds' | 'targetHours'>,
  recordedToday: number,
  isActive: boolean,
  activeSeconds: number,
): SubjectCardFigures {
  const extra = isActive ? activeSeconds : 0;
  const target = subject.targetHours;
  // A target that is missing or below one hour gives null, which also rules out a division by
  // zero. The clamp keeps the bar inside its track: 9000 s against 2 h is 1.25 and becomes 1.
  const progress =
    target != null && target >= 1
      ? Math.min(1, Math.max(0, (subject.totalStudySeconds + extra) / (target * 3600)))
      : null;
  return { todaySeconds: recordedToday + extra, progress };
}

/** Percent rounded half away from zero. */
function percentOf(progress: number): number {
  // Math.round takes halves upwards, which equals away from zero because progress is never
  // negative here. The text can reach 100% slightly before the target is met: 0.996 gives 99.6,
  // shown as 100.
  return Math.round(progress * 100);
}

export interface GoalsSubjectCardProps {
  subject: Subject;
  isActive: boolean;
  /** Seconds of the running run, added to today's and the total time while `isActive`. */
  activeSeconds: number;
  /**
   * Both callbacks are compared by identity in sameCard, so a parent that passes a new function on
   * each render makes the card draw each time.
   */
  onTap: () => void;
  onPlay: () => void;
  /** The completed list's style: grey, struck through, no badge. */
  muted?: boolean;
  /**
   * Subjects are changed in place by their store: pass its `version` so the card draws
   * again when a field of the subject changed.
   */
  revision?: number;
}

/** One subject: dot, name, today's time against the target, progress bar and a play button. */
export const GoalsSubjectCard = memo(function GoalsSubjectCard({
  subject,
  isActive,
  activeSeconds,
  onTap,
  onPlay,
  muted = false,
}: GoalsSubjectCardProps) {
  const tr = useTr();
  const { isDark, palette, textTheme } = useAppTheme();
  // The day is taken from the platform clock whenever the selector runs, not once at mount. A
  // subject without an entry for today counts as 0.
  const recorded = useStore(
    SessionNotifier,
    (s) => cachedTodaySeconds(s, new Date(platform().clock.now())).get(subject.id) ?? 0,
  );
  const { todaySeconds, progress } = subjectCardFigures(subject, recorded, isActive, activeSeconds);

  const grey = palette.textSecondary;
  const green = palette.success;
  const dot: Argb = muted ? (isDark ? MUTED_DOT_DARK : MUTED_DOT_LIGHT) : subject.color;
  const timeColor = muted ? withOpacity(grey, 0.4) : isActive ? ACCENT : grey;

  // Called before the markup is built, so the keyframes exist by the time the icon names one of
  // them.
  ensureGoalsKeyframes();
  // The icon cross-fades when it changes, not when the card first shows.
  const shownIcon = useRef(isActive);
  // Stays true after the first change. Later changes animate again because the icon's span has a
  // key per state: React replaces the element, and a new element starts its CSS animation from the
  // beginning. Refs serve here because the flag is read in this same render and needs no extra
  // one.
  const iconChanged = useRef(false);
  if (shownIcon.current !== isActive) {
    shownIcon.current = isActive;
    iconChanged.current = true;
  }
  const press = usePressScale();
  const cardRef = useRef<HTMLDivElement>(null);
  const playArea = useRef<HTMLDivElement>(null);
  const playButton = useRef<HTMLButtonElement>(null);
  // Kept apart from the press scale because it drives another element: the button bounces while
  // the card stays still.
  const bounce = useMotionValue(1);
  useScaleOn(cardRef, press.scale);
  useScaleOn(playButton, bounce);
  const bounceRun = useRef<AnimationPlaybackControls | null>(null);
  // Stops a bounce still running when the card leaves the list.
  useEffect(() => () => bounceRun.current?.stop(), []);

  // Stops and resets first, so quick repeated presses each start from full size. The button
  // shrinks to 0.95 at 40% of the 200 ms, that is at 80 ms, and is back at 1 at the end.
  const handlePlay = () => {
    bounceRun.current?.stop();
    bounce.set(1);
    bounceRun.current = animate(bounce, [1, 0.95, 1], {
      duration: BOUNCE_MS / 1000,
      times: [0, 0.4, 1],
      ease: Easings.easeOutCubic,
    });
    onPlay();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The press bubbles up from the play area to the card, so without this check the whole card
    // would shrink when only the button is meant.
    if (playArea.current?.contains(event.target as Node)) return;
    press.down(event.clientX, event.clientY);
  };

  // Without a target, less than one second today reads as a bare 00:00, and the word is added from
  // one second on. With a target the text is today's time over the target, such as 20:00 / 1h.
  const timeText =
    progress === null
      ? todaySeconds < 1
        ? formatStudyClockHms(0)
        : `${formatStudyClockHms(todaySeconds)} ${tr('studied', 'изучено')}`
      : `${formatStudyClockHms(todaySeconds)} / ${subject.targetHours}h`;
  // A missing emoji and an empty one are treated alike: the dot stays a plain coloured circle.
  const emoji = subject.emoji ?? '';

  return (
    <div
      ref={cardRef}
      data-testid="subject-card"
      data-subject-id={subject.id}
      data-active={isActive ? 'true' : 'false'}
      data-pressed={press.pressed ? 'true' : 'false'}
      onPointerDown={onPointerDown}
      onPointerMove={(event) => press.move(event.clientX, event.clientY)}
      onPointerUp={press.up}
      onPointerCancel={press.up}
    >
      <GlassCard padding="14px 14px 14px 16px">
        <div
          role="button"
          tabIndex={0}
          aria-label={subject.name}
          onClick={(event) => {
            if (playArea.current?.contains(event.target as Node)) return;
            onTap();
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') onTap();
          }}
          style={rowStyle}
        >
          <div
            aria-hidden="true"
            style={{ ...dotStyle, background: toCss(dot), boxShadow: `0 0 10px ${toCss(withOpacity(dot, 0.45))}` }}
          >
            {emoji !== '' ? <EmojiIcon emoji={emoji} size={14} /> : null}
          </div>
          <div style={textColumnStyle}>
            <div style={nameLineStyle}>
              <span
                data-testid="subject-card-name"
                style={{
                  ...textStyleToCss(textTheme.titleMedium),
                  ...nameStyle,
                  ...(muted ? { textDecoration: 'line-through', color: toCss(grey) } : {}),
                }}
              >
                {subject.name}
              </span>
              {subject.isCompleted && !muted ? (
                <CompletedBadge color={green} label={tr('Completed', 'Выполнено')} />
              ) : null}
            </div>
            <div
              data-testid="subject-card-time"
              style={{
                ...textStyleToCss(AppTheme.monoDigits(13, { color: timeColor, weight: 500 })),
                ...timeLineStyle,
              }}
            >
              <span>{timeText}</span>
              {progress !== null ? (
                <span data-testid="subject-card-percent" style={{ color: toCss(dot) }}>
                  · {percentOf(progress)}%
                </span>
              ) : null}
            </div>
          </div>
          {/* The whole 54 × 54 area plays, also the ring around the round button. */}
          <div
            ref={playArea}
            data-testid="subject-card-play-area"
            style={playAreaStyle}
            onClick={(event) => {
              // Keeps the click from reaching the row, whose handler opens the subject. The button
              // has no click handler of its own; its clicks bubble to this one, so the button and
              // the ring share one path and play once.
              event.stopPropagation();
              handlePlay();
            }}
          >
            <button
              ref={playButton}
              type="button"
              aria-label={isActive ? tr('Pause', 'Пауза') : tr('Start', 'Начать')}
              data-testid="subject-card-play"
              style={{
                ...playButtonStyle,
                background: toCss(muted ? withOpacity(grey, 0.08) : isActive ? ACCENT : withOpacity(ACCENT, 0.1)),
              }}
            >
              <span
                key={isActive ? 'pause' : 'play'}
                style={
                  iconChanged.current
                    ? { ...playIconStyle, animation: goalsAnimation('tv-goals-pop-in', 200) }
                    : playIconStyle
                }
              >
                <IconGlyph
                  icon={isActive ? pause : play}
                  size={20}
                  color={muted ? withOpacity(grey, 0.3) : isActive ? WHITE : ACCENT}
                />
              </span>
            </button>
          </div>
        </div>
        {progress !== null ? <ProgressBar progress={progress} color={dot} /> : null}
      </GlassCard>
    </div>
  );
}, sameCard);

/**
 * Returning true skips the render, so a new prop that affects the drawing must be compared here
 * too. The running seconds matter only while active: a ticking run redraws its own card, and
 * inactive cards ignore the changing number. The revision is not read by the component; it exists
 * for this comparison, because a subject changed in place keeps the same reference. Recorded time
 * needs no check, as it arrives through the store hook and not through the props.
 */
function sameCard(a: GoalsSubjectCardProps, b: GoalsSubjectCardProps): boolean {
  return (
    a.subject === b.subject &&
    a.revision === b.revision &&
    a.isActive === b.isActive &&
    (a.isActive ? a.activeSeconds === b.activeSeconds : true) &&
    a.muted === b.muted &&
    a.onTap === b.onTap &&
    a.onPlay === b.onPlay
  );
}

function CompletedBadge({ color, label }: { color: Argb; label: string }) {
  return (
    <span
      data-testid="subject-card-completed"
      style={{ ...badgeStyle, background: toCss(withOpacity(color, 0.15)), color: toCss(color) }}
    >
      <IconGlyph icon={checkmarkCircle} size={11} color={color} />
      {label}
    </span>
  );
}

/**
 * Expects progress already clamped to 0..1, since the width is taken from it directly. The
 * accessible value is rounded like the visible percentage, while the width is not: 0.005 reports 1
 * and draws 0.5%.
 */
function ProgressBar({ progress, color }: { progress: number; color: Argb }) {
  return (
    <div
      style={{ ...trackStyle, background: toCss(withOpacity(color, 0.15)) }}
      role="progressbar"
      aria-valuenow={percentOf(progress)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div
        data-testid="subject-card-bar"
        style={{ ...barStyle, width: `${progress * 100}%`, background: toCss(color) }}
      />
    </div>
  );
}

/**
 * Draws a motion value as the element's scale, as a motion element would, without one per card: the list's
 * first render makes fifty cards.
 */
function useScaleOn(element: RefObject<HTMLElement | null>, scale: MotionValue<number>): void {
  // The event fires on changes only, so an element has no inline transform until its first
  // animation. At exactly 1 the transform is removed again, leaving a resting element as it was.
  // The style objects given to React for these elements must not set a transform, or the two would
  // overwrite each other.
  useMotionValueEvent(scale, 'change', (value) => {
    if (element.current) element.current.style.transform = value === 1 ? '' : `scale(${value})`;
  });
}

/** The card's press feedback: shrinks on a press, springs back on release or a move past the slop. */
function usePressScale() {
  // The scale changes on each animation frame and stays outside React state; only the pressed
  // flag, which changes at the start and end of a press, causes a render.
  const scale = useMotionValue(1);
  const [pressed, setPressed] = useState(false);
  // Where the current press began, or null when none is being followed.
  const origin = useRef<{ x: number; y: number } | null>(null);
  const run = useRef<AnimationPlaybackControls | null>(null);
  useEffect(() => () => run.current?.stop(), []);

  // Only one run may drive the scale at a time. The new one starts from the current value, so a
  // release halfway through the shrink turns back from there without a jump.
  const to = (target: number, ms: number) => {
    run.current?.stop();
    run.current = animate(scale, target, { duration: ms / 1000, ease: Easings.easeOutCubic });
  };
  const release = () => {
    // A pointer up can arrive with nothing to release, after a press in the play area or one
    // already ended by a move. Without this return it would start a needless animation. The ref is
    // checked beside the state because it is current at once, while pressed belongs to the last
    // render.
    if (!origin.current && !pressed) return;
    origin.current = null;
    setPressed(false);
    to(1, 250);
  };
  return {
    scale,
    pressed,
    down(x: number, y: number) {
      origin.current = { x, y };
      setPressed(true);
      to(PRESSED_SCALE, 300);
    },
    move(x: number, y: number) {
      // Distance is measured from the start of the press, not from the previous move, so slow
      // drifting adds up. Once the slop is passed the start point is null, and moving back does
      // not press the card again. This ends only the visual feedback; opening the subject depends
      // on the row's click event.
      const from = origin.current;
      if (!from) return;
      if (Math.hypot(x - from.x, y - from.y) > TOUCH_SLOP) release();
    },
    up: release,
  };
}
