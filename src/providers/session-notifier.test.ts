/*
 * Exercises SessionNotifier together with real repositories over an in-memory database, a subject
 * store and, in some cases, a timer. A device bundles database, preferences and clock, while the
 * stores built over it hold the memory of one app start; building stores again over the same
 * device stands for a restart. Recording changes memory synchronously and writes in the
 * background, so tests check lists at once but flush before reading rows. The cases cover totals,
 * duplicate ids, local dates, sessions recorded before sign-in and loads overtaken by other
 * changes.
 */
import type { AppDatabase } from '../data/local/database.ts';
import { SubGoalEntity } from '../data/local/entities/sub-goal-entity.ts';
import { SubjectEntity } from '../data/local/entities/subject-entity.ts';
import { openMemoryDatabase } from '../data/local/memory-engine.ts';
import { GoalRepository } from '../data/repositories/goal-repository.ts';
import { SessionRepository } from '../data/repositories/session-repository.ts';
import { SubjectRepository } from '../data/repositories/subject-repository.ts';
import type { SyncService } from '../data/sync/sync-service.ts';
import { StudySession } from '../models/study-session.ts';
import { WireTime } from '../models/wire-time.ts';
import { FakeClock } from '../platform/clock.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { setLogSink } from '../utils/log.ts';
import { SessionNotifier, UNSAVED_SESSIONS_KEY } from './session-notifier.ts';
import { SubjectNotifier } from './subject-notifier.ts';
import { TimerProvider } from './timer-provider.ts';

/**
 * Counts sync requests and logs deletions instead of contacting a server. `deleteSession` still
 * removes the local row, since the notifier leaves that to the sync service whenever it has one.
 */
class FakeSync {
  debounces = 0;
  deleted: string[] = [];
  constructor(private readonly _sessions: SessionRepository) {}
  scheduleSyncDebounced(): void {
    this.debounces++;
  }
  async deleteSession(id: string): Promise<void> {
    this.deleted.push(id);
    await this._sessions.deleteByUuid(id);
  }
  async deleteSubjectPermanently(): Promise<void> {}
}

const U = 'u1';
const T0 = Date.UTC(2024, 0, 15, 9, 0, 0);
const flush = async () => {
  // `recordSession` and `updateSession` start their writes without the tests awaiting them; ten
  // event loop turns let those writes and their follow-ups finish.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

interface Device {
  db: AppDatabase;
  prefs: FakePreferences;
  clock: FakeClock;
  sessionRepo: SessionRepository;
  subjectRepo: SubjectRepository;
  sync: FakeSync;
}

let device: Device;
let firstSessions: [number, string][];
let lines: string[];

async function openDevice(): Promise<Device> {
  const db = await openMemoryDatabase();
  const clock = new FakeClock(T0);
  // The fake sync gets this same repository below, so a deletion through it shows in the rows the
  // tests read.
  const sessionRepo = new SessionRepository(db, clock);
  return {
    db,
    prefs: new FakePreferences(),
    clock,
    sessionRepo,
    subjectRepo: new SubjectRepository(db, clock),
    sync: new FakeSync(sessionRepo),
  };
}

/** The two stores of one app start over the device's preferences and database. */
function stores(d: Device = device) {
  // Nothing in memory passes from one call to the next. The session store reads waiting sessions
  // from the preferences in its constructor, so anything a test stores there must be in place
  // before this runs.
  const subjects = new SubjectNotifier({ prefs: d.prefs, clock: d.clock });
  subjects.setDependencies(new GoalRepository(d.db, d.clock), d.subjectRepo, d.sync as unknown as SyncService);
  const sessions = new SessionNotifier(subjects, {
    prefs: d.prefs,
    clock: d.clock,
    analytics: { logFirstSession: async (seconds, name) => void firstSessions.push([seconds, name]) },
  });
  sessions.setDependencies(d.sessionRepo, d.sync as unknown as SyncService);
  return { subjects, sessions };
}

/**
 * `fields` is spread last, so a test can override the default subject and start time.
 */
const session = (id: string, seconds: number, fields: Partial<Parameters<typeof StudySession.create>[0]> = {}) =>
  StudySession.create({ id, subjectId: 's', durationSeconds: seconds, startTime: WireTime.local(T0), ...fields });

async function subjectRow(uuid: string, fields: Partial<SubjectEntity> = {}): Promise<void> {
  await device.db.insert(
    device.db.subjects,
    SubjectEntity.toWrite(
      SubjectEntity.create({ uuid, userId: U, name: `Subject ${uuid}`, updatedAt: new Date(0), ...fields }),
    ),
  );
}

beforeEach(async () => {
  device = await openDevice();
  firstSessions = [];
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(async () => {
  setLogSink(null);
  await device.db.close();
});

/**
 * Both stores load for the user here, so tests insert their subject and sub-goal rows beforehand.
 */
async function signedIn() {
  const s = stores();
  await s.subjects.init(U);
  await s.sessions.init(U);
  return s;
}

describe('SessionNotifier recording', () => {
  it('ignores a session without time', async () => {
    const { sessions } = await signedIn();
    sessions.recordSession(session('a', 0));
    await flush();
    // A duration of 0 returns before anything else happens: no list entry, no analytics call and
    // no row.
    expect([sessions.sessions, firstSessions, await device.sessionRepo.getAll(U)]).toEqual([[], [], []]);
  });

  it.each([
    ['an active subject', {}, 'Subject s'],
    ['a completed subject', { isCompleted: true, isArchived: true }, 'unknown'],
    ['a trashed subject', { isDeleted: true }, 'unknown'],
  ])('logs the first session once, under the name of %s', async (_case, fields, name) => {
    await subjectRow('s', fields);
    const { sessions } = await signedIn();
    sessions.recordSession(session('a', 60));
    sessions.recordSession(session('b', 30));
    // The list is empty just for the first call, so the second session logs nothing. The name is
    // looked up among the active subjects, hence 'unknown' for a completed or trashed one.
    expect(firstSessions).toEqual([[60, name]]);
  });

  it('writes the session pending with the given sub-goal and adds its time to the subject and sub-goal', async () => {
    await subjectRow('s', { totalStudySeconds: 100 });
    await device.db.insert(
      device.db.subGoals,
      SubGoalEntity.toWrite(
        SubGoalEntity.create({ uuid: 'g', subjectUuid: 's', title: 'G', updatedAt: new Date(0) }),
        false,
      ),
    );
    const { subjects, sessions } = await signedIn();
    const list = sessions.sessions;
    sessions.recordSession(session('a', 600, { sessionType: 'pomodoro' }), 'g');
    // Same id while the first write may still be running: it must add no time, so the subject ends
    // at 100 + 600 = 700 rather than 1300.
    sessions.recordSession(session('a', 600));
    await flush();
    // A change replaces the frozen list instead of mutating it, so a holder of the old list can
    // detect the change by identity.
    expect(sessions.sessions).not.toBe(list);
    expect(Object.isFrozen(sessions.sessions)).toBe(true);
    expect(sessions.sessions.map((s) => [s.id, s.subGoalId])).toEqual([['a', 'g']]);
    expect([subjects.subjects[0].totalStudySeconds, subjects.subjects[0].subGoals[0].studySeconds]).toEqual([700, 600]);
    expect(await device.sessionRepo.getAll(U)).toMatchObject([
      { uuid: 'a', subGoalUuid: 'g', durationSeconds: 600, sessionType: 'pomodoro', pendingSync: true },
    ]);
    expect(device.sync.debounces).toBeGreaterThan(0);
  });

  it.each([
    ['shortened', 1800, 1200, 300, 0],
    ['lengthened', 1200, 1800, 1200, 1800],
  ])(
    'moves the difference of a %s session to its subject, never below 0',
    async (_case, before, after, total, expected) => {
      await subjectRow('s');
      const { subjects, sessions } = await signedIn();
      sessions.recordSession(session('a', before));
      // Brings the subject's total to `total` before the edit. Shortened: 1800 - 1500 leaves 300,
      // and the edit takes off 600, which stops at 0. Lengthened: nothing is removed from 1200,
      // and the edit adds 600 to give 1800.
      subjects.removeStudyTime('s', before - total);
      sessions.updateSession('a', after, WireTime.local(T0 + 60_000));
      await flush();
      expect(subjects.subjects[0].totalStudySeconds).toBe(expected);
      expect(sessions.sessions[0]).toMatchObject({ durationSeconds: after, startTime: WireTime.local(T0 + 60_000) });
      expect((await device.sessionRepo.getAll(U))[0]).toMatchObject({ durationSeconds: after, pendingSync: true });
    },
  );

  it('records an id once while the list holds it: after more sessions, and again once it was deleted', async () => {
    await subjectRow('s');
    const { subjects, sessions } = await signedIn();
    sessions.recordSession(session('a', 300));
    sessions.recordSession(session('b', 60));
    // By now the list was replaced when 'b' was appended, so this checks that the set of known ids
    // was carried along with 'a' still in it.
    sessions.recordSession(session('a', 900));
    sessions.recordSession(session('b', 900));
    expect(sessions.sessions.map((s) => [s.id, s.durationSeconds])).toEqual([
      ['a', 300],
      ['b', 60],
    ]);
    // Lets the row of 'a' be written first, so the deletion has a row to remove.
    await flush();
    await sessions.deleteSession('a');
    // Deleting produced a new list, for which the ids are collected afresh without 'a'; the id can
    // be recorded again, and the 900 s repeat after it is refused.
    sessions.recordSession(session('a', 120));
    sessions.recordSession(session('a', 900));
    expect(sessions.sessions.map((s) => [s.id, s.durationSeconds])).toEqual([
      ['b', 60],
      ['a', 120],
    ]);
    // 300 + 60 - 300 + 120 = 180; the refused duplicates contribute nothing.
    expect(subjects.subjects[0].totalStudySeconds).toBe(180);
  });

  it('deletes through the sync service and leaves an unknown id alone', async () => {
    await subjectRow('s');
    const { subjects, sessions } = await signedIn();
    sessions.recordSession(session('a', 300));
    await flush();
    // An id missing from the list returns before the sync service is called.
    await sessions.deleteSession('nope');
    expect(device.sync.deleted).toEqual([]);
    await sessions.deleteSession('a');
    expect(device.sync.deleted).toEqual(['a']);
    expect([sessions.sessions, await device.sessionRepo.getAll(U)]).toEqual([[], []]);
    expect(subjects.subjects[0].totalStudySeconds).toBe(0);
  });
});

describe('SessionNotifier today', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // A session counts with its full length on the local date it started, so one from 23:50 gives
  // today 0 although 20 of its 30 minutes fall after midnight. Days of 23 or 25 hours rule out
  // counting hours: on Berlin's fall-back day, 23:00 is already 24 hours after midnight.
  it.each([
    ['Europe/Berlin', 'the start of a spring-forward day', [2024, 3, 31, 12, 0], [2024, 3, 31, 0, 30], 1800, 1800],
    ['Europe/Berlin', 'yesterday 23:50 for 30 min', [2024, 3, 31, 12, 0], [2024, 3, 30, 23, 50], 1800, 0],
    ['Europe/Berlin', 'late on a fall-back day', [2024, 10, 27, 23, 30], [2024, 10, 27, 23, 0], 600, 600],
    ['America/New_York', 'yesterday 23:50 for 30 min', [2024, 11, 3, 0, 10], [2024, 11, 2, 23, 50], 1800, 0],
    ['America/New_York', 'early on a fall-back day', [2024, 11, 3, 23, 0], [2024, 11, 3, 0, 5], 3600, 3600],
    ['America/New_York', 'just before midnight, asked just after', [2024, 3, 11, 0, 0], [2024, 3, 10, 23, 59], 60, 0],
  ])('%s: a session from %s', async (tz, _case, now, start, seconds, expected) => {
    process.env.TZ = tz;
    // Must run after the zone is set, because the Date constructor reads these parts as local
    // time. Months in the table count from 1, in Date from 0.
    const local = (p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3], p[4]).getTime();
    device.clock.setNow(local(now));
    const { sessions } = stores();
    // No user is signed in here; the session joins the list in memory all the same, and the total
    // is taken from that list.
    sessions.recordSession(session('a', seconds, { startTime: WireTime.local(local(start)) }));
    // Starts at the current moment but belongs to another subject, so its 99 s must not show up in
    // the total.
    sessions.recordSession(session('b', 99, { subjectId: 'other', startTime: WireTime.local(local(now)) }));
    expect(sessions.todaySecondsForSubject('s')).toBe(expected);
  });
});

describe('SessionNotifier sessions recorded before sign-in', () => {
  it('keeps a run finished before the recorder and the user across a restart, and writes it once for the user', async () => {
    await subjectRow('s');
    // The timer shares the device's preferences and clock, so advancing the clock lengthens the
    // run and a second timer finds what the first one stored.
    const platform = { ...createTestPlatform({ now: T0 }), preferences: device.prefs, clock: device.clock };
    const first = stores();
    const timer = new TimerProvider(device.prefs, platform);
    timer.startSession('s');
    device.clock.advance(600_000);
    timer.stop();
    // The recorder arrives before sign-in: the session waits in the preferences.
    timer.onSessionComplete = (run) =>
      first.sessions.recordSession(
        StudySession.create({ ...run, subjectId: run.subjectId, startTime: run.startTime }),
        run.subGoalId,
      );
    // Assigning the handler delivered the run that had already ended, and without a user it is
    // still listed at once.
    expect(first.sessions.sessions).toHaveLength(1);
    await device.prefs.flush();
    expect(device.prefs.containsKey(UNSAVED_SESSIONS_KEY)).toBe(true);

    // A restart: new stores over the same preferences and database.
    const second = stores();
    const again = new TimerProvider(device.prefs, platform);
    // The new timer also gets a handler, so a run delivered a second time under another id would
    // appear as an extra session below.
    again.onSessionComplete = (run) => second.sessions.recordSession(StudySession.create({ ...run }), run.subGoalId);
    await second.subjects.init(U);
    // Writes the waiting session as a row for the user, removes the key, then loads the list from
    // the database; hence one session and not two.
    await second.sessions.init(U);
    expect(second.sessions.sessions.map((s) => [s.durationSeconds, s.subjectId])).toEqual([[600, 's']]);
    expect(await device.sessionRepo.getAll(U)).toMatchObject([{ durationSeconds: 600, pendingSync: true }]);
    expect(device.prefs.containsKey(UNSAVED_SESSIONS_KEY)).toBe(false);

    // With the key gone, this start knows the session from its row alone, which shows that it was
    // not written again.
    const third = stores();
    await third.sessions.init(U);
    expect(third.sessions.sessions).toHaveLength(1);
  });

  it('restores only stored sessions with a safe length and a start a date can hold, and keeps none back', async () => {
    const good = { id: 'ok', startMs: T0, durationSeconds: 60, subjectId: 's' };
    const stored = [
      good,
      { ...good, id: 'unsafe length', durationSeconds: 2 ** 53 },
      { ...good, id: 'start out of range', startMs: -8.64e15 - 1 },
    ];
    await device.prefs.setString(UNSAVED_SESSIONS_KEY, JSON.stringify(stored));
    const { sessions } = stores();
    // The two bad entries were already dropped when the store was constructed. Once the good one
    // is written nothing is left waiting, so the whole key is removed, and no failed write reaches
    // the log.
    await sessions.init(U);
    await device.prefs.flush();
    // Before, the others stayed kept and every start tried and failed to write them again.
    expect([sessions.sessions.map((s) => s.id), device.prefs.containsKey(UNSAVED_SESSIONS_KEY), lines]).toEqual([
      ['ok'],
      false,
      [],
    ]);
  });

  it('drops them at sign-out', async () => {
    const { sessions } = stores();
    sessions.recordSession(session('early', 60));
    // Without a user the session exists in memory and in the preferences; `clear` empties both, so
    // the next `init` has nothing to write for its user.
    sessions.clear();
    await sessions.init(U);
    expect([sessions.sessions, device.prefs.containsKey(UNSAVED_SESSIONS_KEY)]).toEqual([[], false]);
  });
});

describe('SessionNotifier loads belong to their user', () => {
  function slowReads(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Binds the original method first; the replacement below calls it, and looking it up on the
    // repository then would call the replacement itself.
    const getAll = device.sessionRepo.getAll.bind(device.sessionRepo);
    device.sessionRepo.getAll = async (userId) => {
      // Reads the rows before waiting at the gate, so the load later receives a state from before
      // the test's changes. Other users' reads pass straight through.
      const rows = await getAll(userId);
      if (userId === U) await gate;
      return rows;
    };
    return release;
  }

  it('drops a load of the previous user that ends late', async () => {
    const { sessions } = await signedIn();
    sessions.recordSession(session('mine', 60));
    await flush();
    const release = slowReads();
    // Starts under generation 1; `clear` and the next `init` raise it to 3, so these rows are
    // thrown away when they finally arrive.
    const late = sessions.refresh();
    sessions.clear();
    await sessions.init('u2');
    release();
    await late;
    expect([sessions.sessions, sessions.userId]).toEqual([[], 'u2']);
  });

  it('keeps what was recorded, edited and deleted while a load ran', async () => {
    const { sessions } = await signedIn();
    sessions.recordSession(session('edited', 60));
    sessions.recordSession(session('deleted', 60));
    await flush();
    const release = slowReads();
    // From here until the load ends, each change is also noted for that load. Its rows may still
    // hold 'edited' with 60 s and 'deleted': the note replaces the first with 90 s, leaves out the
    // second, and appends 'new' after the loaded sessions.
    const reload = sessions.refresh();
    sessions.recordSession(session('new', 30));
    sessions.updateSession('edited', 90, WireTime.local(T0));
    // Not awaited before the release: the deletion is noted synchronously, which is what the merge
    // depends on.
    const deleting = sessions.deleteSession('deleted');
    release();
    await Promise.all([reload, deleting]);
    expect(sessions.sessions.map((s) => [s.id, s.durationSeconds])).toEqual([
      ['edited', 90],
      ['new', 30],
    ]);
  });
});

describe('Study stores together', () => {
  it('adds the run ended by removing its subject to that subject’s total', async () => {
    await subjectRow('s');
    const { subjects, sessions } = await signedIn();
    const timer = new TimerProvider(device.prefs, { ...createTestPlatform({ now: T0 }), clock: device.clock });
    timer.onSessionComplete = (run) => sessions.recordSession(StudySession.create({ ...run }), run.subGoalId);
    // Links the stores in a loop: removing the subject ends its run, the timer reports the run,
    // and recording it adds time to that same subject.
    subjects.onSubjectRemoved = (id) => timer.onSubjectRemoved(id);
    timer.startSession('s');
    device.clock.advance(120_000);
    // The whole chain runs within this call, so the 120 s are already in the removed subject's
    // total when the next checks read it.
    subjects.removeSubject('s');
    expect(timer.state).toBe('idle');
    expect(subjects.deletedSubjectsById.get('s')?.totalStudySeconds).toBe(120);
    await flush();
    // The stored row must carry both the deletion and the added time, so neither write may
    // overwrite the other's result.
    expect((await device.subjectRepo.getDeleted(U))[0]).toMatchObject({ totalStudySeconds: 120, isDeleted: true });
  });
});
