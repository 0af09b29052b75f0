/*
 * Runs Kysely's queries on a SQLite engine behind a client, using Kysely's own SQLite compiler,
 * adapter and introspector. The driver hands out a single shared connection, and the queue decides
 * who may use it: acquiring waits for a turn, and releasing passes the turn on. Transaction and
 * savepoint steps travel as ordinary statements over that connection, which takes the transaction
 * state from the engine's answers.
 */
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { ConnectionQueue } from './connection-queue.ts';
import type { EngineClient } from './engine-client.ts';
import { DatabaseError, type SqlParam } from './engine-protocol.ts';

/**
 * Keeps undefined apart, because `BigInt(undefined)` throws; 3 becomes 3n.
 */
function toBigInt(value: number | bigint | undefined): bigint | undefined {
  return value === undefined ? undefined : BigInt(value);
}

/** The one connection: each query is one request to the engine. */
class WorkerConnection implements DatabaseConnection {
  /**
   * Mirrors the state the engine last reported, and is never inferred from the SQL text.
   */
  private _inTransaction = false;

  constructor(private readonly _client: EngineClient) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const before = this._inTransaction;
    try {
      const result = await this._client.query(compiledQuery.sql, compiledQuery.parameters as readonly SqlParam[]);
      this._inTransaction = result.inTransaction;
      // The engine reports `changes` only for statements without result columns, so an INSERT with
      // RETURNING comes back as rows alone.
      if (result.changes === undefined) return { rows: result.rows as R[] };
      return {
        rows: result.rows as R[],
        numAffectedRows: toBigInt(result.changes),
        insertId: toBigInt(result.lastInsertRowid),
      };
    } catch (error) {
      // A failing statement may end the transaction on SQLite's side (a rollback it made itself).
      if (error instanceof DatabaseError && error.inTransaction !== undefined) {
        this._inTransaction = error.inTransaction;
        // Open before and closed now means SQLite has already rolled back, so the error is marked
        // to tell Kysely that the transaction is gone. A failure outside a transaction has
        // `before` false and stays unmarked.
        if (before && !error.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // The whole result is in memory before the first row is yielded, so streaming saves no memory
    // here.
    const result = await this.executeQuery<R>(compiledQuery);
    for (const row of result.rows) yield { rows: [row] };
  }
}

class WorkerDriver implements Driver {
  private readonly _connection: WorkerConnection;
  /**
   * Holds at most one entry while the queue grants one turn at a time, since every acquire uses
   * the same connection as key.
   */
  private readonly _releases = new Map<DatabaseConnection, () => void>();

  constructor(
    client: EngineClient,
    private readonly _queue: ConnectionQueue,
  ) {
    this._connection = new WorkerConnection(client);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this._queue.acquire();
    this._releases.set(this._connection, release);
    return this._connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`SAVEPOINT ${quote(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`ROLLBACK TO ${quote(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`RELEASE ${quote(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const release = this._releases.get(connection);
    // The entry goes before the turn is passed on, so the next holder's entry cannot be removed by
    // mistake; a repeated release finds nothing and does nothing.
    this._releases.delete(connection);
    release?.();
  }

  async destroy(): Promise<void> {}
}

function quote(name: string): string {
  // Savepoint names are put into the SQL text, so inner quotes are doubled: `a"b` becomes
  // `"a""b"`.
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Kysely over the database worker: SQLite's query language, one connection whose
 * queue a transaction holds from begin to end.
 */
export class WorkerDialect implements Dialect {
  constructor(
    private readonly _client: EngineClient,
    private readonly _queue: ConnectionQueue,
  ) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new WorkerDriver(this._client, this._queue);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
