import type { StudySession } from '../../models/study-session.ts';
import { localDayOf, localMidnightMs, zoneMark } from '../../utils/calendar-date.ts';
import type { DayNumber } from '../../utils/calendar-date.ts';

/** A pause of this length or more after the previous session's end starts a new logical session. */
export const LOGICAL_GAP_MS = 30 * 60_000;

/**
 * The sessions of one list as numbers, ordered by start (equal starts in input order), with running sums and, made on
 * first use for the zone in force, the seconds of every local date that has a session. Range figures are then two
 * binary searches and a subtraction. The list must not change after the index is made.
 */
export class SessionIndex {
  readonly size: number;
  /** Starts in input order. */
  readonly inputStarts: Float64Array;
  /** Starts ascending. */
  readonly starts: Float64Array;
  /** Durations in seconds, in the order of `starts`. */
  readonly durations: Float64Array;
  /** `secondsBefore[k]`: seconds of the first k sessions in start order. */
  readonly secondsBefore: Float64Array;
  /** `runsBefore[k]`: how many of the sessions 1..k-1 in start order begin a new logical session. */
  readonly runsBefore: Float64Array;
  private _days: DayTable | null = null;

  constructor(sessions: readonly StudySession[]) {
    const n = sessions.length;
    this.size = n;
    const inputStarts = new Float64Array(n);
    for (let i = 0; i < n; i++) inputStarts[i] = sessions[i].startTime.ms;
    this.inputStarts = inputStarts;

    const order = sortedOrder(inputStarts);
    const starts = new Float64Array(n);
    const durations = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      const i = order[k];
      starts[k] = inputStarts[i];
      durations[k] = sessions[i].durationSeconds;
    }
    this.starts = starts;
    this.durations = durations;

    const secondsBefore = new Float64Array(n + 1);
    const runsBefore = new Float64Array(n + 1);
    for (let k = 0; k < n; k++) {
      secondsBefore[k + 1] = secondsBefore[k] + durations[k];
      const breaks = k > 0 && starts[k] - (starts[k - 1] + durations[k - 1] * 1000) >= LOGICAL_GAP_MS;
      runsBefore[k + 1] = runsBefore[k] + (breaks ? 1 : 0);
    }
    this.secondsBefore = secondsBefore;
    this.runsBefore = runsBefore;
  }

  /** Local dates with at least one session, ascending, and the seconds started on each, for the current zone. */
  dayTable(): DayTable {
    const zone = zoneMark();
    if (this._days?.zone !== zone) this._days = { zone, ...dayTotals(this.starts, this.durations) };
    return this._days;
  }

  /** The first position in start order whose start is not before `ms`. */
  lowerBound(ms: number): number {
    const starts = this.starts;
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (starts[mid] < ms) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Seconds of the sessions at positions [from, to) in start order. */
  secondsBetween(from: number, to: number): number {
    return to > from ? this.secondsBefore[to] - this.secondsBefore[from] : 0;
  }

  /** Logical sessions among the positions [from, to) in start order. */
  logicalSessionsBetween(from: number, to: number): number {
    return to > from ? 1 + this.runsBefore[to] - this.runsBefore[from + 1] : 0;
  }

  /** The largest single duration at positions [from, to), never below 0. */
  longestBetween(from: number, to: number): number {
    let longest = 0;
    for (let k = from; k < to; k++) if (this.durations[k] > longest) longest = this.durations[k];
    return longest;
  }

  /** Position of a date in `dayTable().days`, or -(insertion point) - 1 when no session started on it. */
  dayPosition(day: DayNumber): number {
    return findPosition(this.dayTable().days, day);
  }

  /** Seconds of the sessions that started on a local date. */
  secondsOnDay(day: DayNumber): number {
    const position = this.dayPosition(day);
    return position >= 0 ? this.dayTable().daySeconds[position] : 0;
  }
}

export interface DayTable {
  readonly zone: number;
  readonly days: Float64Array;
  readonly daySeconds: Float64Array;
}

/** Position of `value` in ascending `values`, or -(insertion point) - 1 when it is not there. */
export function findPosition(values: Float64Array, value: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo < values.length && values[lo] === value ? lo : -lo - 1;
}

const indexes = new WeakMap<readonly StudySession[], SessionIndex>();

/**
 * The index of a list. A frozen list (the session store hands out one until its next change) keeps its index; any
 * other list is indexed afresh, since it may change in place.
 */
export function sessionIndexOf(sessions: readonly StudySession[]): SessionIndex {
  if (!Object.isFrozen(sessions)) return new SessionIndex(sessions);
  let index = indexes.get(sessions);
  if (!index) {
    index = new SessionIndex(sessions);
    indexes.set(sessions, index);
  }
  return index;
}

/** Positions of `starts` in ascending order, equal starts kept in input order. */
function sortedOrder(starts: Float64Array): Uint32Array {
  const n = starts.length;
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let sorted = true;
  let min = Infinity;
  let max = -Infinity;
  let integers = true;
  for (let i = 0; i < n; i++) {
    const s = starts[i];
    if (i > 0 && s < starts[i - 1]) sorted = false;
    if (s < min) min = s;
    if (s > max) max = s;
    if (!Number.isSafeInteger(s)) integers = false;
  }
  if (sorted && integers) return order;
  if (n < 512 || !integers || max - min > Number.MAX_SAFE_INTEGER)
    return order.sort((a, b) => starts[a] - starts[b] || a - b);
  return radixOrder(starts, order, min, max);
}

const TWO_32 = 4_294_967_296;

/** Stable least-significant-digit radix sort on whole-millisecond starts, 16 bits a pass. */
function radixOrder(starts: Float64Array, order: Uint32Array, min: number, max: number): Uint32Array {
  const n = starts.length;
  const low = new Uint32Array(n);
  const high = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const key = starts[i] - min;
    const h = Math.floor(key / TWO_32);
    high[i] = h;
    low[i] = key - h * TWO_32;
  }
  const span = max - min;
  const passes: [Uint32Array, number][] = [[low, 0]];
  if (span >= 1 << 16) passes.push([low, 16]);
  if (span >= TWO_32) passes.push([high, 0]);
  if (span >= TWO_32 * 65_536) passes.push([high, 16]);
  const counts = new Uint32Array(65_536);
  let from: Uint32Array = order;
  let to: Uint32Array = new Uint32Array(n);
  for (const [keys, shift] of passes) {
    counts.fill(0);
    for (let k = 0; k < n; k++) counts[(keys[from[k]] >>> shift) & 0xffff]++;
    let position = 0;
    for (let d = 0; d < 65_536; d++) {
      const c = counts[d];
      counts[d] = position;
      position += c;
    }
    for (let k = 0; k < n; k++) {
      const i = from[k];
      to[counts[(keys[i] >>> shift) & 0xffff]++] = i;
    }
    [from, to] = [to, from];
  }
  return from;
}

/**
 * Seconds per local date of sorted starts. Each start is placed between the midnights of its date, so only the first
 * session of a date converts its instant to local fields.
 */
function dayTotals(starts: Float64Array, durations: Float64Array): { days: Float64Array; daySeconds: Float64Array } {
  const n = starts.length;
  const days: number[] = [];
  const seconds: number[] = [];
  let day = 0;
  let dayStart = Infinity;
  let dayEnd = -Infinity;
  let ordered = true;
  for (let k = 0; k < n; k++) {
    const s = starts[k];
    if (s < dayStart || s >= dayEnd) {
      let next: number | null = null;
      if (s >= dayEnd && dayEnd !== -Infinity) {
        const afterNext = localMidnightMs(day + 2);
        if (s < afterNext) {
          next = day + 1;
          dayStart = dayEnd;
          dayEnd = afterNext;
        }
      }
      if (next === null) {
        next = localDayOf(s);
        dayStart = localMidnightMs(next);
        dayEnd = localMidnightMs(next + 1);
      }
      day = next;
      const last = days.length - 1;
      if (last < 0 || day > days[last]) {
        days.push(day);
        seconds.push(0);
      } else if (day < days[last]) {
        // A zone whose clock went back over midnight: a later instant on an earlier date.
        ordered = false;
      }
    }
    seconds[seconds.length - 1] += durations[k];
  }
  if (!ordered) return dayTotalsByMap(starts, durations);
  return { days: Float64Array.from(days), daySeconds: Float64Array.from(seconds) };
}

function dayTotalsByMap(
  starts: Float64Array,
  durations: Float64Array,
): { days: Float64Array; daySeconds: Float64Array } {
  const totals = new Map<number, number>();
  for (let k = 0; k < starts.length; k++) {
    const day = localDayOf(starts[k]);
    totals.set(day, (totals.get(day) ?? 0) + durations[k]);
  }
  const days = Float64Array.from(totals.keys()).sort();
  return { days, daySeconds: days.map((day) => totals.get(day) ?? 0) };
}
