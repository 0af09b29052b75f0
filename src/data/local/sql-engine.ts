import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { markStartup } from '../../utils/start-marks.ts';
import {
  checkFileName,
  DatabaseError,
  type EnginePort,
  type EngineErrorData,
  type EngineRequest,
  type EngineRequests,
  type SqlParam,
  type StatementResult,
} from './engine-protocol.ts';
import { openSchema } from './migration.ts';
import type { SqlValue } from './schemas/columns.ts';
import { openSnapshot, sealSnapshot } from './snapshot-crypto.ts';

/**
 * The storage under the engine: the database files it opens, lists, exports,
 * imports and deletes (the opfs-sahpool pool in a browser, memory in Node).
 */
export interface DatabaseFilePool {
  /** Opens a connection to the named file, creating an empty file when there is none. */
  open(name: string): Database;
  /** Closes a connection made by `open`. */
  close(name: string, db: Database): void;
  list(): string[];
  /**
   * A copy of a file's bytes. For the open database the engine asks only between
   * transactions, when the file holds exactly what was committed.
   */
  exportFile(name: string): Uint8Array;
  /** Hands a file's bytes to `use`, possibly as a view that is valid only during the call. */
  withImage<T>(name: string, read: (image: Uint8Array) => T): T;
  /** Replaces a file that is not open with a database image (not empty). */
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  deleteFile(name: string): boolean;
}

export interface EngineAnswer {
  readonly result: unknown;
  readonly transfer: Transferable[];
}

function errorData(error: unknown, inTransaction?: boolean): EngineErrorData {
  if (!(error instanceof Error))
    return { name: 'Error', message: String(error), ...(inTransaction === undefined ? {} : { inTransaction }) };
  const fields = error as { resultCode?: unknown; inTransaction?: unknown };
  const state = inTransaction ?? (typeof fields.inTransaction === 'boolean' ? fields.inTransaction : undefined);
  return {
    name: error.name,
    message: error.message,
    ...(typeof fields.resultCode === 'number' ? { resultCode: fields.resultCode } : {}),
    ...(state === undefined ? {} : { inTransaction: state }),
  };
}

/**
 * One SQLite connection and the file operations beside it. Every request runs to
 * its end before the next starts (the caller queues them), so an export taken here
 * sees every statement sent before it and none sent after.
 */
export class SqlEngine {
  private _db: Database | null = null;
  private _openName: string | null = null;
  private _openFailure: EngineErrorData | null = null;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _pool: DatabaseFilePool,
  ) {}

  async handle(request: EngineRequest): Promise<EngineAnswer> {
    switch (request.kind) {
      case 'open':
        return { result: this.open(request.name), transfer: [] };
      case 'query':
        return { result: this.query(request.sql, request.params), transfer: [] };
      case 'close':
        this.close();
        return { result: null, transfer: [] };
      case 'listFiles':
        return { result: this._pool.list(), transfer: [] };
      case 'exportFile': {
        const bytes = this.exportFile(request.name);
        return { result: bytes, transfer: [bytes.buffer] };
      }
      case 'importFile':
        await this.importFile(request.name, request.bytes);
        return { result: null, transfer: [] };
      case 'deleteFile':
        return { result: this.deleteFile(request.name), transfer: [] };
      case 'sealFile': {
        const parts = await this.sealFile(request.name, request.key);
        return { result: parts, transfer: parts.map((part) => part.buffer) };
      }
      case 'restoreFile':
        await this.restoreFile(request.name, request.snapshot, request.key);
        return { result: null, transfer: [] };
    }
  }

  open(name: string): EngineRequests['open']['result'] {
    if (this._openFailure) throw new DatabaseError(this._openFailure);
    checkFileName(name);
    if (this._db) throw new Error(`a database is already open: ${this._openName ?? ''}`);
    markStartup('file-open-start');
    const db = this._pool.open(name);
    try {
      const { storedVersion } = openSchema((sql) => db.selectValue(sql));
      markStartup('file-open');
      this._db = db;
      this._openName = name;
      return { storedVersion };
    } catch (error) {
      this._openFailure = errorData(error);
      this._pool.close(name, db);
      throw error;
    }
  }

  query(sql: string, params: readonly SqlParam[]): StatementResult {
    const db = this._connection();
    const { capi } = this._sqlite3;
    let statement: ReturnType<Database['prepare']>;
    try {
      statement = db.prepare(sql);
    } catch (error) {
      throw new DatabaseError(errorData(error, this._inTransaction(db)));
    }
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      if (statement.columnCount > 0) {
        const rows: Record<string, SqlValue>[] = [];
        while (statement.step()) rows.push(statement.get({}) as Record<string, SqlValue>);
        return { rows, inTransaction: this._inTransaction(db) };
      }
      statement.step();
      return {
        rows: [],
        changes: db.changes(),
        lastInsertRowid: capi.sqlite3_last_insert_rowid(db),
        inTransaction: this._inTransaction(db),
      };
    } catch (error) {
      throw new DatabaseError(errorData(error, this._inTransaction(db)));
    } finally {
      statement.finalize();
    }
  }

  close(): void {
    if (!this._db || !this._openName) return;
    const db = this._db;
    this._db = null;
    const name = this._openName;
    this._openName = null;
    this._pool.close(name, db);
  }

  exportFile(name: string): Uint8Array {
    this._checkExport(name);
    return this._pool.exportFile(name);
  }

  /** Encrypts a file's current image; the image goes straight from storage to the cipher. */
  sealFile(name: string, key: CryptoKey): Promise<Uint8Array[]> {
    this._checkExport(name);
    // The cipher takes its copy of the bytes when called, so a transient view suffices.
    return this._pool.withImage(name, (image) => sealSnapshot(key, image));
  }

  async restoreFile(name: string, snapshot: Uint8Array, key: CryptoKey): Promise<void> {
    checkFileName(name);
    await this.importFile(name, await openSnapshot(key, snapshot));
  }

  async importFile(name: string, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    if (name === this._openName) throw new Error(`cannot replace the open database ${name}`);
    if (bytes.byteLength === 0) {
      this._pool.deleteFile(name);
      return;
    }
    await this._pool.importFile(name, bytes);
  }

  deleteFile(name: string): boolean {
    checkFileName(name);
    if (name === this._openName) throw new Error(`cannot delete the open database ${name}`);
    return this._pool.deleteFile(name);
  }

  private _checkExport(name: string): void {
    checkFileName(name);
    if (this._db && name === this._openName && this._inTransaction(this._db)) {
      throw new Error('cannot export the database while a transaction is open');
    }
  }

  private _connection(): Database {
    if (this._openFailure) throw new DatabaseError(this._openFailure);
    if (!this._db) throw new Error('the database is not open');
    return this._db;
  }

  private _inTransaction(db: Database): boolean {
    return this._sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  }
}

/** Answers requests arriving on a port one at a time, in arrival order. */
export function serveEngine(port: EnginePort, engine: () => Promise<SqlEngine>): void {
  let ready: Promise<SqlEngine> | null = null;
  let queue: Promise<void> = Promise.resolve();
  port.onmessage = (event: MessageEvent) => {
    const { id, request } = event.data as { id: number; request: EngineRequest };
    queue = queue.then(async () => {
      try {
        ready ??= engine();
        const answer = await (await ready).handle(request);
        port.postMessage({ id, ok: true, result: answer.result }, answer.transfer);
      } catch (error) {
        port.postMessage({ id, ok: false, error: errorData(error) }, []);
      }
    });
  };
}
