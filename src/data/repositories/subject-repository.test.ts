/*
 * Checks how the subject repository stamps local writes and how it merges copies sent by the
 * server. Each test starts with an empty in-memory database and a fake clock at 9:00:00, while the
 * subjects built here carry 10:00:05 unless told otherwise, so a stamped time and a given one
 * cannot be confused. Starting rows go in through `seed`, which keeps their time and pending mark;
 * the repository call under test follows, and the stored row is then read directly from the table.
 */
import { FakeClock } from '../../platform/clock.ts';
import type { AppDatabase } from '../local/database.ts';
import { SubjectEntity, type SubjectEntityFields } from '../local/entities/subject-entity.ts';
import { openMemoryDatabase } from '../local/memory-engine.ts';
import type { SubjectRow } from '../local/schemas/index.ts';
import { SubjectRepository } from './subject-repository.ts';

let db: AppDatabase;
let clock: FakeClock;
let repo: SubjectRepository;

/**
 * The month counts from zero, so 2 is March. Milliseconds matter only to the merge cases, where a
 * copy can be half a second newer than the stored row.
 */
const AT = (h: number, m: number, s: number, ms = 0) => new Date(2025, 2, 1, h, m, s, ms);

beforeEach(async () => {
  db = await openMemoryDatabase();
  clock = new FakeClock(AT(9, 0, 0).getTime());
  repo = new SubjectRepository(db, clock);
});

afterEach(async () => {
  await db.close();
});

const subject = (uuid: string, fields: Partial<SubjectEntityFields> = {}) =>
  SubjectEntity.create({ uuid, userId: 'u1', name: `Subject ${uuid}`, updatedAt: AT(10, 0, 5), ...fields });

/**
 * Reads past the repository, so a row in the trash is found too, which `getAll` would leave out.
 */
async function row(uuid: string): Promise<SubjectRow | undefined> {
  const raw = await db.db.selectFrom('subjects').selectAll().where('uuid', '=', uuid).executeTakeFirst();
  return raw ? db.subjects.readRow(raw) : undefined;
}

/** Stores a row as it is, without the local write's stamping. */
async function seed(entity: SubjectEntity): Promise<void> {
  await db.insert(db.subjects, SubjectEntity.toWrite(entity));
}

describe('local writes', () => {
  it('upsert marks the caller’s entity pending, stamps it now, and a second upsert of the uuid overwrites the one row', async () => {
    const first = subject('a', { name: 'Maths', emoji: '📐', targetHours: 10 });
    await repo.upsert(first);
    expect(first).toMatchObject({ pendingSync: true, updatedAt: AT(9, 0, 0) });

    // 61 seconds take the clock from 9:00:00 to 9:01:01, the time expected of the second write.
    clock.advance(61_000);
    // No target hours are given here, and null is expected below: an upsert replaces the whole row
    // and does not keep the earlier 10.
    const second = subject('a', { name: 'Algebra', emoji: null, isArchived: true });
    await repo.upsert(second);

    const { rows } = await db.execute('SELECT COUNT(*) AS n FROM subjects');
    expect(Number(rows[0].n)).toBe(1);
    expect(await row('a')).toMatchObject({
      name: 'Algebra',
      emoji: null,
      targetHours: null,
      isArchived: true,
      pendingSync: true,
      updatedAt: AT(9, 1, 1),
    });
  });

  it('lists the user’s subjects newest row first, keeps the trash apart and pending rows until cleared', async () => {
    // The clock stands still during these writes, so all the rows share one change time and the
    // expected order c, a can only come from the order of insertion.
    for (const uuid of ['a', 'b', 'c']) await repo.upsert(subject(uuid));
    await repo.upsert(subject('other', { userId: 'u2' }));
    await repo.softDelete('b');

    expect((await repo.getAll('u1')).map((s) => s.uuid)).toEqual(['c', 'a']);
    expect((await repo.getDeleted('u1')).map((s) => s.uuid)).toEqual(['b']);
    // A subject in the trash still counts as pending, so b is listed here although `getAll` hides
    // it.
    expect((await repo.getPendingSync('u1')).map((s) => s.uuid).sort()).toEqual(['a', 'b', 'c']);
    expect((await repo.getAllUuidsByUser('u1')).sort()).toEqual(['a', 'b', 'c']);

    await repo.clearPendingSync(['a', 'b']);
    expect((await repo.getPendingSync('u1')).map((s) => s.uuid)).toEqual(['c']);
    expect(await repo.countPendingSync('u1')).toBe(1);

    // An empty list must clear nothing; c keeps its mark.
    await repo.clearPendingSync([]);
    expect(await repo.countPendingSync('u1')).toBe(1);
  });

  it.each([
    ['softDelete', true],
    ['restore', false],
  ] as const)('%s changes only the trash flag, the time and the pending mark', async (operation, deleted) => {
    // The row starts with the opposite flag, so the operation has something to change; the colour
    // and the study time are there to show that the other columns survive.
    await seed(
      subject('a', { isDeleted: !deleted, color: 0xff22d3ee, totalStudySeconds: 300, updatedAt: AT(8, 0, 0) }),
    );
    clock.advance(5_000);
    await repo[operation]('a');
    expect(await row('a')).toMatchObject({
      isDeleted: deleted,
      updatedAt: AT(9, 0, 5),
      pendingSync: true,
      colorValue: 0xff22d3ee,
      totalStudySeconds: 300,
    });
    expect((await repo.getAll('u1')).length).toBe(deleted ? 0 : 1);
  });

  // Stored times have whole seconds: a write never lands at or before the stored one, so a late copy of it loses.
  const times = [
    ['an older stored time', AT(8, 59, 59), AT(9, 0, 0)],
    ['a stored time in the same second', AT(9, 0, 0), AT(9, 0, 1)],
    ['a later stored time (clock set back)', AT(10, 0, 5), AT(10, 0, 6)],
  ] as const;
  // The upserted subject brings its own 10:00:05, which must not show up in the result: the stamp
  // depends on the clock and the stored time alone.
  const writes = [
    ['upsert', (r: SubjectRepository) => r.upsert(subject('a', { name: 'Renamed' }))],
    ['softDelete', (r: SubjectRepository) => r.softDelete('a')],
    ['restore', (r: SubjectRepository) => r.restore('a')],
  ] as const;
  // Pairs each of the three writes with each of the three stored times, nine cases in all.
  it.each(
    writes.flatMap(([name, write]) =>
      times.map(([when, stored, stamped]) => [name, when, write, stored, stamped] as const),
    ),
  )('%s after %s stamps the row later than the stored time', async (_name, _when, write, stored, stamped) => {
    await seed(subject('a', { updatedAt: stored, pendingSync: false }));
    // The clock now reads 9:00:00.400, which is 9:00:00 once stored. Against a stored 8:59:59 that
    // is later and is used; against a stored 9:00:00 it is not, so the row gets 9:00:01; against
    // 10:00:05 it gets 10:00:06.
    clock.advance(400);
    await write(repo);
    expect((await row('a'))!.updatedAt).toEqual(stamped);
  });

  it('backfillColor stores the colour and leaves the time and the pending mark', async () => {
    await seed(subject('a', { pendingSync: false }));
    // With the stored time ahead of the clock, an ordinary local write would give 10:00:06, so an
    // unchanged 10:00:05 shows that no stamping took place.
    clock.advance(60_000);
    await repo.backfillColor('a', 0xff60a5fa);
    expect(await row('a')).toMatchObject({ colorValue: 0xff60a5fa, updatedAt: AT(10, 0, 5), pendingSync: false });
  });

  it('deleteByUuid removes only the subject row; writes to unknown uuids change nothing', async () => {
    await seed(subject('a'));
    // This goal points to subject a and must outlive it: deleting the subject does not cascade.
    await db.insert(db.subGoals, { uuid: 'g', subjectUuid: 'a', title: 'Goal', updatedAt: AT(1, 0, 0) });
    await repo.deleteByUuid('a');
    await repo.softDelete('missing');
    await repo.backfillColor('missing', 1);
    expect(await row('a')).toBeUndefined();
    const { rows } = await db.execute('SELECT COUNT(*) AS n FROM sub_goals');
    expect(Number(rows[0].n)).toBe(1);
  });
});

// The cases below fix these rules: a pending row yields to a strictly newer copy, or to a deleted
// or completed one of any tested age; a row that is not pending also yields to a copy of the same
// time, and to an older deleted one.
describe('merge of the server’s subjects', () => {
  // The local row: updated 10:00:05, named "Local"; the server's copy is named "Server".
  it.each([
    { pending: true, server: AT(10, 0, 0), deleted: false, completed: false, replaced: false },
    { pending: true, server: AT(10, 0, 5), deleted: false, completed: false, replaced: false },
    { pending: true, server: AT(10, 0, 5, 500), deleted: false, completed: false, replaced: true },
    { pending: true, server: AT(10, 0, 10), deleted: false, completed: false, replaced: true },
    { pending: true, server: AT(10, 0, 0), deleted: true, completed: false, replaced: true },
    { pending: true, server: AT(10, 0, 0), deleted: false, completed: true, replaced: true },
    { pending: false, server: AT(10, 0, 0), deleted: false, completed: false, replaced: false },
    { pending: false, server: AT(10, 0, 5), deleted: false, completed: false, replaced: true },
    { pending: false, server: AT(10, 0, 10), deleted: false, completed: false, replaced: true },
    { pending: false, server: AT(9, 0, 0), deleted: true, completed: false, replaced: true },
  ])(
    'pending $pending, server at $server, deleted $deleted, completed $completed: replaced $replaced',
    async ({ pending, server, deleted, completed, replaced }) => {
      await seed(subject('a', { name: 'Local', pendingSync: pending }));
      const copy = subject('a', {
        name: 'Server',
        updatedAt: server,
        isDeleted: deleted,
        isCompleted: completed,
        pendingSync: true,
      });
      await repo.upsertFromServer(copy);

      // The caller's copy loses its pending mark even when the local row wins.
      expect(copy.pendingSync).toBe(false);
      const stored = await row('a');
      if (replaced) {
        expect(stored).toMatchObject({
          name: 'Server',
          isDeleted: deleted,
          isCompleted: completed,
          pendingSync: false,
        });
        // The comparison sees milliseconds but the column keeps whole seconds: a copy of
        // 10:00:05.500 beats the local 10:00:05 and is then stored as 10:00:05.
        expect(stored?.updatedAt.getTime()).toBe(Math.floor(server.getTime() / 1000) * 1000);
      } else {
        expect(stored).toMatchObject({
          name: 'Local',
          isDeleted: false,
          updatedAt: AT(10, 0, 5),
          pendingSync: pending,
        });
      }
    },
  );

  // A row written on the device while the exchange was under way yields only to a strictly newer copy.
  it.each([
    { server: AT(10, 0, 0), deleted: true, completed: false, replaced: false },
    { server: AT(10, 0, 5), deleted: false, completed: true, replaced: false },
    { server: AT(10, 0, 6), deleted: true, completed: false, replaced: true },
  ])(
    'edited meanwhile, server at $server, deleted $deleted, completed $completed: replaced $replaced',
    async ({ server, deleted, completed, replaced }) => {
      await seed(subject('a', { name: 'Local', pendingSync: true }));
      // The set in the last argument names the rows edited meanwhile. For them a deleted or
      // completed copy has no precedence: the completed one of 10:00:05 loses to the local
      // 10:00:05, though it would win over an ordinary pending row.
      await repo.upsertAllFromServer(
        [subject('a', { name: 'Server', updatedAt: server, isDeleted: deleted, isCompleted: completed })],
        undefined,
        new Set(['a']),
      );
      expect((await row('a'))?.name).toBe(replaced ? 'Server' : 'Local');
    },
  );

  it.each([
    ['keeps the local colour when the copy has none', 0xff111111, null, 0xff111111],
    ['takes the copy’s colour', 0xff111111, 0xff222222, 0xff222222],
    ['stores none when neither has one', null, null, null],
  ])('%s', async (_case, local, server, stored) => {
    await seed(subject('a', { color: local, pendingSync: false }));
    // At 11:00:00 the copy is newer than the local row and wins in each case, so only the choice
    // of colour is being tested.
    await repo.upsertFromServer(subject('a', { color: server, updatedAt: AT(11, 0, 0) }));
    expect((await row('a'))?.colorValue).toBe(stored);
  });

  it('inserts an unknown subject as not pending, even a deleted one', async () => {
    await repo.upsertFromServer(subject('new', { isDeleted: true, pendingSync: true, color: null }));
    expect(await row('new')).toMatchObject({ isDeleted: true, pendingSync: false, colorValue: null });
    expect((await repo.getDeleted('u1')).map((s) => s.uuid)).toEqual(['new']);
  });

  it('merges a batch in order, so a later copy of a uuid is judged against the earlier one', async () => {
    // For a, "Newer" (10:00:30) replaces the local row, and "Older" (10:00:20) must then lose to
    // it, although it is later than the original 10:00:05. For b, "First" is inserted as not
    // pending, so "Second" with the same time replaces it. Only c is refused, and it does not stop
    // the others.
    await seed(subject('a', { name: 'Local', color: 0xff111111, pendingSync: true }));
    const refused = await repo.upsertAllFromServer([
      subject('a', { name: 'Newer', updatedAt: AT(10, 0, 30) }),
      subject('a', { name: 'Older', updatedAt: AT(10, 0, 20) }),
      subject('b', { name: 'First' }),
      subject('b', { name: 'Second', updatedAt: AT(10, 0, 5) }),
      subject('c', { name: '', updatedAt: new Date(Number.NaN) }),
    ]);
    expect(refused).toBe(1);
    expect(await row('a')).toMatchObject({ name: 'Newer', colorValue: 0xff111111, pendingSync: false });
    expect(await row('b')).toMatchObject({ name: 'Second', pendingSync: false });
    expect(await row('c')).toBeUndefined();
  });

  it('refuses a subject with an unset required field and writes nothing', async () => {
    // An invalid date counts as an unset field. A single copy is rejected with an error naming it,
    // where the batch above skips such a copy and counts it.
    const broken = subject('x', { updatedAt: new Date(Number.NaN) });
    await expect(repo.upsertFromServer(broken)).rejects.toThrow(/updatedAt/);
    expect(await row('x')).toBeUndefined();
  });

  it('lets a database error reach the caller', async () => {
    await db.close();
    await expect(repo.getAll('u1')).rejects.toThrow();
    // `afterEach` closes whatever `db` holds, so it is given an open database again.
    db = await openMemoryDatabase();
  });
});
