/*
 * Draws the study tab's timer card from one snapshot of inputs and reports presses through
 * callbacks, holding no timer state of its own. TimerCard passes the snapshot to the functions in
 * timer-card-state.ts and renders their answers: clock text, break label, session line, ring share
 * and centre button. The state kept here is visual: the measured panel size for the ring, and
 * which buttons are still animating away. Both button animations work alike: a change is noticed
 * during render, the old element stays for the length of its CSS animation, and a timeout then
 * removes it.
 */
import { close, ellipsisHorizontal, moon, notifications, play } from 'ionicons/icons';
import { m, type MotionValue } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTr } from '../../l10n/app-localizations-scope.tsx';
import { AppFonts } from '../../theme/app-fonts.ts';
import { ACCENT } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useAppTheme } from '../../theme/theme-scope.tsx';
import { toCss, withOpacity, type Argb } from '../../utils/color.ts';
import { GlassCard } from '../glass-card.tsx';
import { HitSlop } from '../hit-slop.tsx';
import { IconGlyph } from '../icon-glyph.tsx';
import { ensureGoalsKeyframes, goalsAnimation } from './goals-keyframes.ts';
import { formatStudyClockHms } from './goals-subject-card.tsx';
import {
  breakLabel,
  centreButton,
  clockSeconds,
  currentSessionSeconds,
  formatCountdown,
  ringDash,
  ringFraction,
  ringOutline,
  type CentreButton,
  type TimerCardInputs,
} from './timer-card-state.ts';

const WHITE: Argb = 0xffffffff;
/**
 * Shared by the panel's corners and the ring outline, so the stroke follows the panel's rounding.
 */
const RING_RADIUS = 14;
/**
 * The 44 px button plus 8 px of space towards the centre button.
 */
const SIDE_WIDTH = 52;
/**
 * Drives both the CSS animations and the timeout that removes a closed button; if the two
 * differed, the button would vanish early or linger.
 */
const SIDE_MS = 220;

/**
 * Positioned, because the ring and the settings button are placed absolutely against it.
 */
const panelStyle: CSSProperties = {
  position: 'relative',
  borderRadius: RING_RADIUS,
  padding: '26px 12px 20px',
  textAlign: 'center',
};
const iconButton: CSSProperties = {
  border: 'none',
  padding: 0,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};
const settingsButtonStyle: CSSProperties = {
  ...iconButton,
  position: 'absolute',
  top: 6,
  right: 6,
  width: 32,
  height: 32,
};
const breakLabelStyle: CSSProperties = {
  ...textStyleToCss(AppFonts.geistStyle({ fontSize: 13, fontWeight: 600, color: ACCENT })),
  marginTop: 4,
};
const clockStyle: CSSProperties = {
  ...textStyleToCss(AppTheme.monoDigits(42, { weight: 700 })),
  transition: 'color 200ms cubic-bezier(0.215, 0.61, 0.355, 1)',
};
/**
 * The ring covers the whole panel, so it must let pointer events through to the settings button.
 * Visible overflow keeps the glow from being cut off at the svg's edge.
 */
const ringStyle: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' };
const rowButton: CSSProperties = {
  width: '100%',
  height: 44,
  borderRadius: 14,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
  boxSizing: 'border-box',
};
const startButtonStyle: CSSProperties = {
  ...rowButton,
  color: toCss(WHITE),
  background: toCss(ACCENT),
  border: 'none',
};
const buttonRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: 44, marginTop: 14 };
/**
 * Takes the width the side slots leave free, and is positioned so the outgoing button can be laid
 * over the incoming one.
 */
const centreSlotStyle: CSSProperties = { flex: '1 1 auto', minWidth: 0, height: 44, position: 'relative' };
/**
 * Used by both fades and by the timeout that removes the outgoing button, so the three end
 * together.
 */
const CENTRE_FADE_MS = 220;
const centreStyle: CSSProperties = { height: 44 };
const centreFadeInStyle: CSSProperties = { height: 44, animation: goalsAnimation('tv-goals-fade-in', CENTRE_FADE_MS) };
/** The button that gives way fades out over the one that takes its place. */
const centreFadeOutStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  animation: goalsAnimation('tv-goals-fade-out', CENTRE_FADE_MS),
};
/**
 * Clips the button while the slot's width animates between 0 and SIDE_WIDTH.
 */
const sideSlotStyle: CSSProperties = { flex: 'none', height: 44, overflow: 'hidden', display: 'flex' };
/**
 * Does not shrink with its slot, so the button is uncovered or covered rather than squeezed.
 */
const sideButtonStyle: CSSProperties = {
  ...iconButton,
  flex: 'none',
  width: 44,
  height: 44,
  borderRadius: 12,
  background: toCss(withOpacity(ACCENT, 0.12)),
};

export interface TimerCardActions {
  /** Opens the subject picker. */
  onStart(): void;
  /**
   * Called in place of onStart when the timer is stopped and still has a subject.
   */
  onResume(): void;
  /**
   * Also called for a break that has not been started, not only for a running timer.
   */
  onStop(): void;
  onNudge(): void;
  onFocus(): void;
  onSettings(): void;
}

export interface TimerCardProps extends TimerCardActions {
  inputs: TimerCardInputs;
  /** The Stop button's bounce, played by the owner. */
  stopScale?: MotionValue<number> | number;
}

/** The study tab's timer: clock, "Current session" line, pomodoro ring and the button row. */
export function TimerCard({ inputs, stopScale = 1, ...actions }: TimerCardProps) {
  const tr = useTr();
  const { palette } = useAppTheme();
  const secondary = palette.textSecondary;
  const seconds = clockSeconds(inputs);
  const session = currentSessionSeconds(inputs);
  // Null leaves the ring out altogether; 0 keeps the svg but draws no stroke, as when a stopped
  // pomodoro has no time left.
  const fraction = ringFraction(inputs);
  const pause = breakLabel(inputs);
  // Called before the row renders, since its styles refer to keyframes by name.
  ensureGoalsKeyframes();

  return (
    <GlassCard padding={16}>
      <div data-testid="timer-panel" style={panelStyle}>
        {fraction !== null ? <PomodoroRing fraction={fraction} /> : null}
        <button
          type="button"
          aria-label={tr('Timer settings', 'Настройки таймера')}
          onClick={actions.onSettings}
          style={settingsButtonStyle}
        >
          <IconGlyph icon={ellipsisHorizontal} size={18} color={withOpacity(secondary, 0.5)} />
          <HitSlop />
        </button>
        <div data-testid="timer-clock" style={{ ...clockStyle, color: toCss(inputs.isRunning ? ACCENT : secondary) }}>
          {formatStudyClockHms(seconds)}
        </div>
        {pause !== null ? (
          <div data-testid="timer-break-label" style={breakLabelStyle}>
            {tr(...pause)}
          </div>
        ) : null}
        {session !== null ? (
          <div
            data-testid="timer-session-line"
            style={{ ...textStyleToCss(AppTheme.monoDigits(13, { weight: 500, color: secondary })), marginTop: 8 }}
          >
            {tr('Current session', 'За текущую сессию')}: {formatCountdown(session)}
          </div>
        ) : null}
      </div>
      <TimerButtonRow inputs={inputs} stopScale={stopScale} {...actions} />
    </GlassCard>
  );
}

/** The ring around the clock panel: L × fraction of its outline, ending at the bottom middle. */
export function PomodoroRing({ fraction }: { fraction: number }) {
  // Gives access to the svg's parent, the panel, whose box is the one to measure.
  const host = useRef<SVGSVGElement>(null);
  // Stands in until the panel is measured, and stays in use where ResizeObserver does not exist.
  const [size, setSize] = useState({ width: 300, height: 120 });
  // A layout effect, so the first measurement is applied before the browser paints and the ring
  // does not visibly jump from the starting size.
  useLayoutEffect(() => {
    const svg = host.current;
    const box = svg?.parentElement;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const { width, height } = box.getBoundingClientRect();
      // An empty box, such as a panel that is not displayed, keeps the last usable size instead of
      // collapsing the outline.
      if (width > 0 && height > 0) setSize({ width, height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    // Without this the observer would go on calling setSize for a ring that is gone.
    return () => observer.disconnect();
  }, []);
  // The inset of 1 is half the 2 px stroke, which puts the stroke's outer edge on the panel's
  // edge. At 300 by 120 the outline measures 2 × 270 + 2 × 90 + 2π × 14, about 808.
  const outline = ringOutline(size.width, size.height, RING_RADIUS, 1);
  // Half a phase at that size draws about 404 with an offset of about -404. As the share falls,
  // the dash's start moves forward along the path while its end stays at the bottom middle.
  const dash = ringDash(outline.length, fraction);
  return (
    <svg
      ref={host}
      aria-hidden="true"
      data-testid="pomodoro-ring"
      data-length={outline.length}
      data-drawn={dash?.drawn ?? 0}
      width={size.width}
      height={size.height}
      style={ringStyle}
    >
      {dash ? (
        <>
          <defs>
            <filter id="tv-ring-glow" x="-10%" y="-10%" width="120%" height="120%">
              <feGaussianBlur stdDeviation="2" />
            </filter>
          </defs>
          <path
            d={outline.path}
            fill="none"
            stroke={toCss(withOpacity(ACCENT, 0.08))}
            strokeWidth={5}
            strokeLinecap="round"
            strokeDasharray={dash.dashArray}
            strokeDashoffset={dash.dashOffset}
            filter="url(#tv-ring-glow)"
          />
          <path
            data-testid="pomodoro-ring-stroke"
            d={outline.path}
            fill="none"
            stroke={toCss(ACCENT)}
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={dash.dashArray}
            strokeDashoffset={dash.dashOffset}
          />
        </>
      ) : null}
    </svg>
  );
}

function TimerButtonRow({
  inputs,
  stopScale,
  onStart,
  onResume,
  onStop,
  onNudge,
  onFocus,
}: TimerCardActions & { inputs: TimerCardInputs; stopScale: MotionValue<number> | number }) {
  const tr = useTr();
  const { palette } = useAppTheme();
  // Derived anew on each render; the states below only remember what was shown before.
  const button = centreButton(inputs);
  // Side buttons depend on this and not on the centre button, so a pending break has Stop but no
  // side buttons.
  const running = inputs.isRunning;
  const stopColor = palette.destructive;
  // A change of the centre button cross-fades; the button the row is built with shows at once.
  const [shownCentre, setShownCentre] = useState(button);
  // The button kind still fading out, or null when no fade is under way.
  const [leavingCentre, setLeavingCentre] = useState<CentreButton | null>(null);
  // Stays true after the first change, so later buttons fade in while the initial one does not.
  const [centreChanged, setCentreChanged] = useState(false);
  // Setting state during render makes React render again before committing, so the new button
  // never appears for a frame without its fade. The condition is false on that second pass, which
  // ends the loop. Going from 'pick' to 'stop' leaves shownCentre at 'stop' and leavingCentre at
  // 'pick'.
  if (shownCentre !== button) {
    setShownCentre(button);
    setLeavingCentre(shownCentre);
    setCentreChanged(true);
  }
  // Removes the outgoing button once its fade is over. If a different button starts leaving first,
  // the cleanup cancels the old timeout and the new one gets its full time.
  useEffect(() => {
    if (leavingCentre === null) return;
    const timer = setTimeout(() => setLeavingCentre(null), CENTRE_FADE_MS);
    return () => clearTimeout(timer);
  }, [leavingCentre]);

  // A ghost is the outgoing copy: same look, but no test id, no click handler and no place in the
  // tab order. Kind 'none' yields null, so appearing from or changing to no button fades one side
  // only.
  const centreFor = (kind: CentreButton, ghost: boolean): ReactNode => {
    if (kind === 'stop') return stopButton(ghost);
    if (kind === 'resume' || kind === 'pick') return startButton(kind, ghost);
    return null;
  };
  // A motion button, because stopScale may be a MotionValue, which a plain button's style cannot
  // take.
  const stopButton = (ghost: boolean) => (
    <m.button
      key="stop"
      type="button"
      data-testid={ghost ? undefined : 'timer-stop'}
      tabIndex={ghost ? -1 : undefined}
      onClick={ghost ? undefined : onStop}
      style={{
        ...rowButton,
        scale: stopScale,
        color: toCss(stopColor),
        background: toCss(palette.card),
        border: `0.8px solid ${toCss(withOpacity(stopColor, 0.35))}`,
      }}
    >
      <IconGlyph icon={close} size={18} color={stopColor} />
      {tr('Stop', 'Остановить')}
    </m.button>
  );
  // Both kinds look the same and differ in their callback and data-action.
  const startButton = (kind: 'resume' | 'pick', ghost: boolean) => (
    <button
      key={kind}
      type="button"
      data-testid={ghost ? undefined : 'timer-start'}
      data-action={ghost ? undefined : kind}
      tabIndex={ghost ? -1 : undefined}
      onClick={ghost ? undefined : kind === 'resume' ? onResume : onStart}
      style={startButtonStyle}
    >
      <IconGlyph icon={play} size={16} color={WHITE} />
      {tr('Start', 'Начать')}
    </button>
  );
  const centre = centreFor(button, false);
  // May be null even during a change, when the previous kind was 'none'. Its wrapper's key has a
  // prefix, so React does not confuse it with the current button.
  const leaving = leavingCentre === null ? null : centreFor(leavingCentre, true);

  return (
    <div style={buttonRowStyle}>
      <SideButton shown={running} side="left" label={tr('Focus mode', 'Режим фокуса')} icon={moon} onPress={onFocus} />
      <div style={centreSlotStyle}>
        {leaving ? (
          <div key={`leaving-${leavingCentre}`} aria-hidden="true" style={centreFadeOutStyle}>
            {leaving}
          </div>
        ) : null}
        {centre ? (
          <div key={button} style={centreChanged ? centreFadeInStyle : centreStyle}>
            {centre}
          </div>
        ) : null}
      </div>
      <SideButton
        shown={running}
        side="right"
        label={tr('Wake up friends', 'Разбудить друзей')}
        icon={notifications}
        onPress={onNudge}
      />
    </div>
  );
}

/** A side button that opens while the timer runs and is not built at all once it has closed. */
function SideButton({
  shown,
  side,
  label,
  icon,
  onPress,
}: {
  shown: boolean;
  side: 'left' | 'right';
  label: string;
  icon: string;
  onPress: () => void;
}) {
  // The value from the previous render, kept to notice when shown flips.
  const [wasShown, setWasShown] = useState(shown);
  // True while a hidden button is still playing its closing animation.
  const [closing, setClosing] = useState(false);
  // Built while the timer runs, the button is already open; it animates only when running changes.
  const [moved, setMoved] = useState(false);
  // Adjusted during render so the slot is not dropped for a frame between hiding and closing. When
  // shown goes from true to false, closing becomes true and the slot stays mounted for another 220
  // ms; going back to true clears closing at once.
  if (wasShown !== shown) {
    setWasShown(shown);
    setClosing(!shown);
    setMoved(true);
  }
  // Ends the closing phase after the animation. Reopening within that time runs the cleanup, so
  // the old timeout cannot fire later.
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), SIDE_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  // Renders nothing when closed, so the button takes no space and cannot be reached by keyboard or
  // by role. During closing it is still mounted, but without a click handler or tab stop.
  if (!shown && !closing) return null;
  return (
    <div
      style={{
        ...sideSlotStyle,
        width: shown ? SIDE_WIDTH : 0,
        justifyContent: side === 'left' ? 'flex-start' : 'flex-end',
        animation: moved
          ? `${shown ? 'tv-goals-side-open' : 'tv-goals-side-close'} ${SIDE_MS}ms cubic-bezier(0.165, 0.84, 0.44, 1) both`
          : undefined,
      }}
    >
      <button
        type="button"
        aria-label={label}
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        onClick={shown ? onPress : undefined}
        style={{
          ...sideButtonStyle,
          animation: moved ? goalsAnimation(shown ? 'tv-goals-side-in' : 'tv-goals-side-out', SIDE_MS) : undefined,
        }}
      >
        <IconGlyph icon={icon} size={20} color={ACCENT} />
      </button>
    </div>
  );
}
