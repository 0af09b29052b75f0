/*
 * Checks the session repository's local writes, pending marks and server inserts against a real
 * in-memory database. Each test gets a new database, a fake clock at 12:00:00 and a repository
 * built on both; the database is closed afterwards. Stored rows are checked by reading the table
 * directly as well as through the repository's own lists. Starting rows that must keep their given
 * marks and times are inserted past `create`, which would overwrite both.
 */
import { FakeClock } from '../../platform/clock.ts';
import type { AppDatabase } from '../local/database.ts';
import { StudySessionEntity, type StudySessionEntityFields } from '../local/entities/study-session-entity.ts';
import { openMemoryDatabase } from '../local/memory-engine.ts';
import type { StudySessionRow } from '../local/schemas/index.ts';
import { writeRows } from './row-store.ts';
import { SessionRepository } from './session-repository.ts';

let db: AppDatabase;
let clock: FakeClock;
let repo: SessionRepository;

const AT = (h: number, m: number, s: number) => new Date(2025, 2, 1, h, m, s);

beforeEach(async () => {
  db = await openMemoryDatabase();
  clock = new FakeClock(AT(12, 0, 0).getTime());
  repo = new SessionRepository(db, clock);
});

afterEach(async () => {
  await db.close();
});

/**
 * The creation time of 9:30 differs from the clock's 12:00, so a test can tell a kept time from a
 * stamped one.
 */
const session = (uuid: string, fields: Partial<StudySessionEntityFields> = {}) =>
  StudySessionEntity.create({
    uuid,
    userId: 'u1',
    startTime: AT(9, 0, 0),
    createdAt: AT(9, 30, 0),
    durationSeconds: 1500,
    ...fields,
  });

async function row(uuid: string): Promise<StudySessionRow | undefined> {
  const raw = await db.db.selectFrom('study_sessions').selectAll().where('uuid', '=', uuid).executeTakeFirst();
  return raw ? db.studySessions.readRow(raw) : undefined;
}

it('create marks the caller’s entity pending, stamps its creation now, and never overwrites a stored session', async () => {
  const first = session('a', { note: 'first', sessionType: 'pomodoro' });
  await repo.create(first);
  expect(first).toMatchObject({ pendingSync: true, createdAt: AT(12, 0, 0) });
  await repo.create(session('a', { note: 'second', durationSeconds: 60 }));
  expect(await row('a')).toMatchObject({
    note: 'first',
    sessionType: 'pomodoro',
    durationSeconds: 1500,
    pendingSync: true,
  });
  expect((await repo.getAll('u1')).length).toBe(1);
});

it.each([
  ['a stored pending session', true],
  ['a stored synced session', false],
])('createFromServer leaves %s exactly as it was', async (_case, pending) => {
  // Inserted directly because `create` would mark the session pending, and the synced case would
  // be lost.
  await db.insert(db.studySessions, StudySessionEntity.toWrite(session('a', { note: 'mine', pendingSync: pending })));
  const copy = session('a', { note: 'theirs', durationSeconds: 5, pendingSync: true });
  await repo.createFromServer(copy);
  expect(copy.pendingSync).toBe(false);
  expect(await row('a')).toMatchObject({ note: 'mine', durationSeconds: 1500, pendingSync: pending });
});

it('createFromServer inserts a new session as not pending, keeping its creation time', async () => {
  // Stored uuids are looked up once, before the write, so both entities count as new; the write's
  // 'keep' rule then drops the second, and the null note shows that the first one stayed.
  await repo.createAllFromServer([session('n', { pendingSync: true }), session('n', { note: 'again' })]);
  expect(await row('n')).toMatchObject({ note: null, createdAt: AT(9, 30, 0), pendingSync: false });
});

it('updateSession changes start and duration, marks the row pending and keeps the creation time', async () => {
  await db.insert(db.studySessions, StudySessionEntity.toWrite(session('a')));
  await repo.updateSession('a', 600, AT(8, 0, 0));
  expect(await row('a')).toMatchObject({
    startTime: AT(8, 0, 0),
    durationSeconds: 600,
    createdAt: AT(9, 30, 0),
    pendingSync: true,
  });
});

it('lists pending sessions per user and forgets a deleted one', async () => {
  await repo.create(session('a'));
  await repo.create(session('b'));
  await repo.create(session('c', { userId: 'u2' }));
  await repo.deleteByUuid('a');
  expect((await repo.getPendingSync('u1')).map((s) => s.uuid)).toEqual(['b']);
  expect(await repo.countPendingSync('u1')).toBe(1);
  await repo.clearPendingSync(['b']);
  expect(await repo.getPendingSync('u1')).toEqual([]);
  expect((await repo.getAll('u2')).map((s) => s.uuid)).toEqual(['c']);
});

// An empty kept set leaves out the uuid condition altogether, so both synced sessions of u1 go,
// while the pending one and the one of u2 stay.
it.each([
  ['some kept', ['kept'], ['synced']],
  ['none kept', [], ['kept', 'synced']],
])('deleteSyncedExcept with %s deletes only the user’s synced sessions left out', async (_case, kept, gone) => {
  await writeRows(
    db.studySessions,
    [
      session('kept'),
      session('synced'),
      session('pending', { pendingSync: true }),
      session('theirs', { userId: 'u2' }),
    ].map(StudySessionEntity.toWrite),
    'keep',
    db.db,
  );
  // Neither the delete nor `getAll` sets an order, so both sides are compared sorted.
  expect((await repo.deleteSyncedExcept('u1', new Set(kept))).sort()).toEqual(gone);
  const left = [...(await repo.getAll('u1')), ...(await repo.getAll('u2'))].map((s) => s.uuid).sort();
  expect(left).toEqual(['kept', 'pending', 'synced', 'theirs'].filter((uuid) => !gone.includes(uuid)));
});
