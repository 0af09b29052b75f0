/*
 * Runs `GoalRepository` against an in-memory database and a clock the tests move by hand. Rows are
 * seeded straight into the table with a chosen pending mark, then read, changed or merged through
 * the repository, and the outcome is checked on the stored row. The database and the clock are
 * made anew for each test, so no rows or elapsed time carry over.
 */
import { FakeClock } from '../../platform/clock.ts';
import type { AppDatabase } from '../local/database.ts';
import { SubGoalEntity, type SubGoalEntityFields } from '../local/entities/sub-goal-entity.ts';
import { SubjectEntity } from '../local/entities/subject-entity.ts';
import { openMemoryDatabase } from '../local/memory-engine.ts';
import type { SubGoalRow } from '../local/schemas/index.ts';
import { GoalRepository } from './goal-repository.ts';

let db: AppDatabase;
let clock: FakeClock;
let repo: GoalRepository;

/**
 * Months count from zero, so 2 is March; the times are local.
 */
const AT = (h: number, m: number, s: number, ms = 0) => new Date(2025, 2, 1, h, m, s, ms);

beforeEach(async () => {
  db = await openMemoryDatabase();
  clock = new FakeClock(AT(9, 0, 0).getTime());
  repo = new GoalRepository(db, clock);
});

afterEach(async () => {
  await db.close();
});

/**
 * The default time, 10:00:05, is the stored time that the merge cases place the server's copy
 * before, at or after.
 */
const goal = (uuid: string, fields: Partial<SubGoalEntityFields> = {}) =>
  SubGoalEntity.create({ uuid, subjectUuid: 's1', title: `Goal ${uuid}`, updatedAt: AT(10, 0, 5), ...fields });

/**
 * Writes past the repository, whose merge would store the row as not pending.
 */
async function seed(entity: SubGoalEntity, pendingSync: boolean): Promise<void> {
  await db.insert(db.subGoals, SubGoalEntity.toWrite(entity, pendingSync));
}

/**
 * Reads the row without a filter on deletion and with its pending mark, which the repository's
 * reads do not both show.
 */
async function row(uuid: string): Promise<SubGoalRow | undefined> {
  const raw = await db.db.selectFrom('sub_goals').selectAll().where('uuid', '=', uuid).executeTakeFirst();
  return raw ? db.subGoals.readRow(raw) : undefined;
}

describe('reads and the local write', () => {
  it('reads a subject’s sub-goals without the deleted ones, but collects deleted pending ones for the sync', async () => {
    await seed(goal('a'), true);
    await seed(goal('b', { isDeleted: true }), true);
    await seed(goal('c'), false);
    await seed(goal('d', { subjectUuid: 's2' }), true);
    await seed(goal('e', { subjectUuid: 's3' }), true);

    // Reads come back in no set order, so the uuids are sorted before comparing.
    expect((await repo.getBySubject('s1')).map((g) => g.uuid).sort()).toEqual(['a', 'c']);
    // `getBySubject` looks at sub-goals alone, but `getByUser` finds them through the subjects
    // table, so the owners must exist from here on.
    for (const [uuid, userId] of [
      ['s1', 'u1'],
      ['s2', 'u1'],
      ['s3', 'u2'],
    ]) {
      await db.insert(
        db.subjects,
        SubjectEntity.toWrite(SubjectEntity.create({ uuid, userId, name: uuid, updatedAt: AT(8, 0, 0) })),
      );
    }
    expect((await repo.getByUser('u1')).map((g) => g.uuid).sort()).toEqual(['a', 'c', 'd']);
    expect(await repo.getByUser('nobody')).toEqual([]);
    // "b" counts although deleted, because its deletion still has to be pushed; "c" is left out as
    // not pending.
    expect((await repo.getPendingSyncForSubjects(['s1', 's2'])).map((g) => g.uuid).sort()).toEqual(['a', 'b', 'd']);
    expect(await repo.countPendingSyncForSubjects(new Set(['s1', 's2']))).toBe(3);
    expect(await repo.getPendingSyncForSubjects(new Set())).toEqual([]);
  });

  it('updateStudySeconds stores the new total, stamps it now and marks it pending', async () => {
    await seed(goal('a', { studySeconds: 300, estimatedHours: 4, updatedAt: AT(8, 0, 0) }), false);
    clock.advance(2_000);
    await repo.updateStudySeconds('a', 900);
    expect(await row('a')).toMatchObject({
      studySeconds: 900,
      estimatedHours: 4,
      updatedAt: AT(9, 0, 2),
      pendingSync: true,
    });
  });

  it('updateStudySeconds twice within one second stamps the second a second later', async () => {
    await seed(goal('a', { updatedAt: AT(8, 0, 0) }), false);
    await repo.updateStudySeconds('a', 1200);
    // Stored times have whole seconds, so 9:00:00.000 and 9:00:00.300 would read back the same.
    // The second change is stamped 9:00:01 to stay strictly later than the first, and its 600
    // replaces the 1200 instead of adding to it.
    clock.advance(300);
    await repo.updateStudySeconds('a', 600);
    expect(await row('a')).toMatchObject({ studySeconds: 600, updatedAt: AT(9, 0, 1) });
  });
});

describe('merge of the server’s sub-goals', () => {
  // The stored row stands at 10:00:05. An equal time replaces it only when nothing is pending,
  // while a deleted or done copy wins even from 9:00:00, an hour earlier.
  it.each([
    { pending: true, server: AT(10, 0, 0), deleted: false, done: false, replaced: false },
    { pending: true, server: AT(10, 0, 5), deleted: false, done: false, replaced: false },
    { pending: true, server: AT(10, 0, 10), deleted: false, done: false, replaced: true },
    { pending: true, server: AT(9, 0, 0), deleted: false, done: true, replaced: true },
    { pending: true, server: AT(9, 0, 0), deleted: true, done: false, replaced: true },
    { pending: false, server: AT(10, 0, 0), deleted: false, done: false, replaced: false },
    { pending: false, server: AT(10, 0, 5), deleted: false, done: false, replaced: true },
  ])(
    'pending $pending, server at $server, deleted $deleted, done $done: replaced $replaced',
    async ({ pending, server, deleted, done, replaced }) => {
      await seed(goal('a', { title: 'Local', studySeconds: 60 }), pending);
      await repo.upsertFromServer(
        goal('a', { title: 'Server', studySeconds: 120, updatedAt: server, isDeleted: deleted, done }),
      );
      expect(await row('a')).toMatchObject(
        replaced
          ? { title: 'Server', studySeconds: 120, done, isDeleted: deleted, updatedAt: server, pendingSync: false }
          : { title: 'Local', studySeconds: 60, done: false, updatedAt: AT(10, 0, 5), pendingSync: pending },
      );
    },
  );

  it('takes every column from a winning copy, so an absent estimate or deadline clears the stored one', async () => {
    await seed(
      goal('a', { estimatedHours: 3, deadline: AT(18, 0, 0), aiGenerated: true, pinned: true, sortOrder: 2 }),
      false,
    );
    // This copy names none of the seeded fields, so it carries the defaults of `create`; at
    // 11:00:00 it is newer than 10:00:05 and wins.
    await repo.upsertFromServer(goal('a', { updatedAt: AT(11, 0, 0) }));
    expect(await row('a')).toMatchObject({
      estimatedHours: null,
      deadline: null,
      aiGenerated: false,
      pinned: false,
      sortOrder: 0,
    });
  });

  it('inserts an unknown sub-goal as not pending and merges a batch in order', async () => {
    // The first copy fills the empty place, the second loses because 9:00:00 is before the
    // 10:00:00 just taken, and the third wins by being done despite its 8:00:00. Each step
    // compares with the result of the one before, not with the database, where the uuid is still
    // unknown.
    await repo.upsertAllFromServer([
      goal('n', { title: 'First', updatedAt: AT(10, 0, 0) }),
      goal('n', { title: 'Stale', updatedAt: AT(9, 0, 0) }),
      goal('n', { title: 'Done', updatedAt: AT(8, 0, 0), done: true }),
    ]);
    expect(await row('n')).toMatchObject({ title: 'Done', done: true, pendingSync: false });
  });
});
