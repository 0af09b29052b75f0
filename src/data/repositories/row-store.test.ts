/*
 * Exercises the shared row helpers on the sub-goals table of an in-memory database. The first
 * tests use enough rows to need several statements per call, so they catch mistakes at the seams
 * between statements: rows counted twice, missed or written by the wrong rule. The later ones use
 * a few rows with awkward values and compare the JSON reading path with a plain column-by-column
 * read, or a snapshot with the stored rows.
 */
import type { AppDatabase } from '../local/database.ts';
import { SubGoalEntity } from '../local/entities/sub-goal-entity.ts';
import { openMemoryDatabase } from '../local/memory-engine.ts';
import { RowReadError } from '../local/schemas/index.ts';
import {
  changedSince,
  clearPendingMarks,
  countWhereIn,
  ONLY_PENDING,
  readRows,
  selectWhereIn,
  writeRows,
} from './row-store.ts';

let db: AppDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
});

afterEach(async () => {
  await db.close();
});

// More rows than one IN list or one multi-row statement takes, so every helper runs several statements.
const COUNT = 2_000;
const uuids = Array.from({ length: COUNT }, (_, i) => `g-${i}`);
/**
 * Each goal has a subject of its own, so a list of n different subjects matches n rows.
 */
const goal = (i: number, fields: Partial<SubGoalEntity> = {}) =>
  SubGoalEntity.create({
    uuid: `g-${i}`,
    subjectUuid: `s-${i}`,
    title: `Goal ${i}`,
    updatedAt: new Date(0),
    ...fields,
  });
const write = (entity: SubGoalEntity, pending = false) => SubGoalEntity.toWrite(entity, pending);

/**
 * Ordering by `id` makes the position in the result match the number in the uuid, which the checks
 * on `rows[7]` and the last row rely on.
 */
async function stored(): Promise<SubGoalEntity[]> {
  const rows = await db.db.selectFrom('sub_goals').selectAll().orderBy('id').execute();
  return rows.map((raw) => SubGoalEntity.fromRow(db.subGoals.readRow(raw)));
}

it('reads and counts across IN lists, each row once, only the pending ones when asked', async () => {
  await writeRows(
    db.subGoals,
    uuids.map((_, i) => write(goal(i), i % 2 === 0)),
    'keep',
    db.db,
  );
  // Every subject is listed twice, 2,000 apart, so the repeats can land in different IN lists; a
  // row must still be returned and counted once.
  const subjects = [...uuids, ...uuids].map((uuid) => uuid.replace('g-', 's-'));

  const pending = await selectWhereIn(db.subGoals, 'subject_uuid', subjects, db.db, ONLY_PENDING);
  expect(pending.map((row) => row.uuid).sort()).toEqual(uuids.filter((_, i) => i % 2 === 0).sort());
  expect(await countWhereIn(db.subGoals, 'subject_uuid', subjects, db.db, ONLY_PENDING)).toBe(COUNT / 2);
  expect(await countWhereIn(db.subGoals, 'subject_uuid', subjects, db.db)).toBe(COUNT);

  await clearPendingMarks(db.subGoals, uuids, db.db);
  expect(await countWhereIn(db.subGoals, 'subject_uuid', subjects, db.db, ONLY_PENDING)).toBe(0);
});

it.each([
  ['keep', 'Goal 7'],
  ['overwrite', 'Renamed 7'],
] as const)('writes rows of several statements and, by rule %s, a stored uuid ends as %s', async (rule, title) => {
  await writeRows(
    db.subGoals,
    uuids.map((_, i) => write(goal(i))),
    'keep',
    db.db,
  );
  // The second write repeats every uuid with a new title and the done flag: "keep" must leave the
  // stored rows alone, "overwrite" must change them without adding any.
  await writeRows(
    db.subGoals,
    uuids.map((_, i) => write(goal(i, { title: `Renamed ${i}`, done: true }), true)),
    rule,
    db.db,
  );

  const rows = await stored();
  expect(rows).toHaveLength(COUNT);
  expect(rows[7]).toMatchObject({ uuid: 'g-7', title, done: rule === 'overwrite' });
  expect(rows[COUNT - 1].title).toBe(rule === 'keep' ? `Goal ${COUNT - 1}` : `Renamed ${COUNT - 1}`);
});

it('finds the rows changed or removed since a snapshot, whichever statement holds them, and ignores the pending mark', async () => {
  // The remainders decide what each later edit means: g-3 starts pinned, g-1000 starts without an
  // estimate (1000 divides by 5) and g-1001 starts with 2. The edits therefore cover a flag, null
  // to a value and a value to null.
  const snapshot = uuids.map((_, i) => goal(i, { pinned: i % 3 === 0, estimatedHours: i % 5 === 0 ? null : 2 }));
  await writeRows(
    db.subGoals,
    snapshot.map((entity) => write(entity)),
    'keep',
    db.db,
  );
  expect(
    await changedSince(
      db.subGoals,
      snapshot.map((entity) => write(entity)),
      db.db,
    ),
  ).toEqual(new Set());

  await db.update(db.subGoals, { pinned: false }, { uuid: 'g-3' });
  await db.update(db.subGoals, { estimatedHours: 4 }, { uuid: 'g-1000' });
  await db.update(db.subGoals, { estimatedHours: null }, { uuid: 'g-1001' });
  await db.db.deleteFrom('sub_goals').where('uuid', '=', 'g-1999').execute();
  // Only the pending mark changes here, so g-8 must not be reported.
  await db.update(db.subGoals, { pendingSync: true }, { uuid: 'g-8' });

  // The snapshot is now written as pending while nearly all stored rows are not, so a comparison
  // that looked at the mark would report almost everything.
  const changed = await changedSince(
    db.subGoals,
    snapshot.map((entity) => write(entity, true)),
    db.db,
  );
  // The sort is by text, which puts "g-1000" before "g-3".
  expect([...changed].sort()).toEqual(['g-1000', 'g-1001', 'g-1999', 'g-3']);
});

describe('whole rows read in one JSON text', () => {
  // Adds no condition, so `readRows` reads the whole table.
  const everything = (query: Parameters<Parameters<typeof readRows>[2]>[0]) => query;
  const byUuid = <R extends { uuid: string }>(rows: R[]) => [...rows].sort((a, b) => a.uuid.localeCompare(b.uuid));

  it('read exactly what the columns hold: texts JSON must escape, the safe integer range, NULLs', async () => {
    const odd = 'quote " back \\ tab \t line \n nul \u0000 é 😀 [1,2]';
    // The titles "null" and "123" must come back as texts, not as a JSON null or number, and the
    // deadline one day before 1970 is stored as a negative time.
    const entities = [
      goal(1, { title: odd, studySeconds: Number.MAX_SAFE_INTEGER, sortOrder: -Number.MAX_SAFE_INTEGER }),
      goal(2, { title: 'null', estimatedHours: null, deadline: new Date(-86_400_000), done: true }),
      goal(3, { title: '123', estimatedHours: 0, deadline: new Date(Date.UTC(2030, 0, 1)), isDeleted: true }),
    ];
    await writeRows(
      db.subGoals,
      entities.map((e) => write(e, true)),
      'keep',
      db.db,
    );
    const columnByColumn = await db.db.selectFrom('sub_goals').selectAll().execute();
    expect(byUuid(await readRows(db.subGoals, db.db, everything))).toEqual(
      byUuid(columnByColumn.map((raw) => db.subGoals.readRow(raw))),
    );
    // Checked against the literal as well, since two reads that agree could both have altered the
    // text.
    expect((await readRows(db.subGoals, db.db, (q) => q.where('uuid', '=', 'g-1')))[0].title).toBe(odd);
    expect(await readRows(db.subGoals, db.db, (q) => q.where('uuid', '=', 'none'))).toEqual([]);
  });

  it.each([
    ['an integer beyond the safe range fails as a column-by-column read does', 'sort_order', 2n ** 60n, RowReadError],
    ['a text in an integer column fails as a column-by-column read does', 'sort_order', 'seven', RowReadError],
    ['a blob JSON cannot hold is read column by column', 'title', new Uint8Array([104, 105]), null],
  ] as const)('%s', async (_case, column, value, failure) => {
    await writeRows(db.subGoals, [write(goal(1))], 'keep', db.db);
    // Plain SQL puts in a value the typed write does not offer; without a WHERE it touches the
    // single row written above.
    await db.execute(`UPDATE sub_goals SET ${column} = ?`, [value]);
    const read = readRows(db.subGoals, db.db, everything);
    if (failure) await expect(read).rejects.toThrow(failure);
    else {
      const [raw] = await db.db.selectFrom('sub_goals').selectAll().execute();
      expect(await read).toEqual([db.subGoals.readRow(raw)]);
    }
  });
});

it('compares a snapshot holding an integer JSON cannot carry exactly', async () => {
  // The cast is needed because the field is typed as a number, while 2 to the power of 60 lies
  // beyond the integers a number holds exactly.
  const big = { ...write(goal(1)), studySeconds: 2n ** 60n } as unknown as ReturnType<typeof write>;
  await writeRows(db.subGoals, [big, write(goal(2))], 'keep', db.db);
  expect(await changedSince(db.subGoals, [big, write(goal(2))], db.db)).toEqual(new Set());
  // At this size neighbouring floating-point numbers are 256 apart, so a comparison that went
  // through them would round the added 1 away and miss g-1.
  await db.execute('UPDATE sub_goals SET study_seconds = study_seconds + 1');
  expect(await changedSince(db.subGoals, [big, write(goal(2))], db.db)).toEqual(new Set(['g-1', 'g-2']));
});
