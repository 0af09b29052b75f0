// Sync throughput on the engine in memory: merging one answer of 10,000 sessions and
// 2,000 sub-goals into an empty database, and a whole run pushing 10,000 pending
// sessions, each against a bare insert of the same rows in one transaction (goals: the
// merge at most 1.3x, the push at most 1.6x, in the same run). Then where each one's
// time goes: the engine's statements by kind, and the rest (reading the answer,
// building the request, the merge decisions) outside the engine.
// Run: npx tsx bench/sync-bench.ts
import type { AppDatabase } from '../src/data/local/database.ts';
import { EngineClient } from '../src/data/local/engine-client.ts';
import { StudySessionEntity } from '../src/data/local/entities/study-session-entity.ts';
import { SubGoalEntity } from '../src/data/local/entities/sub-goal-entity.ts';
import { openMemoryDatabase } from '../src/data/local/memory-engine.ts';
import { GoalRepository } from '../src/data/repositories/goal-repository.ts';
import { writeRows } from '../src/data/repositories/row-store.ts';
import { SessionRepository } from '../src/data/repositories/session-repository.ts';
import { SubjectRepository } from '../src/data/repositories/subject-repository.ts';
import { goalItem, sessionItem } from '../src/data/sync/sync-exchange.ts';
import { SyncService } from '../src/data/sync/sync-service.ts';
import { FakeClock } from '../src/platform/clock.ts';
import { FakePreferences } from '../src/platform/preferences.ts';
import { setLogSink } from '../src/utils/log.ts';
import { median, upperMedian } from './lib/median.ts';

const SESSIONS = 10_000;
const GOALS = 2_000;
const ROUNDS = 5;
const MERGE_GOAL = 1.3;
const PUSH_GOAL = 1.6;
const USER = 'bench-user';
/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 09:00 UTC. A fixed start gives the
 * same rows in every run.
 */
const START = Date.UTC(2025, 2, 1, 9, 0, 0);

/**
 * Every field follows from the index, so two calls build equal rows. Session 2001 is a multiple of
 * 3 and gets goal-1 (2001 % 2000), so a session's goal is one that goals() builds. Start times
 * step back one hour per row and lengths run from 300 to 3299 seconds.
 */
function sessions(): StudySessionEntity[] {
  return Array.from({ length: SESSIONS }, (_, i) =>
    StudySessionEntity.create({
      uuid: `session-${i}`,
      userId: USER,
      subjectUuid: `subject-${i % 40}`,
      subGoalUuid: i % 3 === 0 ? `goal-${i % GOALS}` : null,
      startTime: new Date(START - i * 3_600_000),
      durationSeconds: 300 + (i % 3000),
      sessionType: i % 2 === 0 ? 'pomodoro' : 'normal',
      note: i % 5 === 0 ? `note ${i}` : null,
      createdAt: new Date(START - i * 3_600_000 + 1_800_000),
    }),
  );
}

function goals(): SubGoalEntity[] {
  return Array.from({ length: GOALS }, (_, i) =>
    SubGoalEntity.create({
      uuid: `goal-${i}`,
      subjectUuid: `subject-${i % 40}`,
      title: `Chapter ${i}`,
      done: i % 4 === 0,
      sortOrder: i,
      studySeconds: i * 10,
      updatedAt: new Date(START - i * 1000),
    }),
  );
}

/** The answer as the server writes it. */
function answerText(): string {
  // goalItem and sessionItem give the wire form of a row. The fields written after each spread are
  // added to it, or win where the item already has them.
  return JSON.stringify({
    subjects: [],
    goals: goals().map((goal) => ({ ...goalItem(goal), userId: USER })),
    sessions: sessions().map((session) => ({
      ...sessionItem(session),
      userId: USER,
      createdAt: session.createdAt.toISOString(),
    })),
    serverTime: new Date(START).toISOString(),
  });
}

interface Device {
  database: AppDatabase;
  subjects: SubjectRepository;
  goals: GoalRepository;
  sessions: SessionRepository;
  sync: SyncService;
}

/**
 * Builds a new database with its repositories and a sync service for each call, so rounds share no
 * rows. The backend is a stub that ignores what is sent and gives back the same answer each time.
 */
async function device(answer: string): Promise<Device> {
  const database = await openMemoryDatabase();
  const clock = new FakeClock(START);
  const subjects = new SubjectRepository(database, clock);
  const goalRepository = new GoalRepository(database, clock);
  const sessionRepository = new SessionRepository(database, clock);
  // The text is parsed inside the call, so reading the answer falls within the timed sync, and
  // each sync gets objects of its own.
  const api = { sync: async () => JSON.parse(answer) as Record<string, unknown>, deleteSession: async () => {} };
  const sync = new SyncService(api, subjects, goalRepository, sessionRepository, new FakePreferences(), {
    clock,
    checkConnectivity: async () => ['wifi'],
  });
  sync.setUser(USER);
  return { database, subjects, goals: goalRepository, sessions: sessionRepository, sync };
}

interface Measure {
  prepare: () => Promise<Device>;
  /** Its own elapsed time when it answers a number, else the time until it resolves. */
  work: (d: Device) => Promise<unknown>;
}

/**
 * Only the work is timed: preparing the device comes before the clock starts, and closing the
 * database comes after the elapsed time is taken. A work that resolves to a number for any other
 * reason would have that number taken for its milliseconds.
 */
async function once({ prepare, work }: Measure): Promise<number> {
  const d = await prepare();
  const start = performance.now();
  const own = await work(d);
  const elapsed = typeof own === 'number' ? own : performance.now() - start;
  await d.database.close();
  return elapsed;
}

/**
 * Medians of each measure over interleaved rounds (after one warm-up round), so a
 * slower stretch of the machine weighs on the baseline and the measure alike.
 */
async function medians(measures: readonly Measure[]): Promise<number[]> {
  const samples = measures.map(() => [] as number[]);
  // Round 0 is the warm-up, so the loop makes six passes and keeps five samples per measure.
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (const [index, measure] of measures.entries()) {
      const elapsed = await once(measure);
      if (round > 0) samples[index].push(elapsed);
    }
  }
  return samples.map(upperMedian);
}

/**
 * 12,000 rows in 150 ms print as 80,000 rows/s. A baseline line passes its own time twice and so
 * shows 1.00x.
 */
function line(label: string, rows: number, ms: number, baselineMs: number): void {
  const perSecond = Math.round((rows / ms) * 1000).toLocaleString('en-US');
  const ratio = (ms / baselineMs).toFixed(2);
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms  ${perSecond.padStart(9)} rows/s  ${ratio}x bare insert`,
  );
}

setLogSink(() => {});
/**
 * The answer and the rows are built once, before any clock starts, and are shared by the measures,
 * which must therefore leave them unchanged.
 */
const answer = answerText();
const sessionRows = sessions();
const goalRows = goals();
const empty = JSON.stringify({ subjects: [], goals: [], sessions: [], serverTime: new Date(START).toISOString() });

async function withPending(): Promise<Device> {
  const d = await device(empty);
  // The mark is set on a copy of each session, because the bare inserts write the same sessionRows
  // without it.
  await d.database.transaction((trx) =>
    writeRows(
      d.database.studySessions,
      sessionRows.map((s) => StudySessionEntity.toWrite({ ...s, pendingSync: true })),
      'keep',
      trx,
    ),
  );
  return d;
}

/**
 * The names take the medians by position, so a measure added or moved in the list has to move here
 * as well.
 */
const [bareMerge, merge, mergeAgain, bareClear, clear, pushRun] = await medians([
  {
    prepare: () => device(answer),
    work: (d) =>
      d.database.transaction(async (trx) => {
        // The arrow passes the second argument itself; a bare map would put the row's index there.
        await writeRows(
          d.database.subGoals,
          goalRows.map((g) => SubGoalEntity.toWrite(g, false)),
          'keep',
          trx,
        );
        await writeRows(d.database.studySessions, sessionRows.map(StudySessionEntity.toWrite), 'keep', trx);
      }),
  },
  { prepare: () => device(answer), work: (d) => d.sync.sync() },
  {
    // The first sync belongs to the preparation, so the timed one meets a database that has
    // already taken in the same answer.
    prepare: async () => {
      const d = await device(answer);
      await d.sync.sync();
      return d;
    },
    work: (d) => d.sync.sync(),
  },
  {
    prepare: () => device(empty),
    work: (d) =>
      d.database.transaction((trx) =>
        writeRows(d.database.studySessions, sessionRows.map(StudySessionEntity.toWrite), 'keep', trx),
      ),
  },
  {
    prepare: withPending,
    // Times its transaction alone and returns that time, which keeps reading the pending sessions
    // out of the figure. Sessions changed since they were read are left out of the clearing, so an
    // edit made in between would stay pending.
    work: async (d) => {
      const sent = await d.sessions.getPendingSync(USER);
      const start = performance.now();
      await d.database.transaction(async (trx) => {
        const changed = await d.sessions.uuidsChangedSince(sent, trx);
        await d.sessions.clearPendingSync(
          sent.filter((s) => !changed.has(s.uuid)).map((s) => s.uuid),
          trx,
        );
      });
      return performance.now() - start;
    },
  },
  { prepare: withPending, work: (d) => d.sync.sync() },
]);

console.log(
  `sync bench: ${SESSIONS.toLocaleString('en-US')} sessions, ${GOALS.toLocaleString('en-US')} sub-goals, median of ${ROUNDS} rounds`,
);
// The merges are set against the insert of all 12,000 answer rows, the clearing and the push
// against the insert of the 10,000 sessions, so each ratio compares like row counts.
line('bare insert of the answer rows (baseline)', SESSIONS + GOALS, bareMerge, bareMerge);
line('merge of the answer (first sync)', SESSIONS + GOALS, merge, bareMerge);
line('merge of the same answer again', SESSIONS + GOALS, mergeAgain, bareMerge);
line('bare insert of 10,000 sessions (baseline)', SESSIONS, bareClear, bareClear);
line('clearing 10,000 pending marks', SESSIONS, clear, bareClear);
line('whole run pushing 10,000 pending sessions', SESSIONS, pushRun, bareClear);
/**
 * The goals are judged on the unrounded ratios: 1.304 prints as 1.30x and still counts as NOT met.
 */
const mergeRatio = merge / bareMerge;
const pushRatio = pushRun / bareClear;
console.log(
  `goals: merge ${mergeRatio.toFixed(2)}x (at most ${MERGE_GOAL}x) ${mergeRatio <= MERGE_GOAL ? 'met' : 'NOT met'}, ` +
    `push ${pushRatio.toFixed(2)}x (at most ${PUSH_GOAL}x) ${pushRatio <= PUSH_GOAL ? 'met' : 'NOT met'}`,
);

/** What kind of work a statement is, by its first words. */
function statementKind(text: string): string {
  // Twelve characters are enough for the longest prefix tested, the ten of select "s". That test
  // must come before the plain select, which would match too. A statement with another first word
  // lands in the transaction group.
  const start = text.trimStart().slice(0, 12).toLowerCase();
  if (start.startsWith('select "s"')) return 'comparisons (rows changed since read)';
  if (start.startsWith('select')) return 'reads';
  if (start.startsWith('insert')) return 'inserts';
  if (start.startsWith('update') || start.startsWith('delete')) return 'updates and deletes';
  return 'transaction (begin, commit)';
}

type Spent = Map<string, { statements: number; ms: number }>;
/**
 * While this is null the wrapper below records nothing, which keeps preparation and closing out of
 * the figures.
 */
let spent: Spent | null = null;
const query = EngineClient.prototype.query;
// Replaced on the prototype only after the medians above are done, so those are measured without
// the wrapper. The original is called with the same client as its this.
EngineClient.prototype.query = async function (this: EngineClient, text, params) {
  const start = performance.now();
  try {
    // The await matters: without it the finally block would run as soon as the promise was
    // returned, and the statement would be booked at almost no time. Failed statements are counted
    // too.
    return await query.call(this, text, params);
  } finally {
    if (spent) {
      const kind = statementKind(text);
      const entry = spent.get(kind) ?? { statements: 0, ms: 0 };
      entry.statements += 1;
      entry.ms += performance.now() - start;
      spent.set(kind, entry);
    }
  }
};

/** Median time per kind of statement over a few runs, and the rest of the run outside the engine. */
async function whereItGoes(label: string, prepare: () => Promise<Device>): Promise<void> {
  const runs: { total: number; spent: Spent }[] = [];
  for (let round = 0; round < 3; round += 1) {
    const d = await prepare();
    // Recording starts after the preparation and stops before the close, so the map holds the
    // statements of the sync alone. Each run gets its own map.
    spent = new Map();
    const start = performance.now();
    await d.sync.sync();
    runs.push({ total: performance.now() - start, spent });
    spent = null;
    await d.database.close();
  }
  // Kinds are gathered over all runs, and a run without one counts 0 ms for it.
  const kinds = [...new Set(runs.flatMap((run) => [...run.spent.keys()]))];
  const ms = (run: (typeof runs)[number], kind: string) => run.spent.get(kind)?.ms ?? 0;
  console.log(`${label}: ${median(runs.map((run) => run.total)).toFixed(1)} ms in all`);
  for (const kind of kinds) {
    // The count comes from the first run, while the time beside it is a median of all three.
    const statements = runs[0].spent.get(kind)?.statements ?? 0;
    console.log(
      `  ${kind.padEnd(42)} ${median(runs.map((run) => ms(run, kind)))
        .toFixed(1)
        .padStart(8)} ms  ${statements} statements`,
    );
  }
  // The rest is worked out within each run before the median is taken, so the printed parts need
  // not add up exactly to the printed total.
  const outside = median(runs.map((run) => run.total - kinds.reduce((sum, kind) => sum + ms(run, kind), 0)));
  console.log(`  ${'outside the engine'.padEnd(42)} ${outside.toFixed(1).padStart(8)} ms`);
}

console.log('where the time goes (median of 3 runs):');
await whereItGoes('merge of the answer (first sync)', () => device(answer));
await whereItGoes('whole run pushing 10,000 pending sessions', withPending);
setLogSink(null);
