import {
  CompiledQuery,
  Kysely,
  sql,
  type InsertObject,
  type QueryResult,
  type Transaction,
  type UpdateObject,
} from 'kysely';
import { ConnectionQueue } from './connection-queue.ts';
import type { DatabaseFiles, EngineClient } from './engine-client.ts';
import type { SqlParam } from './engine-protocol.ts';
import type { SqlValue } from './schemas/columns.ts';
import {
  SCHEMA_VERSION,
  studySessionsTable,
  subGoalsTable,
  subjectsTable,
  usersTable,
  type AppSchema,
  type PartialWrite,
  type TableHandle,
} from './schemas/index.ts';
import { WorkerDialect } from './worker-dialect.ts';

/** The database or an open transaction of it: every helper runs on either. */
export type Executor = Kysely<AppSchema>;

export type ResultRow = Record<string, SqlValue>;

/** The file name of the app's database. */
export const DATABASE_FILE = 'tavrine.sqlite';

/**
 * The on-device database of subjects, sub-goals and sessions over the one engine
 * connection. `db` is the typed query builder (tables and columns by their SQL
 * names, stored values); the table handles turn result rows into row records and
 * partial writes into validated column values. Statements run one at a time;
 * a transaction holds the connection from begin to end, so inside `transaction`
 * use only the `trx` it hands over (a statement on `db` there waits for the end).
 */
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;

  readonly subjects = subjectsTable;
  readonly subGoals = subGoalsTable;
  readonly studySessions = studySessionsTable;
  readonly users = usersTable;

  readonly db: Kysely<AppSchema>;

  /** The engine's file operations, queued behind every statement issued before them. */
  readonly files: DatabaseFiles;

  private readonly _queue = new ConnectionQueue();

  constructor(private readonly _client: EngineClient) {
    this.db = new Kysely<AppSchema>({ dialect: new WorkerDialect(_client, this._queue) });
    const queued = this._queue;
    this.files = {
      listFiles: () => queued.run(() => _client.listFiles()),
      exportFile: (name) => queued.run(() => _client.exportFile(name)),
      importFile: (name, bytes) => queued.run(() => _client.importFile(name, bytes)),
      deleteFile: (name) => queued.run(() => _client.deleteFile(name)),
      sealFile: (name, key) => queued.run(() => _client.sealFile(name, key)),
      restoreFile: (name, snapshot, key) => queued.run(() => _client.restoreFile(name, snapshot, key)),
    };
    // The query builder readies its driver on first use, over a few promise steps; readied now, a
    // statement started before another also reaches the engine first.
    void this.db
      .connection()
      .execute(async () => {})
      .catch(() => {});
  }

  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (trx: Transaction<AppSchema>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  /** Runs one raw statement with positional parameters. */
  execute(
    statement: string,
    params: readonly SqlParam[] = [],
    executor: Executor = this.db,
  ): Promise<QueryResult<ResultRow>> {
    return executor.executeQuery<ResultRow>(CompiledQuery.raw(statement, [...params]));
  }

  /** Validates and inserts a partial write; resolves to the new row's id. */
  async insert<Row extends object, T>(
    table: TableHandle<Row, T, keyof AppSchema>,
    write: PartialWrite<Row>,
    executor: Executor = this.db,
  ): Promise<number> {
    // Validated by the table handle: a stored row of this table, whichever it is.
    const values = table.insertValues(write) as InsertObject<AppSchema, keyof AppSchema>;
    const into = executor.insertInto(table.name);
    const query = Object.keys(values).length === 0 ? into.defaultValues() : into.values(values);
    const result = await query.executeTakeFirstOrThrow();
    return Number(result.insertId);
  }

  /**
   * Validates a partial write and updates the rows whose columns equal `where`
   * (SQL names); only the present slots are written. Resolves to the number of rows
   * changed; a write with no present slot runs no statement.
   */
  async update<Row extends object, T>(
    table: TableHandle<Row, T, keyof AppSchema>,
    write: PartialWrite<Row>,
    where: Readonly<Partial<Record<keyof T & string, SqlValue>>>,
    executor: Executor = this.db,
  ): Promise<number> {
    const values = table.updateValues(write) as UpdateObject<AppSchema, keyof AppSchema>;
    if (Object.keys(values).length === 0) return 0;
    const conditions = Object.entries(where).filter((entry): entry is [string, SqlValue] => entry[1] !== undefined);
    for (const [column] of conditions) {
      if (!table.columns.some((spec) => spec.name === column)) throw new Error(`${table.name} has no column ${column}`);
    }
    let query = executor.updateTable(table.name).set(values);
    for (const [column, value] of conditions) query = query.where(sql.ref(column), value === null ? 'is' : '=', value);
    const result = await query.executeTakeFirstOrThrow();
    return Number(result.numUpdatedRows);
  }

  /** A consistent image of the database, taken through the connection after every statement issued before. */
  exportDatabase(): Promise<Uint8Array> {
    return this.files.exportFile(DATABASE_FILE);
  }

  /** Closes the connection; the file operations stay available. */
  async closeConnection(): Promise<void> {
    await this._queue.run(() => this._client.close());
  }

  /** Closes the connection and ends the engine channel (tests; the app never closes its database). */
  async close(): Promise<void> {
    try {
      await this.closeConnection();
    } finally {
      this._client.end();
    }
  }
}
