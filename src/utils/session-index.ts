import { localDayOf, localMidnightMs, zoneMark } from './calendar-date.ts';

/** A pause of this length or more after the previous session's end starts a new logical session. */
export const LOGICAL_GAP_MS = 30 * 60_000;

/** What an index reads of a session. */
export interface TimedSession {
  readonly startTime: { readonly ms: number };
  readonly durationSeconds: number;
}

/**
 * Numbers that later indexes may extend: an index reads only its own length of `data`, so an index made by appending
 * to the list of another writes past that length in place when nobody has done so yet, and copies otherwise.
 */
class Column {
  constructor(
    public data: Float64Array,
    public used: number,
  ) {}

  static sized(length: number): Column {
    return new Column(new Float64Array(length), length);
  }

  /** A column holding this one's first `length` values with room for `extra` more, written from `length` on. */
  extended(length: number, extra: number): Column {
    if (this.used === length && length + extra <= this.data.length) {
      this.used = length + extra;
      return this;
    }
    const data = new Float64Array(Math.max(64, Math.ceil((length + extra) * 1.25)));
    data.set(this.data.subarray(0, length));
    return new Column(data, length + extra);
  }
}

/**
 * The sessions of one list as numbers, ordered by start (equal starts in input order), with running sums and, made on
 * first use for the zone in force, the seconds of every local date that has a session. Range figures are then two
 * binary searches and a subtraction. The list must not change after the index is made.
 */
export class SessionIndex {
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
  /** `longestBefore[k]`: the longest of the first k sessions in start order, at least 0. */
  readonly longestBefore: Float64Array;

  private constructor(
    readonly size: number,
    private readonly _columns: {
      inputStarts: Column;
      starts: Column;
      durations: Column;
      secondsBefore: Column;
      runsBefore: Column;
      longestBefore: Column;
    },
    private _days: DayTable | null,
  ) {
    this.inputStarts = _columns.inputStarts.data.subarray(0, size);
    this.starts = _columns.starts.data.subarray(0, size);
    this.durations = _columns.durations.data.subarray(0, size);
    this.secondsBefore = _columns.secondsBefore.data.subarray(0, size + 1);
    this.runsBefore = _columns.runsBefore.data.subarray(0, size + 1);
    this.longestBefore = _columns.longestBefore.data.subarray(0, size + 1);
  }

  static of(sessions: readonly TimedSession[]): SessionIndex {
    const n = sessions.length;
    const inputStarts = new Float64Array(n);
    for (let i = 0; i < n; i++) inputStarts[i] = sessions[i].startTime.ms;
    const order = sortedOrder(inputStarts);
    const starts = Column.sized(n);
    const durations = Column.sized(n);
    for (let k = 0; k < n; k++) {
      const i = order[k];
      starts.data[k] = inputStarts[i];
      durations.data[k] = sessions[i].durationSeconds;
    }
    const columns = {
      inputStarts: new Column(inputStarts, n),
      starts,
      durations,
      secondsBefore: Column.sized(n + 1),
      runsBefore: Column.sized(n + 1),
      longestBefore: Column.sized(n + 1),
    };
    fillRunningSums(columns, n, 0);
    return new SessionIndex(n, columns, null);
  }

  /**
   * The index of `sessions`, a list that begins with this index's sessions (the same objects, in the same order) and
   * has more appended: those are merged in and the sums redone from the first place that changed. Sessions that start
   * at or after every earlier start (a newly recorded one) are appended in place.
   */
  extendedTo(sessions: readonly TimedSession[]): SessionIndex {
    const n = this.size;
    const total = sessions.length;
    const extra = total - n;
    const added: { start: number; duration: number; input: number }[] = [];
    for (let i = n; i < total; i++) {
      added.push({ start: sessions[i].startTime.ms, duration: sessions[i].durationSeconds, input: i });
    }
    added.sort((a, b) => a.start - b.start || a.input - b.input);

    const old = this._columns;
    const inputStarts = old.inputStarts.extended(n, extra);
    for (const item of added) inputStarts.data[item.input] = item.start;

    let starts: Column;
    let durations: Column;
    let firstChanged: number;
    if (extra === 0 || n === 0 || added[0].start >= this.starts[n - 1]) {
      starts = old.starts.extended(n, extra);
      durations = old.durations.extended(n, extra);
      added.forEach((item, j) => {
        starts.data[n + j] = item.start;
        durations.data[n + j] = item.duration;
      });
      firstChanged = n;
    } else {
      starts = Column.sized(total);
      durations = Column.sized(total);
      let from = 0;
      let to = 0;
      firstChanged = total;
      for (const item of added) {
        // After every equal start: the appended session comes later in the input.
        const at = upperBound(this.starts, item.start);
        starts.data.set(this.starts.subarray(from, at), to);
        durations.data.set(this.durations.subarray(from, at), to);
        to += at - from;
        from = at;
        if (to < firstChanged) firstChanged = to;
        starts.data[to] = item.start;
        durations.data[to] = item.duration;
        to++;
      }
      starts.data.set(this.starts.subarray(from), to);
      durations.data.set(this.durations.subarray(from), to);
    }
    const sums = (column: Column) =>
      firstChanged === n ? column.extended(n + 1, extra) : copyOf(column.data, firstChanged + 1, total + 1);
    const columns = {
      inputStarts,
      starts,
      durations,
      secondsBefore: sums(old.secondsBefore),
      runsBefore: sums(old.runsBefore),
      longestBefore: sums(old.longestBefore),
    };
    fillRunningSums(columns, total, firstChanged);

    const known = this._days;
    const days = known && known.zone === zoneMark() ? withAddedDays(known, added) : null;
    return new SessionIndex(total, columns, days);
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
    if (from === 0) return this.longestBefore[to];
    let longest = 0;
    for (let k = from; k < to; k++) if (this.durations[k] > longest) longest = this.durations[k];
    return longest;
  }
}

export interface DayTable {
  readonly zone: number;
  readonly days: Float64Array;
  readonly daySeconds: Float64Array;
}

/** Running sums from position `from` on; the entries up to `from` must already be there. */
function fillRunningSums(
  columns: {
    starts: Column;
    durations: Column;
    secondsBefore: Column;
    runsBefore: Column;
    longestBefore: Column;
  },
  size: number,
  from: number,
): void {
  const starts = columns.starts.data;
  const durations = columns.durations.data;
  const secondsBefore = columns.secondsBefore.data;
  const runsBefore = columns.runsBefore.data;
  const longestBefore = columns.longestBefore.data;
  for (let k = from; k < size; k++) {
    const duration = durations[k];
    secondsBefore[k + 1] = secondsBefore[k] + duration;
    const breaks = k > 0 && starts[k] - (starts[k - 1] + durations[k - 1] * 1000) >= LOGICAL_GAP_MS;
    runsBefore[k + 1] = runsBefore[k] + (breaks ? 1 : 0);
    longestBefore[k + 1] = duration > longestBefore[k] ? duration : longestBefore[k];
  }
}

/** A new column of `length` values whose first `keep` are copied from `data`. */
function copyOf(data: Float64Array, keep: number, length: number): Column {
  const column = Column.sized(length);
  column.data.set(data.subarray(0, keep));
  return column;
}

/** A day table with the seconds of a few more sessions. */
function withAddedDays(known: DayTable, added: readonly { start: number; duration: number }[]): DayTable {
  let days = known.days;
  let daySeconds = known.daySeconds.slice();
  for (const item of added) {
    const day = localDayOf(item.start);
    const position = findPosition(days, day);
    if (position >= 0) {
      daySeconds[position] += item.duration;
      continue;
    }
    const at = -position - 1;
    const nextDays = new Float64Array(days.length + 1);
    const nextSeconds = new Float64Array(days.length + 1);
    nextDays.set(days.subarray(0, at));
    nextSeconds.set(daySeconds.subarray(0, at));
    nextDays[at] = day;
    nextSeconds[at] = item.duration;
    nextDays.set(days.subarray(at), at + 1);
    nextSeconds.set(daySeconds.subarray(at), at + 1);
    days = nextDays;
    daySeconds = nextSeconds;
  }
  return { zone: known.zone, days, daySeconds };
}

/** The first position whose value is above `value`. */
function upperBound(values: Float64Array, value: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Position of `value` in ascending `values`, or -(insertion point) - 1 when it is not there. */
export function findPosition(values: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo < values.length && values[lo] === value ? lo : -lo - 1;
}

const MAX_APPENDED = 64;
const RECENT_LISTS = 6;
const recentLists: (readonly object[])[] = [];
const parents = new WeakMap<readonly object[], readonly object[] | null>();

/**
 * The recent frozen list that `list` begins with (the same objects in the same order) followed by at most a few more
 * sessions, or null. Found once per list and shared by every cache, since comparing long lists costs time.
 */
function parentOf<S extends object>(list: readonly S[]): readonly S[] | null {
  let parent = parents.get(list);
  if (parent === undefined) {
    parent = recentLists.find((candidate) => isPrefix(candidate, list)) ?? null;
    parents.set(list, parent);
    recentLists.unshift(list);
    if (recentLists.length > RECENT_LISTS) recentLists.pop();
  }
  // A parent holds the same objects as the start of `list`, so it is a list of the same kind.
  return parent as readonly S[] | null;
}

function isPrefix(shorter: readonly object[], longer: readonly object[]): boolean {
  const n = shorter.length;
  if (n > longer.length || longer.length - n > MAX_APPENDED) return false;
  for (let i = n - 1; i >= 0; i--) if (shorter[i] !== longer[i]) return false;
  return true;
}

/** What was derived from frozen lists, kept per list and extended when a list grows by a few sessions. */
export class RecentLists<T, S extends object> {
  private readonly _byList = new WeakMap<readonly S[], T>();

  /**
   * What was derived from a frozen list: kept, extended from what was derived from the list it grew from, or made
   * afresh. Any other list may change in place, so it is always made afresh and not kept.
   */
  derive(
    list: readonly S[],
    make: (list: readonly S[]) => T,
    extend: (previous: T, list: readonly S[], from: number) => T,
  ): T {
    if (!Object.isFrozen(list)) return make(list);
    const known = this._byList.get(list);
    if (known !== undefined) return known;
    const parent = parentOf(list);
    const base = parent === null ? undefined : this._byList.get(parent);
    const value = parent !== null && base !== undefined ? extend(base, list, parent.length) : make(list);
    this._byList.set(list, value);
    return value;
  }
}

const indexes = new RecentLists<SessionIndex, TimedSession>();

/**
 * The index of a list. A frozen list (the session store hands out one until its next change) keeps its index, and a
 * frozen list that extends a recent one by a few sessions is indexed by merging those in; any other list is indexed
 * afresh, since it may change in place.
 */
export function sessionIndexOf(sessions: readonly TimedSession[]): SessionIndex {
  return indexes.derive(sessions, SessionIndex.of, (previous, list) => previous.extendedTo(list));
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
