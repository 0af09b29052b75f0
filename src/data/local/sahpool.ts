import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFilePool } from './sql-engine.ts';

/** The pool keeps absolute names; the rest of the app uses plain file names. */
function poolName(name: string): string {
  return `/${name}`;
}

/** Database files in the origin-private file system, through the "opfs-sahpool" VFS (worker only). */
export class SahPoolFiles implements DatabaseFilePool {
  constructor(private readonly _pool: SAHPoolUtil) {}

  open(name: string): Database {
    return new this._pool.OpfsSAHPoolDb(poolName(name));
  }

  close(_name: string, db: Database): void {
    db.close();
  }

  list(): string[] {
    return this._pool.getFileNames().map((name) => (name.startsWith('/') ? name.slice(1) : name));
  }

  exportFile(name: string): Uint8Array {
    return this._pool.exportFile(poolName(name));
  }

  withImage<T>(name: string, read: (image: Uint8Array) => T): T {
    return read(this._pool.exportFile(poolName(name)));
  }

  async importFile(name: string, bytes: Uint8Array): Promise<void> {
    await this._pool.importDb(poolName(name), bytes);
  }

  deleteFile(name: string): boolean {
    return this._pool.unlink(poolName(name));
  }
}

interface PoolInstallOptions {
  name: string;
  /** A failed installation must never delete the pool: that is the user's data. */
  preserveOnInitFailure: boolean;
  forceReinitIfPreviouslyFailed: boolean;
}

const INSTALL_ATTEMPTS = 6;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Installs the pool VFS. Right after a reload the previous page's worker may still
 * hold the pool's access handles for a moment, so installation is retried with a
 * growing pause, keeping the stored files on every failed attempt.
 */
export async function installSahPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options: PoolInstallOptions = {
    name: 'opfs-sahpool',
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS) throw error;
      await delay(50 * 2 ** attempt);
    }
  }
}
