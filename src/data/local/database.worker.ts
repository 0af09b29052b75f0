import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { markStartup } from '../../utils/start-marks.ts';
import type { EnginePort } from './engine-protocol.ts';
import { installSahPool, SahPoolFiles } from './sahpool.ts';
import { serveEngine, SqlEngine } from './sql-engine.ts';

// The one database worker: SQLite over the "opfs-sahpool" VFS, one connection,
// requests answered one at a time. The engine starts loading with the worker, so
// it is ready sooner; the first request waits for it.
markStartup('worker-start');
const engine = (async () => {
  const sqlite3 = await sqlite3InitModule();
  markStartup('sqlite-ready');
  const pool = await installSahPool(sqlite3);
  markStartup('pool-ready');
  return new SqlEngine(sqlite3, new SahPoolFiles(pool));
})();
// A failed start is not lost: every request is answered with it.
engine.catch(() => {});

serveEngine(self as unknown as EnginePort, () => engine);
