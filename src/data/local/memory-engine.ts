import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase, DATABASE_FILE } from './database.ts';
import { EngineClient } from './engine-client.ts';
import type { EnginePort } from './engine-protocol.ts';
import { MemoryDatabasePool } from './memory-pool.ts';
import { serveEngine, SqlEngine } from './sql-engine.ts';

let sqlite3: Promise<Sqlite3Static> | null = null;

/** The SQLite module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

export async function createMemoryPool(): Promise<MemoryDatabasePool> {
  return new MemoryDatabasePool(await loadSqlite());
}

/**
 * The engine in this process over memory files (Node), reached through a message
 * channel exactly like the browser's worker.
 */
export function connectMemoryEngine(pool: MemoryDatabasePool): EngineClient {
  const { port1, port2 } = new MessageChannel();
  let engine: SqlEngine | null = null;
  serveEngine(port1 as unknown as EnginePort, async () => {
    engine = new SqlEngine(await loadSqlite(), pool);
    return engine;
  });
  return new EngineClient({
    postMessage: (message, transfer) => port2.postMessage(message, transfer),
    get onmessage() {
      return port2.onmessage;
    },
    set onmessage(handler) {
      port2.onmessage = handler;
    },
    // Like a worker that ends: the connection closes and the file keeps what was committed.
    end: () => {
      port2.close();
      port1.close();
      engine?.close();
    },
  });
}

/** An open database over memory files (Node tests and benches); pass a pool to keep its files across openings. */
export async function openMemoryDatabase(pool?: MemoryDatabasePool): Promise<AppDatabase> {
  const client = connectMemoryEngine(pool ?? (await createMemoryPool()));
  try {
    await client.open(DATABASE_FILE);
  } catch (error) {
    client.end();
    throw error;
  }
  return new AppDatabase(client);
}
