// Timer accuracy under a hostile tick schedule: an 8-hour stopwatch run and 16 pomodoro
// study phases (with their breaks), with every tick delivered 0-900 ms late and whole
// minutes without any tick (a hidden, throttled page). Prints the store's drift against
// the wall clock (goal 0 s, every phase recorded at its length) beside a plain tick
// counter fed the same schedule, and the preference writes made between transitions
// (goal 0).
// Run: npx tsx bench/timer-bench.ts
import type { Clock } from '../src/platform/clock.ts';
import { FakePreferences } from '../src/platform/preferences.ts';
import { createTestPlatform } from '../src/platform/test-platform.ts';
import { TimerProvider, type FinishedRun } from '../src/providers/timer-provider.ts';
import { seededRandom } from '../src/testing/seeded-random.ts';
import { setLogSink } from '../src/utils/log.ts';

const START = Date.UTC(2025, 2, 1, 8, 0, 0);
const STUDY_MINUTES = 25;
const BREAK_MINUTES = 5;
const PHASES = 16;

/**
 * A clock whose one-second intervals fire when the schedule says: each second's tick
 * arrives 0-900 ms late, and now and then a whole stretch of minutes brings none.
 */
class HostileClock implements Clock {
  private _ms = START;
  private readonly _intervals = new Map<number, () => void>();
  private _nextId = 1;
  private _hiddenUntil = 0;
  delivered = 0;

  constructor(private readonly _rand: () => number) {}

  now(): number {
    return this._ms;
  }
  monotonic(): number {
    return this._ms - START;
  }
  setTimeout(): unknown {
    return 0;
  }
  clearTimeout(): void {}
  setInterval(fn: () => void): unknown {
    const id = this._nextId++;
    this._intervals.set(id, fn);
    return id;
  }
  clearInterval(handle: unknown): void {
    this._intervals.delete(handle as number);
  }
  afterNextFrame(fn: () => void): void {
    fn();
  }

  /** Moves one wall-clock second; answers whether a tick was delivered in it. */
  second(): boolean {
    const whole = Math.floor(this._ms / 1000) * 1000 + 1000;
    if (whole < this._hiddenUntil) {
      this._ms = whole;
      return false;
    }
    if (this._rand() < 0.002) {
      // A hidden page: 1 to 5 minutes without a tick.
      this._hiddenUntil = whole + (1 + Math.floor(this._rand() * 5)) * 60_000;
      this._ms = whole;
      return false;
    }
    this._ms = whole + Math.floor(this._rand() * 900);
    this.delivered++;
    for (const fn of [...this._intervals.values()]) fn();
    return true;
  }
}

/** Counts writes to the preferences. */
function countingPreferences(): { prefs: FakePreferences; writes: () => number } {
  const prefs = new FakePreferences();
  let writes = 0;
  for (const name of ['setString', 'setInt', 'setBool', 'setDouble', 'setStringList', 'remove'] as const) {
    const original = prefs[name].bind(prefs) as (...args: unknown[]) => Promise<void>;
    (prefs as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      writes++;
      return original(...args);
    };
  }
  return { prefs, writes: () => writes };
}

function setup(seed: number) {
  const clock = new HostileClock(seededRandom(seed));
  const { prefs, writes } = countingPreferences();
  const ports = { ...createTestPlatform({ now: START }), clock, preferences: prefs };
  const timer = new TimerProvider(prefs, ports);
  const runs: FinishedRun[] = [];
  timer.onSessionComplete = (run) => runs.push(run);
  let quietWrites = 0;
  /** One wall-clock second; writes made by a second without a transition count as quiet writes. */
  const second = () => {
    const before = timer.snapshot;
    const written = writes();
    clock.second();
    const after = timer.snapshot;
    const transition = before.state !== after.state || before.breakStarted !== after.breakStarted;
    if (!transition) quietWrites += writes() - written;
  };
  return { clock, timer, runs, second, quietWrites: () => quietWrites };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function stopwatch(): Promise<void> {
  const rig = setup(1);
  rig.timer.startSession('bench-subject');
  const start = rig.clock.now();
  let counter = 0;
  for (let s = 0; s < 8 * 3600; s++) {
    const ticksBefore = rig.clock.delivered;
    rig.second();
    counter += rig.clock.delivered - ticksBefore;
    if (s % 600 === 0) await settle();
  }
  const wall = Math.floor((rig.clock.now() - start) / 1000);
  rig.timer.stop();
  const recorded = rig.runs[0]?.durationSeconds ?? 0;
  console.log('8-hour stopwatch run');
  console.log(`  wall clock         ${wall} s`);
  console.log(`  store recorded     ${recorded} s   drift ${recorded - wall} s`);
  console.log(`  tick counter       ${counter} s   drift ${counter - wall} s (baseline)`);
  console.log(`  writes between transitions: ${rig.quietWrites()}`);
}

async function pomodoro(): Promise<void> {
  const rig = setup(2);
  const { timer } = rig;
  timer.setMode('pomodoro');
  timer.setStudyMinutes(STUDY_MINUTES);
  timer.setShortBreakMinutes(BREAK_MINUTES);
  const study = STUDY_MINUTES * 60;
  // The baseline: a counter that ends a phase after as many delivered ticks as the phase has seconds.
  const baselineWall: number[] = [];
  const lateEnds: number[] = [];
  for (let phase = 0; phase < PHASES; phase++) {
    timer.startSession('bench-subject');
    const phaseStart = rig.clock.now();
    let counted = 0;
    let baselineEnd: number | null = null;
    while (timer.state === 'studying') {
      const ticksBefore = rig.clock.delivered;
      rig.second();
      counted += rig.clock.delivered - ticksBefore;
      if (baselineEnd === null && counted >= study) baselineEnd = rig.clock.now();
    }
    lateEnds.push(Math.floor((rig.clock.now() - phaseStart) / 1000) - study);
    while (baselineEnd === null) {
      const ticksBefore = rig.clock.delivered;
      rig.second();
      counted += rig.clock.delivered - ticksBefore;
      if (counted >= study) baselineEnd = rig.clock.now();
    }
    baselineWall.push(Math.floor((baselineEnd - phaseStart) / 1000));
    timer.startBreak();
    while (timer.state !== 'stopped') rig.second();
    await settle();
  }
  const lengths = rig.runs.map((run) => run.durationSeconds);
  const exact = lengths.filter((seconds) => seconds === study).length;
  const baselineDrift = baselineWall.map((seconds) => seconds - study);
  console.log(`${PHASES} pomodoro study phases of ${study} s (each followed by a ${BREAK_MINUTES}-minute break)`);
  console.log(
    `  store: ${lengths.length} recorded, ${exact} at exactly ${study} s, drift ${lengths.reduce((a, b) => a + b, 0) - PHASES * study} s in total`,
  );
  console.log(
    `  store: phase end noticed up to ${Math.max(...lateEnds)} s after the wall-clock end (a tick-free stretch)`,
  );
  console.log(
    `  tick counter: phases lasted ${Math.min(...baselineWall)}-${Math.max(...baselineWall)} s of wall clock, drift up to ${Math.max(...baselineDrift)} s (baseline)`,
  );
  console.log(`  writes between transitions: ${rig.quietWrites()}`);
}

setLogSink(() => {});
await stopwatch();
await pomodoro();
