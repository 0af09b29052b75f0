/*
 * Exercises `AppDatabase` over an in-memory engine: which writes are refused, how values are
 * converted on the way in and out, and how the connection orders statements, transactions and
 * exports. The hooks open a database before a test and close it afterwards, shared through `db`.
 * Tests about start-up order, exports and restarts open further databases of their own over a file
 * pool.
 */
import { AppDatabase, DATABASE_FILE } from './database.ts';
import { DatabaseError } from './engine-protocol.ts';
import { connectMemoryEngine, createMemoryPool, openMemoryDatabase } from './memory-engine.ts';
import {
  WriteValidationError,
  type StudySessionsCompanion,
  type SubGoalsCompanion,
  type SubjectsCompanion,
} from './schemas/index.ts';

let db: AppDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
});

afterEach(async () => {
  await db.close();
});

/**
 * A complete subject write with just the required columns filled. `extra` is spread last, so a
 * test can override any of them or add optional ones.
 */
const subject = (uuid: string, extra: SubjectsCompanion = {}): SubjectsCompanion => ({
  uuid,
  userId: 'u-1',
  name: `Subject ${uuid}`,
  updatedAt: new Date(2024, 4, 3, 12, 0, 0),
  ...extra,
});

async function count(table: 'subjects' | 'sub_goals' | 'study_sessions'): Promise<number> {
  // A table name can't be bound as a parameter, so it goes into the text; the union type limits it
  // to three known names.
  const { rows } = await db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

describe('write validation', () => {
  // Each case holds a label, the write and the fields the error must name. The writes are
  // functions because this list is built before `beforeEach` has assigned `db`.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a session without createdAt',
      () => db.insert(db.studySessions, { uuid: 'x', userId: 'u', startTime: new Date() } as StudySessionsCompanion),
      ['createdAt'],
    ],
    [
      'a sub-goal without subjectUuid',
      () => db.insert(db.subGoals, { uuid: 'g', title: 't', updatedAt: new Date() } as SubGoalsCompanion),
      ['subjectUuid'],
    ],
    ['an empty subject', () => db.insert(db.subjects, {}), ['uuid', 'userId', 'name', 'updatedAt']],
    [
      'a present null in columns without NULL',
      () =>
        db.insert(db.subjects, {
          ...subject('s'),
          name: null,
          totalStudySeconds: null,
        } as unknown as SubjectsCompanion),
      ['name', 'totalStudySeconds'],
    ],
    [
      'an update setting a required column to null',
      () => db.update(db.subjects, { updatedAt: null } as unknown as SubjectsCompanion, { uuid: 's' }),
      ['updatedAt'],
    ],
    ['an invalid time', () => db.insert(db.subjects, subject('s', { updatedAt: new Date(Number.NaN) })), ['updatedAt']],
  ])('refuses %s, naming the fields, and writes nothing', async (_case, write, fields) => {
    // One good row stored first: the counts below must still find exactly this row, with its time
    // unchanged.
    await db.insert(db.subjects, subject('kept'));
    // Turns the outcome into a value. A write that wrongly succeeds gives null, which fails the
    // instance check below.
    const error = await write().then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(WriteValidationError);
    // The order counts too: an empty subject must report uuid, userId, name, updatedAt in that
    // sequence.
    expect((error as WriteValidationError).fields).toEqual(fields);
    for (const field of fields) expect((error as Error).message).toContain(field);
    expect(await count('subjects')).toBe(1);
    expect(await count('sub_goals')).toBe(0);
    expect(await count('study_sessions')).toBe(0);
    const kept = await db.db.selectFrom('subjects').selectAll().executeTakeFirstOrThrow();
    expect(db.subjects.readRow(kept).updatedAt).toEqual(new Date(2024, 4, 3, 12, 0, 0));
  });

  it('accepts a present null where the column allows it, and leaves absent columns to their defaults', async () => {
    // 0xff0ea5e9 is 4279150057, above the signed 32-bit maximum of 2147483647, so it must come
    // back without wrapping to a negative number.
    await db.insert(db.subjects, subject('s', { emoji: null, colorValue: 0xff0ea5e9 }));
    const row = db.subjects.readRow(await db.db.selectFrom('subjects').selectAll().executeTakeFirstOrThrow());
    expect(row).toMatchObject({
      emoji: null,
      colorValue: 0xff0ea5e9,
      totalStudySeconds: 0,
      isCompleted: false,
      pendingSync: false,
    });

    await db.insert(db.studySessions, { uuid: 'x', userId: 'u', startTime: new Date(0), createdAt: new Date(0) });
    const session = db.studySessions.readRow(
      await db.db.selectFrom('study_sessions').selectAll().executeTakeFirstOrThrow(),
    );
    expect(session).toMatchObject({ sessionType: 'normal', durationSeconds: 0, note: null, subjectUuid: null });
  });
});

describe('values', () => {
  // Fractions are rounded down, not towards zero: -250 ms becomes -1 s and reads back as -1000 ms,
  // where truncation would give 0.
  it.each([
    ['12:00:00.750 local', new Date(2024, 4, 3, 12, 0, 0, 750), new Date(2024, 4, 3, 12, 0, 0)],
    ['a whole second', new Date(2024, 0, 1, 0, 0, 0), new Date(2024, 0, 1, 0, 0, 0)],
    ['a quarter second before 1970', new Date(-250), new Date(-1000)],
  ])('stores %s as whole seconds', async (_case, written, read) => {
    await db.insert(db.subjects, subject('s', { updatedAt: written }));
    const raw = await db.db.selectFrom('subjects').selectAll().executeTakeFirstOrThrow();
    // The raw column holds seconds since 1970, while `readRow` turns them back into a Date.
    expect(raw.updated_at).toBe(read.getTime() / 1000);
    expect(db.subjects.readRow(raw).updatedAt).toEqual(read);
  });

  it('changes only the present columns on update', async () => {
    await db.insert(db.subjects, subject('a', { emoji: '📐' }));
    await db.insert(db.subjects, subject('b'));
    const before = await db.db.selectFrom('subjects').selectAll().orderBy('id').execute();

    expect(await db.update(db.subjects, { pendingSync: true }, { uuid: 'a' })).toBe(1);
    // A write with no present column returns 0 before any statement runs, even though row `a`
    // exists.
    expect(await db.update(db.subjects, {}, { uuid: 'a' })).toBe(0);

    const after = await db.db.selectFrom('subjects').selectAll().orderBy('id').execute();
    // Comparing whole raw rows also catches a change to a column that wasn't written, or to row
    // `b`. The boolean is stored as 1.
    expect(after).toEqual([{ ...before[0], pending_sync: 1 }, before[1]]);
  });

  it('updates by every condition together, a null condition matching the rows whose column is NULL', async () => {
    await db.insert(db.subjects, subject('a', { emoji: '📐' }));
    await db.insert(db.subjects, subject('b'));
    await db.insert(db.subjects, subject('c', { userId: 'u-2' }));

    // Conditions use SQL names (`user_id`), the write uses record names. Row `a` fails on its
    // emoji and `c` on its user, leaving only `b`. The null has to be compared with IS, since `=
    // NULL` matches no row in SQL.
    expect(await db.update(db.subjects, { name: 'No emoji' }, { emoji: null, user_id: 'u-1' })).toBe(1);

    const names = await db.db.selectFrom('subjects').select(['uuid', 'name']).orderBy('id').execute();
    expect(names).toEqual([
      { uuid: 'a', name: 'Subject a' },
      { uuid: 'b', name: 'No emoji' },
      { uuid: 'c', name: 'Subject c' },
    ]);
  });

  it('reads joined rows by table prefix and refuses a NULL where the column has none', async () => {
    await db.insert(db.subjects, subject('s'));
    await db.insert(db.subGoals, { uuid: 'g', subjectUuid: 's', title: 'Goal', updatedAt: new Date(0) });
    const { rows } = await db.execute(
      'SELECT s.name AS "s.name", g.* FROM sub_goals g JOIN subjects s ON s.uuid = g.subject_uuid',
    );
    expect(db.subGoals.readRow(rows[0]).title).toBe('Goal');
    // Rebuilds the row with keys such as `g.uuid`, the shape a join has when its columns are
    // aliased by table; the prefix argument selects those keys.
    const prefixed = Object.fromEntries(
      db.subGoals.columns.map((column) => [`g.${column.name}`, rows[0][column.name]]),
    );
    expect(db.subGoals.readRow(prefixed, 'g').uuid).toBe('g');
    expect(() => db.subGoals.readRow({ ...rows[0], title: null })).toThrow(/sub_goals\.title is NULL/);
  });

  it('tells rows apart by id', async () => {
    await db.insert(db.subjects, subject('a'));
    const first = db.subjects.readRow(await db.db.selectFrom('subjects').selectAll().executeTakeFirstOrThrow());
    expect({ ...first, id: 2 }).not.toEqual(first);
  });
});

describe('the connection', () => {
  it('fails an insert of an existing uuid with the UNIQUE error', async () => {
    await db.insert(db.subjects, subject('dup'));
    // A successful insert would resolve to a numeric id here, so the instance check also fails if
    // the duplicate is accepted.
    const error = await db.insert(db.subjects, subject('dup')).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).message).toMatch(/UNIQUE constraint failed: subjects\.uuid/);
  });

  it('keeps other statements out of a transaction until it ends', async () => {
    // A gate that keeps the transaction open between its insert and its update until the test
    // calls `insideDone`.
    let insideDone!: () => void;
    const inside = new Promise<void>((resolve) => {
      insideDone = resolve;
    });
    const transaction = db.transaction(async (trx) => {
      await trx
        .insertInto('subjects')
        .values(db.subjects.insertValues(subject('t')))
        .execute();
      await inside;
      await trx
        .updateTable('subjects')
        .set(db.subjects.updateValues({ name: 'renamed' }))
        .where('uuid', '=', 't')
        .execute();
    });
    // Neither statement is awaited yet: both wait for the transaction to end, and it can't end
    // before the gate opens, so awaiting here would hang.
    const outside = db.insert(db.subjects, subject('o'));
    const outsideRead = db.db.selectFrom('subjects').select('name').orderBy('id').execute();
    // Gives the two outside statements time to run too early if the queue failed to hold them
    // back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    insideDone();
    await Promise.all([transaction, outside]);
    // The read sees `renamed`, not `Subject t`, and also the outside insert, because it was queued
    // after both.
    expect(await outsideRead).toEqual([{ name: 'renamed' }, { name: 'Subject o' }]);
  });

  it('runs the first statements after opening in the order they were started', async () => {
    // Connects the client by hand so that `query` can be wrapped before `AppDatabase` starts using
    // it.
    const client = connectMemoryEngine(await createMemoryPool());
    await client.open(DATABASE_FILE);
    const ran: string[] = [];
    const query = client.query.bind(client);
    client.query = (text, params) => {
      // Records the part after ` from `, so `select "uuid" from "subjects"` is logged as
      // `"subjects"`.
      ran.push(text.split(' from ')[1]);
      return query(text, params);
    };
    const fresh = new AppDatabase(client);
    try {
      // As in the app, the first reads come a while after the opening.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const first = fresh.db.selectFrom('subjects').select('uuid').execute();
      // The later statement is started a step later, as a store that awaits before reading would.
      await null;
      const second = fresh.db.selectFrom('study_sessions').select('uuid').execute();
      await Promise.all([first, second]);
      expect(ran).toEqual(['"subjects"', '"study_sessions"']);
    } finally {
      await fresh.close();
    }
  });

  it('rolls a failed transaction back and goes on', async () => {
    await expect(
      db.transaction(async (trx) => {
        // `trx` must be passed on. An insert on `db` itself would wait for the transaction to end,
        // while the transaction waits for the insert.
        await db.insert(db.subjects, subject('a'), trx);
        await db.insert(db.subjects, subject('a'), trx);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await count('subjects')).toBe(0);
    // Shows that the failure released the queue and left no transaction open on the connection.
    await db.insert(db.subjects, subject('b'));
    expect(await count('subjects')).toBe(1);
  });

  it('exports the committed database, never a half-done transaction', async () => {
    await db.insert(db.subjects, subject('before'));
    let finish!: () => void;
    const hold = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const transaction = db.transaction(async (trx) => {
      await db.insert(db.subjects, subject('during'), trx);
      await hold;
    });
    // Requested while the transaction is still held open, so the export queues behind its COMMIT
    // and ahead of the `after` insert.
    const image = db.exportDatabase();
    const later = db.insert(db.subjects, subject('after'));
    finish();
    await transaction;
    await later;

    const pool = await createMemoryPool();
    // Places the image in a new pool under the app's file name, so that opening that pool reads
    // the exported data.
    pool.files.set(DATABASE_FILE, await image);
    const copy = await openMemoryDatabase(pool);
    const uuids = await copy.db.selectFrom('subjects').select('uuid').orderBy('id').execute();
    await copy.close();
    // `during` is there because the export waited for the commit; `after` is missing because it
    // was queued later.
    expect(uuids).toEqual([{ uuid: 'before' }, { uuid: 'during' }]);
  });

  it('keeps committed rows across a restart of the engine', async () => {
    const pool = await createMemoryPool();
    // Both openings share one pool, whose files outlive the first engine's close.
    const first = await openMemoryDatabase(pool);
    await first.insert(first.subjects, subject('kept'));
    await first.close();
    const second = await openMemoryDatabase(pool);
    const rows = await second.db.selectFrom('subjects').select('uuid').execute();
    await second.close();
    expect(rows).toEqual([{ uuid: 'kept' }]);
  });
});
