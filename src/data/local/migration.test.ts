/*
 * Tests how a database file is created or upgraded to version 6, and what remains when that fails.
 * Fixtures are built from the old layout in a memory pool, then opened either through `openSchema`
 * with a recording callback, or through the full engine. The first way shows the exact statements
 * and their order, the second shows what callers read or which error they get. The pool allows one
 * connection per file, so each helper closes its own before the next one opens the file.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { DATABASE_FILE } from './database.ts';
import { connectMemoryEngine, createMemoryPool, openMemoryDatabase } from './memory-engine.ts';
import type { MemoryDatabasePool } from './memory-pool.ts';
import { openSchema } from './migration.ts';

// Layout of the earliest files (version 1), with the old "notes" table.
const V1_LAYOUT = [
  'CREATE TABLE "subjects" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "user_id" TEXT NOT NULL, "name" TEXT NOT NULL, "emoji" TEXT NULL, "total_study_seconds" INTEGER NOT NULL DEFAULT 0, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "updated_at" INTEGER NOT NULL, "pending_sync" INTEGER NOT NULL DEFAULT 0 CHECK ("pending_sync" IN (0, 1)))',
  'CREATE TABLE "sub_goals" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "subject_uuid" TEXT NOT NULL, "title" TEXT NOT NULL, "done" INTEGER NOT NULL DEFAULT 0 CHECK ("done" IN (0, 1)), "pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("pinned" IN (0, 1)), "study_seconds" INTEGER NOT NULL DEFAULT 0, "sort_order" INTEGER NOT NULL DEFAULT 0, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "updated_at" INTEGER NOT NULL, "pending_sync" INTEGER NOT NULL DEFAULT 0 CHECK ("pending_sync" IN (0, 1)))',
  'CREATE TABLE "study_sessions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "user_id" TEXT NOT NULL, "subject_uuid" TEXT NULL, "sub_goal_uuid" TEXT NULL, "start_time" INTEGER NOT NULL, "duration_seconds" INTEGER NOT NULL DEFAULT 0, "session_type" TEXT NOT NULL DEFAULT \'normal\', "note" TEXT NULL, "created_at" INTEGER NOT NULL, "pending_sync" INTEGER NOT NULL DEFAULT 0 CHECK ("pending_sync" IN (0, 1)))',
  'CREATE TABLE "users" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "username" TEXT NOT NULL, "name" TEXT NOT NULL, "email" TEXT NULL, "avatar_url" TEXT NULL)',
  'CREATE TABLE "notes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "body" TEXT NOT NULL)',
];

/**
 * The rows cover both flag values and nullable columns: 's-1' is pending, 's-2' is deleted and has
 * no emoji. Times are whole seconds, while the entities read later hold Dates, so 1700000000 is
 * expected back as 1,700,000,000,000 milliseconds.
 */
const V1_ROWS = [
  `INSERT INTO subjects (uuid, user_id, name, emoji, total_study_seconds, is_deleted, updated_at, pending_sync) VALUES ('s-1', 'u-1', 'Maths', '📐', 3600, 0, 1700000000, 1), ('s-2', 'u-1', 'History', NULL, 0, 1, 1700000100, 0)`,
  `INSERT INTO sub_goals (uuid, subject_uuid, title, done, pinned, study_seconds, sort_order, is_deleted, updated_at, pending_sync) VALUES ('g-1', 's-1', 'Algebra', 1, 0, 900, 2, 0, 1700000200, 0)`,
  `INSERT INTO study_sessions (uuid, user_id, subject_uuid, sub_goal_uuid, start_time, duration_seconds, session_type, note, created_at, pending_sync) VALUES ('x-1', 'u-1', 's-1', 'g-1', 1700000300, 1500, 'pomodoro', 'focus', 1700001800, 1)`,
  `INSERT INTO notes (uuid, body) VALUES ('n-1', 'old note')`,
];

// Each statement that brought files of that version to the next one.
const STEPS: readonly (readonly [number, string])[] = [
  [2, 'ALTER TABLE sub_goals ADD COLUMN estimated_hours INTEGER'],
  [2, 'ALTER TABLE sub_goals ADD COLUMN deadline INTEGER'],
  [2, 'ALTER TABLE sub_goals ADD COLUMN ai_generated INTEGER NOT NULL DEFAULT 0'],
  [3, 'ALTER TABLE subjects ADD COLUMN target_hours INTEGER'],
  [4, 'ALTER TABLE subjects ADD COLUMN color_value INTEGER'],
  [5, 'ALTER TABLE subjects ADD COLUMN is_completed INTEGER NOT NULL DEFAULT 0'],
  [5, 'ALTER TABLE subjects ADD COLUMN is_archived INTEGER NOT NULL DEFAULT 0'],
  [6, 'DROP TABLE IF EXISTS notes'],
];

/**
 * The number beside a statement is the version it leads to, so a file needs those above its own.
 * From version 3 that leaves four statements: the one marked 4, the two marked 5 and the one
 * marked 6.
 */
const stepsFrom = (version: number): string[] => STEPS.filter(([below]) => version < below).map(([, sql]) => sql);

/**
 * Written out in full, so that a changed column, default or order in the created tables fails the
 * comparison. The statements are compared as text, including spaces and the closing semicolon.
 */
const NEW_FILE_DDL = [
  'CREATE TABLE IF NOT EXISTS "subjects" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "user_id" TEXT NOT NULL, "name" TEXT NOT NULL, "emoji" TEXT NULL, "color_value" INTEGER NULL, "total_study_seconds" INTEGER NOT NULL DEFAULT 0, "target_hours" INTEGER NULL, "is_completed" INTEGER NOT NULL DEFAULT 0 CHECK ("is_completed" IN (0, 1)), "is_archived" INTEGER NOT NULL DEFAULT 0 CHECK ("is_archived" IN (0, 1)), "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "updated_at" INTEGER NOT NULL, "pending_sync" INTEGER NOT NULL DEFAULT 0 CHECK ("pending_sync" IN (0, 1)));',
  'CREATE TABLE IF NOT EXISTS "sub_goals" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "subject_uuid" TEXT NOT NULL, "title" TEXT NOT NULL, "done" INTEGER NOT NULL DEFAULT 0 CHECK ("done" IN (0, 1)), "pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("pinned" IN (0, 1)), "study_seconds" INTEGER NOT NULL DEFAULT 0, "sort_order" INTEGER NOT NULL DEFAULT 0, "estimated_hours" INTEGER NULL, "deadline" INTEGER NULL, "ai_generated" INTEGER NOT NULL DEFAULT 0 CHECK ("ai_generated" IN (0, 1)), "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "updated_at" INTEGER NOT NULL, "pending_sync" INTEGER NOT NULL DEFAULT 0 CHECK ("pending_sync" IN (0, 1)));',
  'CREATE TABLE IF NOT EXISTS "study_sessions" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "user_id" TEXT NOT NULL, "subject_uuid" TEXT NULL, "sub_goal_uuid" TEXT NULL, "start_time" INTEGER NOT NULL, "duration_seconds" INTEGER NOT NULL DEFAULT 0, "session_type" TEXT NOT NULL DEFAULT \'normal\', "note" TEXT NULL, "created_at" INTEGER NOT NULL, "pending_sync" INTEGER NOT NULL DEFAULT 0 CHECK ("pending_sync" IN (0, 1)));',
  'CREATE TABLE IF NOT EXISTS "users" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "uuid" TEXT NOT NULL UNIQUE, "username" TEXT NOT NULL, "name" TEXT NOT NULL, "email" TEXT NULL, "avatar_url" TEXT NULL);',
];

let pool: MemoryDatabasePool;

// A new pool for each test keeps files from carrying over; within a test the pool keeps them
// across openings.
beforeEach(async () => {
  pool = await createMemoryPool();
});

/** A raw connection to a pool file; closing it through the pool stores the file. */
function rawFile(name = DATABASE_FILE): Database {
  // Opening a name that is not in the pool gives an empty database. Opening one that is still open
  // throws, so the connection must be closed first.
  return pool.open(name);
}

/** Stores a file at `version` built from the old layout, with rows in every table. */
function writeFixture(version: number): void {
  const db = rawFile();
  // The rows go in before the later columns are added, so they get those columns' defaults just as
  // old data would.
  for (const statement of [
    ...V1_LAYOUT,
    ...V1_ROWS,
    ...STEPS.filter(([below]) => below <= version).map(([, sql]) => sql),
  ]) {
    // The filter lets the drop through only from version 6 on. Skipping it means that "notes"
    // stays in a fixture of any version.
    if (statement !== 'DROP TABLE IF EXISTS notes') db.exec(statement);
  }
  db.exec(`PRAGMA user_version = ${version}`);
  pool.close(DATABASE_FILE, db);
}

/** Runs the opening on the pool file, recording every statement; `failOn` makes that statement fail. */
function openRecorded(failOn?: string): { statements: string[]; error: unknown } {
  const db = rawFile();
  const statements: string[] = [];
  let error: unknown = null;
  try {
    // The callback stands between the schema code and the connection. It records a statement
    // before running it, so an injected failure is still in the list, and it returns the first
    // value, from which the stored version is read.
    openSchema((sql) => {
      statements.push(sql);
      if (sql === failOn) throw new Error(`injected failure at: ${sql}`);
      return db.selectValue(sql);
    });
  } catch (caught) {
    // The error is returned instead of thrown, so the file is still closed below and a test can
    // look at the statements that ran before the failure. Null means the opening succeeded.
    error = caught;
  }
  // Closing through the pool rolls back a transaction that is still open and stores the image for
  // the next connection.
  pool.close(DATABASE_FILE, db);
  return { statements, error };
}

function inspect(): { version: number; tables: string[]; columns: Record<string, string[]> } {
  const db = rawFile();
  try {
    const version = Number(db.selectValue('PRAGMA user_version'));
    // The name filter leaves out SQLite's own tables, such as "sqlite_sequence", which
    // AUTOINCREMENT creates.
    const tables = db.selectValues(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ) as string[];
    const columns: Record<string, string[]> = {};
    for (const table of tables)
      columns[table] = db.selectValues(`SELECT name FROM pragma_table_info('${table}')`) as string[];
    return { version, tables, columns };
  } finally {
    // Closes the file even when a query throws; otherwise the next opening in the same test would
    // fail as already open.
    pool.close(DATABASE_FILE, db);
  }
}

describe('opening a new file', () => {
  it('creates exactly the four tables of version 6 in one transaction', () => {
    // Nothing is stored in the pool yet, so the version reads as 0. The new version is written
    // before the COMMIT, so tables and version take effect together.
    const { statements, error } = openRecorded();
    expect(error).toBeNull();
    expect(statements).toEqual([
      'PRAGMA user_version',
      'BEGIN IMMEDIATE',
      ...NEW_FILE_DDL,
      'PRAGMA user_version = 6',
      'COMMIT',
    ]);

    const db = rawFile();
    const schema = db.selectObjects(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // The UNIQUE columns get automatic indexes, which are left out here; the empty list asserts
    // that no index is created explicitly.
    const indexes = db.selectValues(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'",
    );
    const version = db.selectValue('PRAGMA user_version');
    pool.close(DATABASE_FILE, db);

    expect(version).toBe(6);
    expect(indexes).toEqual([]);
    // SQLite stores the statement without IF NOT EXISTS and without the final semicolon, so both
    // are removed from the expected text.
    expect(schema).toEqual(
      NEW_FILE_DDL.map((ddl) => {
        // The first quoted word of each statement is its table name.
        const name = /"(\w+)"/.exec(ddl)![1];
        return {
          type: 'table',
          name,
          sql: ddl.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, ''),
        };
      }),
    );
  });

  it('refuses a flag value other than 0 and 1', async () => {
    const db = await openMemoryDatabase(pool);
    // The insert leaves the flag at its default 0, so the row is valid and only the update below
    // can break the constraint.
    await db.execute(`INSERT INTO subjects (uuid, user_id, name, updated_at) VALUES ('s', 'u', 'n', 0)`);
    await expect(db.execute('UPDATE subjects SET is_completed = 2')).rejects.toThrow(/CHECK constraint failed/);
    await db.close();
  });
});

describe('upgrading an earlier file', () => {
  // From version 5 only the drop of "notes" is left to run; from version 1 it is the whole list.
  it.each([1, 2, 3, 4, 5])(
    'version %i runs exactly its steps and the version write, then keeps every row',
    async (version) => {
      writeFixture(version);
      const { statements, error } = openRecorded();
      expect(error).toBeNull();
      expect(statements).toEqual([
        'PRAGMA user_version',
        'BEGIN IMMEDIATE',
        ...stepsFrom(version),
        'PRAGMA user_version = 6',
        'COMMIT',
      ]);

      const after = inspect();
      expect(after.version).toBe(6);
      expect(after.tables).toEqual(['study_sessions', 'sub_goals', 'subjects', 'users']);
      // ALTER TABLE appends columns, so here "target_hours" follows "pending_sync", whereas a new
      // file has it in the middle. Code that reads these tables must go by column name, not
      // position.
      expect(after.columns.subjects).toEqual([
        'id',
        'uuid',
        'user_id',
        'name',
        'emoji',
        'total_study_seconds',
        'is_deleted',
        'updated_at',
        'pending_sync',
        'target_hours',
        'color_value',
        'is_completed',
        'is_archived',
      ]);
      expect(after.columns.sub_goals.slice(-3)).toEqual(['estimated_hours', 'deadline', 'ai_generated']);

      // The file is at version 6 by now, so this opening only serves to read the rows through the
      // table mappings.
      const db = await openMemoryDatabase(pool);
      const subjects = (await db.db.selectFrom('subjects').selectAll().orderBy('id').execute()).map((row) =>
        db.subjects.readRow(row),
      );
      const goals = (await db.db.selectFrom('sub_goals').selectAll().execute()).map((row) => db.subGoals.readRow(row));
      const sessions = (await db.db.selectFrom('study_sessions').selectAll().execute()).map((row) =>
        db.studySessions.readRow(row),
      );
      await db.close();

      // Columns added by the upgrade show their defaults: null for the colour and target hours,
      // false for the two flags. The old values, including the pending and deleted marks, are
      // unchanged.
      expect(subjects).toEqual([
        {
          id: 1,
          uuid: 's-1',
          userId: 'u-1',
          name: 'Maths',
          emoji: '📐',
          colorValue: null,
          totalStudySeconds: 3600,
          targetHours: null,
          isCompleted: false,
          isArchived: false,
          isDeleted: false,
          updatedAt: new Date(1_700_000_000_000),
          pendingSync: true,
        },
        {
          id: 2,
          uuid: 's-2',
          userId: 'u-1',
          name: 'History',
          emoji: null,
          colorValue: null,
          totalStudySeconds: 0,
          targetHours: null,
          isCompleted: false,
          isArchived: false,
          isDeleted: true,
          updatedAt: new Date(1_700_000_100_000),
          pendingSync: false,
        },
      ]);
      expect(goals).toEqual([
        {
          id: 1,
          uuid: 'g-1',
          subjectUuid: 's-1',
          title: 'Algebra',
          done: true,
          pinned: false,
          studySeconds: 900,
          sortOrder: 2,
          estimatedHours: null,
          deadline: null,
          aiGenerated: false,
          isDeleted: false,
          updatedAt: new Date(1_700_000_200_000),
          pendingSync: false,
        },
      ]);
      expect(sessions).toEqual([
        {
          id: 1,
          uuid: 'x-1',
          userId: 'u-1',
          subjectUuid: 's-1',
          subGoalUuid: 'g-1',
          startTime: new Date(1_700_000_300_000),
          durationSeconds: 1500,
          sessionType: 'pomodoro',
          note: 'focus',
          createdAt: new Date(1_700_001_800_000),
          pendingSync: true,
        },
      ]);
    },
  );

  it('leaves a current file alone and relabels a newer one without running a step', () => {
    // A version 5 file relabelled as 6 still has "notes". That table would disappear if the last
    // step ran, so it reveals whether a step was run.
    writeFixture(5);
    const raw = rawFile();
    raw.exec('PRAGMA user_version = 6');
    pool.close(DATABASE_FILE, raw);
    // For a current file the version is read and nothing else happens, not even an empty
    // transaction.
    expect(openRecorded().statements).toEqual(['PRAGMA user_version']);

    const newer = rawFile();
    newer.exec('PRAGMA user_version = 7');
    pool.close(DATABASE_FILE, newer);
    // From version 7 no step applies, but the number is still written back as 6, inside a
    // transaction.
    expect(openRecorded().statements).toEqual([
      'PRAGMA user_version',
      'BEGIN IMMEDIATE',
      'PRAGMA user_version = 6',
      'COMMIT',
    ]);
    const after = inspect();
    expect(after.version).toBe(6);
    expect(after.tables).toContain('notes');
  });

  it('reads a stray flag value in an upgraded column as true', async () => {
    writeFixture(1);
    const db = await openMemoryDatabase(pool);
    // The upgrade adds this column without a CHECK, so the 2 is accepted here, while a newly
    // created table refuses it.
    await db.execute("UPDATE subjects SET is_completed = 2 WHERE uuid = 's-1'");
    const row = await db.db.selectFrom('subjects').selectAll().where('uuid', '=', 's-1').executeTakeFirstOrThrow();
    await db.close();
    expect(db.subjects.readRow(row).isCompleted).toBe(true);
  });
});

describe('a failing upgrade', () => {
  it('leaves the file at its old version, and the next opening upgrades it', async () => {
    writeFixture(1);
    const before = inspect();

    // This statement leads to version 4, so the steps to 2 and 3 have already run in the same
    // transaction when it fails.
    const failed = openRecorded('ALTER TABLE subjects ADD COLUMN color_value INTEGER');
    expect(failed.error).toBeInstanceOf(Error);
    expect(failed.statements).toContain('ALTER TABLE sub_goals ADD COLUMN estimated_hours INTEGER');
    // The columns added before the failure are gone as well, so the upgrade takes effect as a
    // whole or not at all.
    expect(inspect()).toEqual(before);

    const db = await openMemoryDatabase(pool);
    const titles = await db.db.selectFrom('sub_goals').select('title').execute();
    await db.close();
    expect(titles).toEqual([{ title: 'Algebra' }]);
    expect(inspect().version).toBe(6);
  });

  it('keeps the opening error for every later statement and does not advance the file', async () => {
    writeFixture(1);
    const raw = rawFile();
    // Adding a version 5 column beforehand makes the real ALTER fail with a duplicate name, so no
    // failure has to be injected.
    raw.exec('ALTER TABLE subjects ADD COLUMN is_completed INTEGER NOT NULL DEFAULT 0');
    pool.close(DATABASE_FILE, raw);

    const client = connectMemoryEngine(pool);
    await expect(client.open(DATABASE_FILE)).rejects.toThrow(/duplicate column name: is_completed/);
    // The query is valid by itself; it fails with the opening's error because the engine keeps
    // that error and answers with it.
    await expect(client.query('SELECT 1')).rejects.toThrow(/duplicate column name: is_completed/);
    // Ending the client closes the engine's connection, which has to happen before `inspect` opens
    // the same file.
    client.end();
    const after = inspect();
    expect(after.version).toBe(1);
    // This column belongs to an earlier step than the failing one, so its absence shows that the
    // completed steps were undone too.
    expect(after.columns.sub_goals).not.toContain('estimated_hours');
    expect(after.tables).toContain('notes');
  });
});
