import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFilePool } from './sql-engine.ts';

const HEADER = 'SQLite format 3\0';

/** The check the browser pool makes before importing: a page-aligned image with the SQLite header. */
export function checkDatabaseImage(bytes: Uint8Array): void {
  const header = new TextDecoder().decode(bytes.subarray(0, HEADER.length));
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0 || header !== HEADER) {
    throw new Error('the data is not an SQLite database image');
  }
}

/**
 * Database files in memory, for Node: the same engine and file operations as the
 * browser pool. An open file's connection is the file; closing it stores its image.
 * Tests place and read raw files through `files`.
 */
export class MemoryDatabasePool implements DatabaseFilePool {
  readonly files = new Map<string, Uint8Array>();
  private readonly _connections = new Map<string, Database>();

  constructor(private readonly _sqlite3: Sqlite3Static) {}

  open(name: string): Database {
    if (this._connections.has(name)) throw new Error(`${name} is already open`);
    // A private "memdb" database keeps its image in one buffer, which exports without a copy.
    const db = new this._sqlite3.oo1.DB(name, 'c', 'memdb');
    const image = this.files.get(name);
    if (image && image.byteLength > 0) {
      const { capi, wasm } = this._sqlite3;
      const pointer = wasm.allocFromTypedArray(image);
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        image.byteLength,
        image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        db.close();
        throw new Error(`cannot open ${name}: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
      }
    }
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    this._connections.set(name, db);
    return db;
  }

  close(name: string, db: Database): void {
    if (this._connections.get(name) === db) {
      // Closing rolls back an open transaction, as it would on a file.
      if (this._sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      this.files.set(
        name,
        this._withImageOf(db, (image) => image.slice()),
      );
      this._connections.delete(name);
    }
    db.close();
  }

  list(): string[] {
    return [...this.files.keys()];
  }

  exportFile(name: string): Uint8Array {
    return this.withImage(name, (image) => image.slice());
  }

  withImage<T>(name: string, read: (image: Uint8Array) => T): T {
    const db = this._connections.get(name);
    if (db) return this._withImageOf(db, read);
    const image = this.files.get(name);
    if (!image) throw new Error(`File not found: ${name}`);
    return read(image);
  }

  async importFile(name: string, bytes: Uint8Array): Promise<void> {
    if (this._connections.has(name)) throw new Error(`${name} is open`);
    checkDatabaseImage(bytes);
    this.files.set(name, bytes.slice());
  }

  /** Hands `read` the open database's memory itself (no copy) for the length of the call. */
  private _withImageOf<T>(db: Database, read: (image: Uint8Array) => T): T {
    const { capi, wasm } = this._sqlite3;
    const scope = wasm.scopedAllocPush();
    try {
      const sizeSlot = wasm.scopedAlloc(8);
      const pointer = capi.sqlite3_serialize(db, 'main', sizeSlot, capi.SQLITE_SERIALIZE_NOCOPY);
      if (!pointer) return read(capi.sqlite3_js_db_export(db));
      const size = Number(wasm.peek(sizeSlot, 'i64'));
      return read(wasm.heap8u().subarray(Number(pointer), Number(pointer) + size));
    } finally {
      wasm.scopedAllocPop(scope);
    }
  }

  deleteFile(name: string): boolean {
    if (this._connections.has(name)) throw new Error(`${name} is open`);
    return this.files.delete(name);
  }
}
