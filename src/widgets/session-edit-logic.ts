import type { StudySession } from '../models/study-session.ts';
import { WireTime } from '../models/wire-time.ts';

/** A time of day on the edit wheels. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

export interface SessionEditChoice {
  readonly start: ClockTime;
  readonly end: ClockTime;
}

export interface SessionEditOutcome {
  /** The session's start date at the chosen start, seconds 0. */
  readonly newStart: WireTime;
  /** Whole seconds from the new start to the new end; may exceed a day. */
  readonly durationSeconds: number;
  /** The duration as the sheet shows it: held within 0..24 h. */
  readonly shownSeconds: number;
  /** Under a minute: shown in red, not saved. */
  readonly tooShort: boolean;
  readonly canSave: boolean;
}

export const MIN_EDIT_SECONDS = 60;
const DAY_SECONDS = 86_400;

function clockOf(date: Date): ClockTime {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** The end of a session: its start plus its duration. */
export function sessionEnd(session: StudySession): Date {
  return new Date(session.startTime.ms + session.durationSeconds * 1000);
}

/** The wheels' first positions: the session's start and end. */
export function initialEditChoice(session: StudySession): SessionEditChoice {
  return { start: clockOf(session.startTime.toDate()), end: clockOf(sessionEnd(session)) };
}

function at(date: Date, time: ClockTime, dayShift = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayShift, time.hour, time.minute, 0, 0);
}

/**
 * The start on the session's own date and the end on the date of its present end; an end not after the start moves
 * to the next calendar date at the same time (so a night with a clock change keeps its real length).
 */
export function evaluateSessionEdit(session: StudySession, choice: SessionEditChoice): SessionEditOutcome {
  const start = at(session.startTime.toDate(), choice.start);
  const endDate = sessionEnd(session);
  let end = at(endDate, choice.end);
  if (end.getTime() <= start.getTime()) end = at(endDate, choice.end, 1);
  const durationSeconds = Math.trunc((end.getTime() - start.getTime()) / 1000);
  const tooShort = durationSeconds < MIN_EDIT_SECONDS;
  const changed = start.getTime() !== session.startTime.ms || durationSeconds !== session.durationSeconds;
  return {
    newStart: WireTime.fromDate(start),
    durationSeconds,
    shownSeconds: Math.min(DAY_SECONDS, Math.max(0, durationSeconds)),
    tooShort,
    canSave: !tooShort && changed,
  };
}
