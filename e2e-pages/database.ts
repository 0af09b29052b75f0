// Development-only page for end-to-end tests of the on-device database: the worker
// engine over the origin-private file system, the snapshot in the OPFS root and the
// key in the browser's secure store, driven through `window.__databaseTest`.
import { LocalDatabase } from '../src/data/local/local-database.ts';
import { connectDatabaseWorker } from '../src/data/local/worker-channel.ts';
import { OpfsDocumentsDirectory } from '../src/platform/documents-directory.ts';
import { createIndexedDbSecureStore } from '../src/platform/web-secure-store.ts';
import { formatError } from '../src/utils/log.ts';

const documents = new OpfsDocumentsDirectory();
LocalDatabase.setEnvironment(() => ({
  secureStore: createIndexedDbSecureStore(),
  documents,
  connect: connectDatabaseWorker,
}));

interface BenchFigures {
  size: number;
  cipher: number[];
  engine: number[];
  snapshot: number[];
}

const hooks = {
  async insertSubject(uuid: string, name: string): Promise<void> {
    const db = await LocalDatabase.getInstance();
    await db.insert(db.subjects, { uuid, userId: 'e2e-user', name, updatedAt: new Date() });
  },
  async subjectNames(): Promise<string[]> {
    const db = await LocalDatabase.getInstance();
    const rows = await db.db.selectFrom('subjects').selectAll().orderBy('id').execute();
    return rows.map((row) => db.subjects.readRow(row).name);
  },
  snapshot(): Promise<void> {
    return LocalDatabase.encryptSnapshot();
  },
  async databaseImageSize(): Promise<number> {
    return (await (await LocalDatabase.getInstance()).exportDatabase()).length;
  },
  async databaseFiles(): Promise<string[]> {
    return (await LocalDatabase.getInstance()).files.listFiles();
  },
  /**
   * Timings for the snapshot bench: fills the database to about `megabytes`, then
   * times AES-256-GCM alone on the database image, the engine's part of a snapshot
   * (image and encryption in the worker) and whole snapshots (with the file write).
   */
  async benchSnapshot(megabytes: number, rounds: number): Promise<BenchFigures> {
    const db = await LocalDatabase.getInstance();
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO study_sessions (uuid, user_id, start_time, created_at, note)
       SELECT 'bench-' || i, 'bench-user', i, i, hex(randomblob(512)) FROM n`,
      [Math.ceil((megabytes * 1024 * 1024) / 1100)],
    );
    const image = await db.exportDatabase();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const figures: BenchFigures = { size: image.length, cipher: [], engine: [], snapshot: [] };
    await LocalDatabase.encryptSnapshot();
    const timed = async (into: number[], work: () => Promise<unknown>): Promise<void> => {
      const start = performance.now();
      await work();
      into.push(performance.now() - start);
    };
    for (let i = 0; i < rounds; i += 1) {
      await timed(figures.cipher, () =>
        crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) },
          key,
          image as Uint8Array<ArrayBuffer>,
        ),
      );
      await timed(figures.engine, () => db.files.sealFile('tavrine.sqlite', key));
      await timed(figures.snapshot, () => LocalDatabase.encryptSnapshot());
    }
    return figures;
  },
  /** Closes the connection and deletes the database file from the pool, as if it were lost. */
  async removeDatabaseFile(): Promise<void> {
    const db = await LocalDatabase.getInstance();
    await db.closeConnection();
    await db.files.deleteFile('tavrine.sqlite');
  },
};

declare global {
  interface Window {
    __databaseTest?: typeof hooks;
  }
}

const status = document.getElementById('status')!;
LocalDatabase.getInstance().then(
  () => {
    window.__databaseTest = hooks;
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${formatError(error)}`;
  },
);
