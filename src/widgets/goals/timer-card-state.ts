/** Timer states and modes by their stored names. */
export type TimerStateName = 'idle' | 'studying' | 'shortBreak' | 'longBreak' | 'stopped';
export type TimerModeName = 'normal' | 'pomodoro';

/** What the timer card shows, read from the timer, the statistics and the subject stores. */
export interface TimerCardInputs {
  readonly state: TimerStateName;
  readonly mode: TimerModeName;
  readonly isRunning: boolean;
  readonly studyMinutes: number;
  readonly remainingSeconds: number;
  readonly elapsedSeconds: number;
  readonly sessionDisplaySeconds: number;
  readonly subjectId: string | null | undefined;
  /** Seconds recorded today over all subjects. */
  readonly todaySeconds: number;
  readonly hasSubjects: boolean;
}

/** The centre button of the timer card: stop the run, resume the kept subject, pick a subject, or none. */
export type CentreButton = 'stop' | 'resume' | 'pick' | 'none';

/** A break that waits to be started: it shows its length and can be stopped. */
export function isPendingBreak(t: TimerCardInputs): boolean {
  return (t.state === 'shortBreak' || t.state === 'longBreak') && !t.isRunning;
}

/** The break's name on the card, or null outside a break. */
export function breakLabel(t: TimerCardInputs): readonly [english: string, russian: string] | null {
  if (t.state === 'shortBreak') return ['Short break', 'Короткий перерыв'];
  if (t.state === 'longBreak') return ['Long break', 'Длинный перерыв'];
  return null;
}

/**
 * The seconds of the large clock: the phase countdown in pomodoro mode, the day's study time otherwise. A pending
 * break shows the break's length, which the timer keeps for display.
 */
export function clockSeconds(t: TimerCardInputs): number {
  const pomodoro = t.mode === 'pomodoro';
  if (isPendingBreak(t) && t.remainingSeconds > 0) return t.remainingSeconds;
  if (t.state === 'stopped') {
    if (pomodoro) return t.remainingSeconds > 0 ? t.remainingSeconds : t.studyMinutes * 60;
    return t.todaySeconds;
  }
  if (t.isRunning) return pomodoro ? t.remainingSeconds : t.todaySeconds + t.elapsedSeconds;
  return pomodoro ? t.studyMinutes * 60 : t.todaySeconds;
}

/** Minutes (not wrapped at an hour) and seconds, two digits each; negative counts as 0. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The "Current session" seconds, or null when the line is hidden (the timer is idle). */
export function currentSessionSeconds(t: TimerCardInputs): number | null {
  return t.state === 'idle' ? null : t.sessionDisplaySeconds;
}

export function centreButton(t: TimerCardInputs): CentreButton {
  if (t.isRunning || isPendingBreak(t)) return 'stop';
  if (t.state === 'stopped' && t.subjectId != null) return 'resume';
  if (t.hasSubjects) return 'pick';
  return 'none';
}

/** Share of the pomodoro ring to draw (unclamped), or null in normal mode where there is no ring. */
export function ringFraction(t: TimerCardInputs): number | null {
  if (t.mode !== 'pomodoro') return null;
  if (!t.isRunning && t.state !== 'stopped') return 1;
  const length = t.studyMinutes * 60;
  return length <= 0 ? 1 : t.remainingSeconds / length;
}

/** The outline of a rounded panel as an SVG path from the middle of its bottom edge, clockwise. */
export interface RingOutline {
  readonly path: string;
  readonly length: number;
}

export function ringOutline(width: number, height: number, radius: number, inset = 0): RingOutline {
  const x0 = inset;
  const y0 = inset;
  const x1 = width - inset;
  const y1 = height - inset;
  const w = Math.max(0, x1 - x0);
  const h = Math.max(0, y1 - y0);
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const mid = x0 + w / 2;
  const path = [
    `M ${mid} ${y1}`,
    `H ${x0 + r}`,
    `A ${r} ${r} 0 0 1 ${x0} ${y1 - r}`,
    `V ${y0 + r}`,
    `A ${r} ${r} 0 0 1 ${x0 + r} ${y0}`,
    `H ${x1 - r}`,
    `A ${r} ${r} 0 0 1 ${x1} ${y0 + r}`,
    `V ${y1 - r}`,
    `A ${r} ${r} 0 0 1 ${x1 - r} ${y1}`,
    'Z',
  ].join(' ');
  const length = 2 * (w - 2 * r) + 2 * (h - 2 * r) + 2 * Math.PI * r;
  return { path, length };
}

/** The dash that draws L × fraction of the outline, ending at the path's start (the bottom middle). */
export interface RingDash {
  readonly drawn: number;
  readonly dashArray: string;
  readonly dashOffset: number;
}

/** Null when nothing is drawn (fraction 0 or less); the fraction is clamped to 0..1. */
export function ringDash(length: number, fraction: number): RingDash | null {
  if (!(fraction > 0)) return null;
  const drawn = length * Math.min(1, fraction);
  return { drawn, dashArray: `${drawn} ${length}`, dashOffset: -(length - drawn) };
}
