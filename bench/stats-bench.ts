// Statistics figures over 20,000 sessions spread over five years: what one recorded session costs (a new list, the
// streak store notified, the streak figures, the goal, the All period with its 61 months, the subject shares and the
// recent notes), against the plain step-by-step forms in the same run; also the other periods and a read of the
// streak figures with no change between (the streak screen and the study tab's badge read them every second).
// Goals: a recompute at most 5 ms, a read without a change at most 0.05 ms. Fails when the two forms disagree.
// Run: npx tsx bench/stats-bench.ts
import { deepStrictEqual } from 'node:assert/strict';
import { AppLocalizationsEn } from '../src/l10n/app-localizations.ts';
import { StudySession } from '../src/models/study-session.ts';
import { Subject } from '../src/models/subject.ts';
import { WireTime } from '../src/models/wire-time.ts';
import { FakePreferences } from '../src/platform/preferences.ts';
import { StudyStatsNotifier } from '../src/providers/study-stats-notifier.ts';
import { seededRandom } from '../src/testing/seeded-random.ts';
import { ChangeNotifier } from '../src/utils/change-notifier.ts';
import { buildPeriodData, buildTopSubjects, recentNoteSessions } from '../src/widgets/stats/stats-data-helpers.ts';
import {
  ReferenceStreaks,
  referenceBuildPeriodData,
  referenceBuildTopSubjects,
  referenceRecentNoteSessions,
} from '../src/widgets/stats/testing/stats-reference.ts';
import { upperMedian } from './lib/median.ts';

// Set before any date is computed, so the clock, the fixture and the calendar buckets all use one
// zone. After that the order matters: the recording loop grows both lists in step, the edit loop
// then changes only the fast list, and the period and read loops work on that edited list.
process.env.TZ = 'Europe/Berlin';

const SESSIONS = 20_000;
const WARM_UP = 5;
const RUNS = 50;
const READS = 10_000;
const NO_SUBJECT_COLOR = 0xff71717a;

// Wednesday 16 December 2026, 15:00 in Berlin; every "now" of the figures reads this clock.
const NOW = WireTime.localFromParts(2026, 12, 16, 15).ms;
// Durations are taken with performance.now(), so a frozen Date.now doesn't stop the timing. It
// keeps "today" on one day however long the run takes.
Date.now = () => NOW;

const en = new AppLocalizationsEn();
const subjects = Array.from({ length: 12 }, (_, i) =>
  Subject.create({ id: `subject-${i}`, name: `Subject ${i}`, emoji: i % 2 === 0 ? '📘' : undefined }),
);
const subjectsById = new Map(subjects.map((subject) => [subject.id, subject]));

/**
 * The seed and the order of the next() calls fix the whole list, so an extra draw or a reordered
 * field changes every session after it. With draws from 0 up to but not including 1, durations run
 * from 1 to 90 whole minutes, that is 60 to 5,400 seconds.
 */
function fixture(): StudySession[] {
  const next = seededRandom(20_261_216);
  const from = WireTime.localFromParts(2021, 12, 16, 15).ms;
  const sessions = Array.from({ length: SESSIONS }, (_, i) =>
    StudySession.create({
      id: `session-${i}`,
      startTime: WireTime.local(Math.floor(from + next() * (NOW - from))),
      durationSeconds: 60 * (1 + Math.floor(next() * 90)),
      subjectId: subjects[Math.floor(next() * subjects.length)].id,
      note: i % 7 === 0 ? `note ${i}` : undefined,
    }),
  );
  // Swaps each position with one at or before it, from the end down. Afterwards a session's place
  // in the list says nothing about its id or about which ones carry a note.
  for (let i = sessions.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [sessions[i], sessions[j]] = [sessions[j], sessions[i]];
  }
  return sessions;
}

/** The session store's way: one frozen list until the next change, then a notification. */
class BenchSessions extends ChangeNotifier {
  /**
   * Replaced as a whole and never changed in place; the edit loop assigns it directly and then
   * calls touch().
   */
  sessions: readonly StudySession[];
  constructor(initial: readonly StudySession[]) {
    super();
    this.sessions = Object.freeze([...initial]);
  }
  /**
   * The new list is in place before the notification, so a listener that reads it at once already
   * finds the session. Copying the whole list is part of the measured cost.
   */
  record(session: StudySession): void {
    this.sessions = Object.freeze([...this.sessions, session]);
    this.notifyListeners();
  }
  /**
   * Doesn't change the list itself, so the caller must assign the edited one first.
   */
  touch(): void {
    this.notifyListeners();
  }
}

/**
 * Small values get four decimals, since two would print 0.0012 as 0.00; 4.2 prints as "4.20 ms".
 */
const fmt = (ms: number) => `${ms.toFixed(ms < 0.1 ? 4 : 2)} ms`;
let recorded = 0;
/**
 * The counter keeps ids unique over the 55 runs (new-0 to new-54). Each session starts at the
 * frozen now, so each adds 1,500 seconds to today.
 */
const newSession = () =>
  StudySession.create({ id: `new-${recorded++}`, startTime: WireTime.local(NOW), durationSeconds: 25 * 60 });

const prefs = { daily_goal_minutes: 120, min_streak_minutes: 20 };

/**
 * Recording comes first, so the getters are read after the notification and have to reflect the
 * new session. The shares and notes take the sessions of the period just built, not the full
 * source list.
 */
function fastRecompute(store: StudyStatsNotifier, source: BenchSessions, session: StudySession) {
  source.record(session);
  const all = buildPeriodData(en, source.sessions, 4);
  return {
    streaks: [store.currentStreak, store.maxStreak, store.todayTotalSeconds(), store.dailyGoalProgress],
    all,
    top: buildTopSubjects(NO_SUBJECT_COLOR, all.sessions, subjectsById, 'No subject'),
    notes: recentNoteSessions(all.sessions),
  };
}

function referenceRecompute(source: BenchSessions, session: StudySession) {
  source.record(session);
  const streaks = new ReferenceStreaks(source.sessions, prefs.min_streak_minutes);
  const todaySeconds = streaks.todayTotalSeconds();
  const all = referenceBuildPeriodData(en, source.sessions, 4);
  // Must have the same shape and order as the fast result, as the two are compared deeply.
  // Progress isn't capped here: five new sessions alone make 125 minutes, or 125 / 120 ≈ 1.04.
  return {
    streaks: [streaks.currentStreak, streaks.maxStreak, todaySeconds, todaySeconds / 60 / prefs.daily_goal_minutes],
    all,
    top: referenceBuildTopSubjects(NO_SUBJECT_COLOR, all.sessions, subjectsById, 'No subject'),
    notes: referenceRecentNoteSessions(all.sessions),
  };
}

/**
 * For synchronous work only; a promise would be timed just until it is returned. The result is
 * handed back so that comparing it stays outside the measured time.
 */
function timed<T>(work: () => T): { ms: number; result: T } {
  const start = performance.now();
  const result = work();
  return { ms: performance.now() - start, result };
}

const sessions = fixture();
/**
 * Each source copies the list, so recording into one leaves the other alone. Both still hold the
 * same session objects.
 */
const fastSource = new BenchSessions(sessions);
const referenceSource = new BenchSessions(sessions);
const store = new StudyStatsNotifier();
store.setPrefs(new FakePreferences(undefined, prefs));
// The bare notifier stands where the subjects store would go; nothing in this bench makes it
// notify.
store.setDependencies(fastSource, new ChangeNotifier());

const fastTimes: number[] = [];
const referenceTimes: number[] = [];
let disagreements = 0;
// Both forms get the same session object in a run, so their lists stay equal and the results can
// be compared.
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const session = newSession();
  const fast = timed(() => fastRecompute(store, fastSource, session));
  const reference = timed(() => referenceRecompute(referenceSource, session));
  // Warm-up runs are left out of the times, but their results are still compared below.
  if (run >= WARM_UP) {
    fastTimes.push(fast.ms);
    referenceTimes.push(reference.ms);
  }
  // The assertion throws on a difference. Catching it lets the remaining figures print, and the
  // counter makes the process fail at the end.
  try {
    deepStrictEqual(fast.result, reference.result);
  } catch (error) {
    disagreements++;
    if (disagreements === 1) console.error(`Run ${run}: the fast and the plain forms disagree.`, error);
  }
}
if (fastSource.sessions.length !== referenceSource.sessions.length) disagreements++;

const fastRecomputeMs = upperMedian(fastTimes);
const referenceRecomputeMs = upperMedian(referenceTimes);
const all = buildPeriodData(en, fastSource.sessions, 4);
console.log(
  `fixture: ${SESSIONS.toLocaleString('en')} sessions over five years, zone ${process.env.TZ}, ` +
    `All period ${all.buckets.length} buckets`,
);
console.log(`recompute after a recorded session (median of ${RUNS} after ${WARM_UP} warm-up):`);
console.log(`  fast   ${fmt(fastRecomputeMs)}  (goal at most 5 ms: ${fastRecomputeMs <= 5 ? 'met' : 'NOT met'})`);
console.log(`  plain  ${fmt(referenceRecomputeMs)}`);
console.log(`  plain / fast  ${(referenceRecomputeMs / fastRecomputeMs).toFixed(1)}x`);

// An edit replaces one session in the middle of the list, so the list is indexed afresh (no goal; for comparison).
const editTimes: number[] = [];
for (let run = 0; run < 25; run++) {
  const list = fastSource.sessions;
  // The list has 20,055 entries by now, so the runs edit positions 0, 7919, 15838, then 23757 -
  // 20055 = 3702. The step shares no factor with the length, so all 25 positions differ.
  const at = (run * 7919) % list.length;
  const edited = StudySession.copyWith(list[at], { durationSeconds: list[at].durationSeconds + 60 });
  const next = list.map((session, i) => (i === at ? edited : session));
  const { ms, result } = timed(() => {
    // The edited copy was built before the clock started; only freezing it, swapping it in,
    // notifying and recomputing are timed.
    fastSource.sessions = Object.freeze(next);
    fastSource.touch();
    const period = buildPeriodData(en, fastSource.sessions, 4);
    return [store.currentStreak, store.maxStreak, store.todayTotalSeconds(), store.dailyGoalProgress, period];
  });
  if (run >= 5) editTimes.push(ms);
  if (run === 24) {
    // The reference source never received the edits, so the plain forms are computed from the fast
    // source's list. Once, after the last run, covers all 25 edits together.
    const plain = new ReferenceStreaks(fastSource.sessions, prefs.min_streak_minutes);
    try {
      // The slice takes the two streaks and today's seconds; index 4 is the period. Goal progress,
      // at index 3, is compared only in the recording loop.
      deepStrictEqual(result.slice(0, 3), [plain.currentStreak, plain.maxStreak, plain.todayTotalSeconds()]);
      deepStrictEqual(result[4], referenceBuildPeriodData(en, fastSource.sessions, 4));
    } catch (error) {
      disagreements++;
      console.error('After an edit the fast and the plain forms disagree.', error);
    }
  }
}
console.log(`recompute after an edited session (list indexed afresh, median of 20): ${fmt(upperMedian(editTimes))}`);

console.log('other periods on the same list (median of 20):');
const periodNames = ['Day', 'Week', 'Month', 'Year'];
// The numbers index periodNames; 4, the All period, was measured above.
for (const period of [0, 1, 2, 3]) {
  const fastPeriod: number[] = [];
  const referencePeriod: number[] = [];
  for (let run = 0; run < 25; run++) {
    // The list stays the same object throughout, unlike in the loops above, which swap it before
    // each build.
    const fast = timed(() => buildPeriodData(en, fastSource.sessions, period));
    const reference = timed(() => referenceBuildPeriodData(en, fastSource.sessions, period));
    if (run >= 5) {
      fastPeriod.push(fast.ms);
      referencePeriod.push(reference.ms);
    }
    try {
      deepStrictEqual(fast.result, reference.result);
    } catch (error) {
      disagreements++;
      // The counter is shared by the whole run, so an earlier disagreement silences this message
      // but not the failing exit.
      if (disagreements === 1) console.error(`${periodNames[period]}: the fast and the plain forms disagree.`, error);
    }
  }
  const f = upperMedian(fastPeriod);
  const r = upperMedian(referencePeriod);
  console.log(
    `  ${periodNames[period].padEnd(5)} fast ${fmt(f)}  plain ${fmt(r)}  plain / fast ${(r / f).toFixed(1)}x`,
  );
}

const readTimes: number[] = [];
let sink = 0;
for (let run = 0; run < 25; run++) {
  // A single read is too short for the clock, so 10,000 passes are timed together and divided: 10
  // ms in total would mean 0.001 ms per pass.
  const { ms } = timed(() => {
    for (let i = 0; i < READS; i++) {
      sink += store.currentStreak + store.maxStreak + store.todayTotalSeconds() + store.dailyGoalProgress;
      sink += store.dailyGoalReached ? 1 : 0;
    }
  });
  if (run >= 5) readTimes.push(ms / READS);
}
const readMs = upperMedian(readTimes);
console.log(
  `read of all streak figures without a change: ${fmt(readMs)}  (goal at most 0.05 ms: ${readMs <= 0.05 ? 'met' : 'NOT met'})`,
);
// Uses the sum, so the engine can't drop the reads as dead code.
if (!Number.isFinite(sink)) console.log('');

// Only disagreements fail the run; a missed time goal is printed and leaves the exit code alone.
if (disagreements > 0) {
  console.error(`The fast and the plain forms disagreed ${disagreements} time(s).`);
  process.exit(1);
}
