/*
 * Checks the subject store over an in-memory database: loading rows together with the colour and
 * order preference, editing them, and loads that overlap a sign-out or an edit. The variables set
 * up before each case are shared by the helpers, and store() reads them when it is called, so a
 * case inserts its rows and replaces the preferences first. Edits show in the store's lists at
 * once while their database writes finish later. Cases therefore flush before they read a row
 * back.
 */
import type { AppDatabase } from '../data/local/database.ts';
import { SubGoalEntity } from '../data/local/entities/sub-goal-entity.ts';
import { SubjectEntity, type SubjectEntityFields } from '../data/local/entities/subject-entity.ts';
import { openMemoryDatabase } from '../data/local/memory-engine.ts';
import { GoalRepository } from '../data/repositories/goal-repository.ts';
import { SubjectRepository } from '../data/repositories/subject-repository.ts';
import type { SyncService } from '../data/sync/sync-service.ts';
import { paletteColorForId } from '../models/subject-color-palette.ts';
import { Subject } from '../models/subject.ts';
import { FakeClock } from '../platform/clock.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { setLogSink } from '../utils/log.ts';
import { SubjectNotifier, subjectMetaKey } from './subject-notifier.ts';

/** The sync service as the subject store uses it: debounce restarts are counted, deletions go to the database. */
class FakeSync {
  debounces = 0;
  deletedForGood: string[] = [];
  constructor(private readonly _subjects: SubjectRepository) {}
  scheduleSyncDebounced(): void {
    this.debounces++;
  }
  /**
   * Removes the row as well as noting the id, so a case can check both the route taken and its
   * result.
   */
  async deleteSubjectPermanently(id: string): Promise<void> {
    this.deletedForGood.push(id);
    await this._subjects.deleteByUuid(id);
  }
}

const U = 'u1';
/**
 * Edits start their writes without returning a promise, so ten turns of the event loop are given
 * for them to finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

let db: AppDatabase;
let clock: FakeClock;
let subjects: SubjectRepository;
let goals: GoalRepository;
let sync: FakeSync;
let prefs: FakePreferences;
let lines: string[];

beforeEach(async () => {
  db = await openMemoryDatabase();
  clock = new FakeClock(Date.UTC(2024, 0, 15, 9, 0, 0));
  subjects = new SubjectRepository(db, clock);
  goals = new GoalRepository(db, clock);
  sync = new FakeSync(subjects);
  prefs = new FakePreferences();
  lines = [];
  // Collects the log lines of the case, so that a logged failure can be compared as text.
  setLogSink((line) => lines.push(line));
});
afterEach(async () => {
  setLogSink(null);
  await db.close();
});

function store(): SubjectNotifier {
  const notifier = new SubjectNotifier({ prefs, clock });
  // The cast hides that the fake has just two methods; a store that called another one of the sync
  // service would fail at run time.
  notifier.setDependencies(goals, subjects, sync as unknown as SyncService);
  return notifier;
}

/**
 * The given fields are spread last and override the defaults. The name defaults to the uuid, and
 * the equal update times leave no order of their own between the rows.
 */
async function row(fields: Partial<SubjectEntityFields> & { uuid: string }): Promise<void> {
  await db.insert(
    db.subjects,
    SubjectEntity.toWrite(SubjectEntity.create({ userId: U, name: fields.uuid, updatedAt: new Date(0), ...fields })),
  );
}

/**
 * Reads the table directly instead of through the repository, so the result does not depend on how
 * that filters rows; undefined means that the row is gone.
 */
async function stored(uuid: string) {
  const raw = await db.db.selectFrom('subjects').selectAll().where('uuid', '=', uuid).executeTakeFirst();
  return raw ? SubjectEntity.fromRow(db.subjects.readRow(raw)) : undefined;
}

const ids = (list: readonly Subject[]) => list.map((s) => s.id);

describe('SubjectNotifier loading', () => {
  it('puts a new user’s first subject first, keeps its colour and writes it pending', async () => {
    const notifier = store();
    await notifier.init(U);
    expect([notifier.isLoading, notifier.subjects]).toEqual([false, []]);
    notifier.addSubject(Subject.create({ id: 'math', name: 'Maths', color: 0xff22d3ee }));
    await flush();
    expect(ids(notifier.subjects)).toEqual(['math']);
    // The colour goes into the preference map, while the order list stays empty because nothing
    // was reordered.
    expect(JSON.parse(prefs.getString(subjectMetaKey(U)) ?? '')).toEqual({ colors: { math: 0xff22d3ee }, order: [] });
    expect(await stored('math')).toMatchObject({ name: 'Maths', color: 0xff22d3ee, pendingSync: true, userId: U });
    expect(sync.debounces).toBe(1);
  });

  // The three rows cover the precedence: a colour in the row wins, then the one in the preference
  // map, then a palette colour derived from the id.
  it('gives a row without a colour its map colour or a palette colour, and writes the palette one back', async () => {
    prefs = new FakePreferences(undefined, { [subjectMetaKey(U)]: JSON.stringify({ colors: { mapped: 0xff000001 } }) });
    await row({ uuid: 'mapped' });
    await row({ uuid: 'plain' });
    await row({ uuid: 'own', color: 0xff000002 });
    const notifier = store();
    await notifier.init(U);
    await flush();
    const colours = Object.fromEntries(notifier.subjects.map((s) => [s.id, s.color]));
    expect(colours).toEqual({ mapped: 0xff000001, plain: paletteColorForId('plain'), own: 0xff000002 });
    // The palette colour is filled in without marking the row pending, so merely loading a subject
    // does not count as an edit to be synced.
    expect(await stored('plain')).toMatchObject({ color: paletteColorForId('plain'), pendingSync: false });
    const again = store();
    await again.init(U);
    expect(again.subjects.find((s) => s.id === 'plain')?.color).toBe(paletteColorForId('plain'));
  });

  // Each text is used as far as its parts have the right kind. In the last one the colour "red"
  // and the order entry 3 are dropped, while the colour of b and its place in the order survive.
  it.each([
    ['not JSON', '{colors'],
    ['a list', '[1, 2]'],
    ['members of the wrong kind', '{"colors": [1], "order": "b"}'],
    ['entries of the wrong kind', '{"colors": {"a": "red", "b": 4278190085}, "order": ["b", 3]}'],
  ])('reads a malformed colour and order preference (%s) as far as it goes', async (_case, text) => {
    prefs = new FakePreferences(undefined, { [subjectMetaKey(U)]: text });
    await row({ uuid: 'b' });
    await row({ uuid: 'a' });
    const notifier = store();
    await notifier.init(U);
    // True for the last text alone, the one case with usable entries. In the others the order
    // falls back to the row inserted last coming first, which gives a before b.
    const wellFormed = text.includes('"b", 3');
    expect(ids(notifier.subjects)).toEqual(wellFormed ? ['b', 'a'] : ['a', 'b']);
    expect(notifier.subjects.find((s) => s.id === 'b')?.color).toBe(wellFormed ? 4278190085 : paletteColorForId('b'));
    expect(notifier.subjects.find((s) => s.id === 'a')?.color).toBe(paletteColorForId('a'));
  });

  it('keeps a trashed subject without sub-goals and not completed, and hands out one list until a change', async () => {
    await row({ uuid: 'gone', isDeleted: true, isCompleted: true, isArchived: true, totalStudySeconds: 60 });
    await row({ uuid: 'kept' });
    // The sub-goals of the kept subject are inserted against their sort order, 2 before 1, so the
    // expected titles show that the store sorts them. The third belongs to the trashed subject and
    // must not appear.
    for (const [uuid, subjectUuid, title, sortOrder] of [
      ['g', 'kept', 'Ch. 1', 2],
      ['g0', 'kept', 'Ch. 0', 1],
      ['gg', 'gone', 'Old', 0],
    ] as const) {
      await db.insert(
        db.subGoals,
        SubGoalEntity.toWrite(
          SubGoalEntity.create({ uuid, subjectUuid, title, sortOrder, updatedAt: new Date(0) }),
          false,
        ),
      );
    }
    const notifier = store();
    await notifier.init(U);
    const trashed = notifier.deletedSubjectsById.get('gone');
    expect(trashed).toMatchObject({ isCompleted: false, isArchived: false, subGoals: [], totalStudySeconds: 60 });
    expect(notifier.subjects[0].subGoals.map((g) => g.title)).toEqual(['Ch. 0', 'Ch. 1']);
    const list = notifier.subjects;
    expect(Object.isFrozen(list)).toBe(true);
    // Reading twice must give the same array, so that a caller can detect a change by comparing
    // identity; the rename below then has to produce a new one.
    expect(notifier.subjects).toBe(list);
    notifier.renameSubject('kept', '  Physics ');
    expect(notifier.subjects).not.toBe(list);
    expect(notifier.subjects[0].name).toBe('Physics');
  });
});

describe('SubjectNotifier edits', () => {
  async function loaded(...uuids: string[]): Promise<SubjectNotifier> {
    // Without a saved order the row inserted last is listed first, so inserting in reverse yields
    // the order of the arguments. Ids starting with x become completed and archived subjects.
    for (const uuid of [...uuids].reverse())
      await row({ uuid, isArchived: uuid.startsWith('x'), isCompleted: uuid.startsWith('x') });
    const notifier = store();
    await notifier.init(U);
    return notifier;
  }

  // Positions count active subjects only, and the target is a gap counted before the subject is
  // taken out: 0 to 4 moves a1 behind a4, and 2 to 3 leaves a3 where it is. Completed subjects
  // keep their slots in the whole order, so x1 and x2 stay second and fifth. A null result means
  // that the call is ignored.
  it.each([
    ['second active to the top', 1, 0, ['a2', 'x1', 'a1', 'a3', 'x2', 'a4']],
    ['first below the last', 0, 4, ['a2', 'x1', 'a3', 'a4', 'x2', 'a1']],
    ['last to the top', 3, 0, ['a4', 'x1', 'a1', 'a2', 'x2', 'a3']],
    ['onto itself', 2, 3, ['a1', 'x1', 'a2', 'a3', 'x2', 'a4']],
    ['from outside the list', 4, 0, null],
    ['from a negative position', -1, 0, null],
    ['to outside the list', 0, 5, null],
  ])('reorders the active subjects with completed ones in between: %s', async (_case, from, to, whole) => {
    const notifier = await loaded('a1', 'x1', 'a2', 'a3', 'x2', 'a4');
    expect(ids([...notifier.subjects, ...notifier.archivedSubjects])).toEqual(['a1', 'a2', 'a3', 'a4', 'x1', 'x2']);
    let notified = 0;
    notifier.addListener(() => notified++);
    notifier.reorderSubjects(from, to);
    const expected = whole ?? ['a1', 'x1', 'a2', 'a3', 'x2', 'a4'];
    expect(ids(notifier.subjects)).toEqual(expected.filter((id) => id.startsWith('a')));
    expect(ids(notifier.archivedSubjects)).toEqual(['x1', 'x2']);
    // A move onto itself is valid and still notifies; calls with a position out of range do not.
    expect(notified).toBe(whole ? 1 : 0);
    if (whole) expect(JSON.parse(prefs.getString(subjectMetaKey(U)) ?? '').order).toEqual(whole);
    // The order is kept in the preferences, so reordering leaves the subject's row free of a
    // pending change.
    expect((await stored('a1'))?.pendingSync).toBe(false);
  });

  // The subject starts with 300 seconds and the sub-goal with 100, and each is held at 0
  // separately: taking off 200 leaves 100 on the subject but 0 on the sub-goal.
  it.each([
    ['adds', 'addStudyTime', 300, 'g', 600, 400],
    ['takes off, never below 0', 'removeStudyTime', 500, 'g', 0, 0],
    ['takes off part', 'removeStudyTime', 200, 'g', 100, 0],
  ] as const)('%s study time on the subject and its sub-goal', async (_case, op, seconds, goal, total, goalSeconds) => {
    await row({ uuid: 's', totalStudySeconds: 300 });
    await db.insert(
      db.subGoals,
      SubGoalEntity.toWrite(
        SubGoalEntity.create({ uuid: 'g', subjectUuid: 's', title: 'G', studySeconds: 100, updatedAt: new Date(0) }),
        false,
      ),
    );
    const notifier = store();
    await notifier.init(U);
    notifier[op]('s', seconds, goal);
    await flush();
    expect(notifier.subjects[0].totalStudySeconds).toBe(total);
    expect(notifier.subjects[0].subGoals[0].studySeconds).toBe(goalSeconds);
    expect((await stored('s'))?.totalStudySeconds).toBe(total);
    const goalRow = await db.db.selectFrom('sub_goals').selectAll().where('uuid', '=', 'g').executeTakeFirstOrThrow();
    expect(db.subGoals.readRow(goalRow)).toMatchObject({ studySeconds: goalSeconds, pendingSync: true });
  });

  // An unknown sub-goal must not cost the subject its time: 60 - 10 leaves 50, with one line
  // logged for each call. The call for an unknown subject changes nothing.
  it('changes the total and logs a sub-goal it does not know', async () => {
    const notifier = await loaded('s');
    notifier.addStudyTime('s', 60, 'missing');
    notifier.removeStudyTime('s', 10, 'missing');
    notifier.addStudyTime('unknown', 60);
    expect(notifier.subjects[0].totalStudySeconds).toBe(50);
    expect(lines.filter((line) => line.includes('.goalUpdate: '))).toEqual([
      'SubjectNotifier.addStudyTime.goalUpdate: Error: no sub-goal missing',
      'SubjectNotifier.removeStudyTime.goalUpdate: Error: no sub-goal missing',
    ]);
  });

  it('restores a trashed subject at the end, and at its saved place after the next load', async () => {
    const notifier = await loaded('a', 'b', 'c');
    // Moves c to the top and thereby saves the order c, a, b, which trashing and restoring a leave
    // untouched.
    notifier.reorderSubjects(2, 0);
    expect(ids(notifier.subjects)).toEqual(['c', 'a', 'b']);
    notifier.removeSubject('a');
    notifier.restoreSubject('a');
    expect(ids(notifier.subjects)).toEqual(['c', 'b', 'a']);
    // The restored state has to be in the database before the refresh reads it, or a would still
    // load as trashed.
    await flush();
    await notifier.refresh();
    expect(ids(notifier.subjects)).toEqual(['c', 'a', 'b']);
  });

  it('ignores a blank name, an unknown id and a second completion of nothing', async () => {
    const notifier = await loaded('a');
    // An unchanged version shows that none of the four calls counted as a change, beyond the lists
    // looking the same.
    const before = notifier.version;
    notifier.renameSubject('a', '   ');
    notifier.renameSubject('nope', 'X');
    notifier.toggleSubjectCompleted('nope');
    notifier.removeSubject('nope');
    expect([notifier.version, notifier.subjects[0].name]).toEqual([before, 'a']);
  });

  it('tells the timer before a removed subject leaves the lists, and when one is completed', async () => {
    const notifier = await loaded('a', 'b');
    const seen: [string, boolean][] = [];
    // Looks at the active list from inside the callback. A removed subject is still in it at that
    // moment, while a completed one has already moved to the archived list.
    notifier.onSubjectRemoved = (id) => seen.push([id, notifier.subjects.some((s) => s.id === id)]);
    notifier.removeSubject('a');
    notifier.toggleSubjectCompleted('b');
    expect(seen).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(ids(notifier.archivedSubjects)).toEqual(['b']);
  });

  it('deletes a subject for good through the sync service', async () => {
    const notifier = await loaded('a');
    notifier.removeSubject('a');
    // Lets the write that trashes the subject finish first, so it does not overlap the deletion of
    // the same row.
    await flush();
    await notifier.deleteSubjectPermanently('a');
    expect(sync.deletedForGood).toEqual(['a']);
    expect(await stored('a')).toBeUndefined();
    expect(notifier.deletedSubjectsById.size).toBe(0);
  });
});

describe('SubjectNotifier loads belong to their user', () => {
  // Makes loads for the first user wait at a gate until the returned function is called. The rows
  // are read before the wait, so a held load carries the state from before anything done
  // meanwhile; other users pass straight through.
  function slowReads(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const getAll = subjects.getAll.bind(subjects);
    subjects.getAll = async (userId) => {
      const rows = await getAll(userId);
      if (userId === U) await gate;
      return rows;
    };
    return release;
  }

  it('drops a load that ends after sign-out and another sign-in', async () => {
    await row({ uuid: 'mine' });
    await row({ uuid: 'theirs', userId: 'u2' });
    const release = slowReads();
    const notifier = store();
    // Not awaited, since this load cannot end before the release. By then the second user is
    // loaded, and the late result must not replace those subjects, the user id or the loading
    // flag.
    const first = notifier.init(U);
    notifier.clear();
    await notifier.init('u2');
    release();
    await first;
    expect([ids(notifier.subjects), notifier.userId, notifier.isLoading]).toEqual([['theirs'], 'u2', false]);
  });

  it('keeps the edits made while a load runs', async () => {
    await row({ uuid: 'b' });
    await row({ uuid: 'a' });
    const notifier = store();
    await notifier.init(U);
    // The gate goes in after the first load has finished; installed earlier, it would leave that
    // load waiting.
    const release = slowReads();
    const reload = notifier.refresh();
    notifier.addSubject(Subject.create({ id: 'new', name: 'New' }));
    notifier.renameSubject('a', 'Renamed');
    notifier.removeSubject('b');
    // The held rows still have b untrashed, a under its old name and no new subject, so all three
    // edits must survive their arrival.
    release();
    await reload;
    expect(ids(notifier.subjects)).toEqual(['new', 'a']);
    expect(notifier.subjects[1].name).toBe('Renamed');
    expect([...notifier.deletedSubjectsById.keys()]).toEqual(['b']);
  });
});
