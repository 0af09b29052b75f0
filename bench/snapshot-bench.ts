// Snapshot throughput: a 20 MB database taken through the engine, encrypted and
// written, against AES-256-GCM alone on the same bytes. First in Node (the engine
// in memory), then in Chromium (the database worker over the opfs-sahpool VFS,
// the snapshot written to the origin-private file system).
// Run: npx tsx bench/snapshot-bench.ts   (CHROMIUM_PATH selects the browser)
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { openMemoryDatabase } from '../src/data/local/memory-engine.ts';
import { importSnapshotKey, generateKeyBytes } from '../src/data/local/snapshot-crypto.ts';
import { DatabaseEncryption } from '../src/data/local/snapshot.ts';
import { MemoryDocumentsDirectory, type DocumentsDirectory } from '../src/platform/documents-directory.ts';
import { FakeSecureStore } from '../src/platform/secure-store.ts';
import { upperMedian } from './lib/median.ts';

/**
 * Raw figures returned by the page: `size` is the database image in bytes, and the arrays hold
 * durations in milliseconds. Medians are taken here in Node, not in the page.
 */
interface BrowserFigures {
  size: number;
  cipher: number[];
  engine: number[];
  snapshot: number[];
}

/**
 * Sets the row count below and, divided by MB, the 20 passed to the page, so both databases aim at
 * the same size.
 */
const TARGET_BYTES = 20 * 1024 * 1024;
const ROUNDS = 9;
const MB = 1024 * 1024;

/** A documents directory on the local disk, for the figures with a real file write. */
class DiskDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly _dir: string) {}
  async list(): Promise<string[]> {
    return readdir(this._dir);
  }
  async read(name: string): Promise<Uint8Array> {
    // `readFile` yields a Node Buffer; the copy is a plain Uint8Array with a buffer of its own.
    return new Uint8Array(await readFile(join(this._dir, name)));
  }
  /**
   * `writeFile` accepts an iterable of chunks and writes them in order, so a list ends up as one
   * file without being joined in memory first.
   */
  async write(name: string, data: Uint8Array | readonly Uint8Array[]): Promise<void> {
    await writeFile(join(this._dir, name), data instanceof Uint8Array ? data : data);
  }
  async rename(from: string, to: string): Promise<void> {
    await rename(join(this._dir, from), join(this._dir, to));
  }
  async delete(name: string): Promise<void> {
    await unlink(join(this._dir, name));
  }
}

/** Median time of each piece of work; the rounds interleave them so that load changes hit all alike. */
async function timeEach(works: readonly (() => Promise<unknown>)[]): Promise<number[]> {
  const samples = works.map((): number[] => []);
  // One untimed pass of each work, so that first-call costs such as JIT warm-up stay out of the
  // samples.
  for (const work of works) await work();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, work] of works.entries()) {
      const start = performance.now();
      await work();
      // Samples stay at the index of their work, so the medians come back in the order the works
      // were passed. Each work is awaited before the next starts, so none runs during another's
      // timing.
      samples[index].push(performance.now() - start);
    }
  }
  return samples.map(upperMedian);
}

const db = await openMemoryDatabase();
/**
 * Each note is 512 random bytes in hex, 1024 characters; 1100 leaves 76 more per row for the other
 * columns and storage. 20971520 / 1100 rounds up to 19066 rows. This is an estimate, so the real
 * size is read from the exported image.
 */
const rows = Math.ceil(TARGET_BYTES / 1100);
// The recursive query counts from 1 to the bound row count, so one statement fills the table
// inside SQLite and each uuid is distinct.
await db.execute(
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
   INSERT INTO study_sessions (uuid, user_id, start_time, created_at, note)
   SELECT 'session-' || i, 'bench-user', 1700000000 + i, 1700000000 + i, hex(randomblob(512)) FROM n`,
  [rows],
);
/**
 * The same bytes feed the cipher-only baseline, and their length is the basis of the MB/s figures
 * for Node.
 */
const image = await db.exportDatabase();
const size = image.length;

const store = new FakeSecureStore();
const memory = new MemoryDocumentsDirectory();
const diskDir = await mkdtemp(join(tmpdir(), 'snapshot-bench-'));
const disk = new DiskDocumentsDirectory(diskDir);
const key = await importSnapshotKey(generateKeyBytes());
const nonce = crypto.getRandomValues(new Uint8Array(12));

/**
 * The names must keep the order of the array. The last two works differ only in the directory they
 * write to, so the gap between them is the cost of the disk; both also build their
 * DatabaseEncryption inside the timed work.
 */
const [cipherOnly, exportOnly, engineOnly, toMemory, toDisk] = await timeEach([
  () => crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, image as Uint8Array<ArrayBuffer>),
  () => db.exportDatabase(),
  () => db.files.sealFile('tavrine.sqlite', key),
  () => new DatabaseEncryption(store, memory).encryptSnapshot(db.files),
  () => new DatabaseEncryption(store, disk).encryptSnapshot(db.files),
]);

/**
 * For example, 20 MB in 25 ms gives 20 / 0.025 = 800 MB/s.
 */
const rate = (ms: number): string => `${(size / MB / (ms / 1000)).toFixed(0)} MB/s`;
const line = (label: string, ms: number): string =>
  `${label.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms  ${rate(ms).padStart(10)}`;

console.log(`database image: ${(size / MB).toFixed(1)} MB (${rows} sessions); median of ${ROUNDS} rounds`);
console.log(line('AES-256-GCM alone (WebCrypto)', cipherOnly));
console.log(line('export through the engine alone', exportOnly));
console.log(line('engine part: export + encrypt', engineOnly));
console.log(line('snapshot: export + encrypt + write (memory)', toMemory));
console.log(line('snapshot: export + encrypt + write (disk)', toDisk));
// Baseline time over measured time, so higher is better: 20 ms for the cipher against 25 ms for
// the engine part is 0.80x, just at the goal.
console.log(
  `ratio to AES-GCM alone: engine part ${(cipherOnly / engineOnly).toFixed(2)}x, memory ${(cipherOnly / toMemory).toFixed(2)}x, disk ${(cipherOnly / toDisk).toFixed(2)}x (goal >= 0.80x)`,
);

await db.close();
await rm(diskDir, { recursive: true, force: true });

const browserPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// A missing browser is not an error: the Node figures are already printed and the script ends
// normally.
if (!existsSync(browserPath)) {
  console.log(`Chromium not found at ${browserPath}; browser figures skipped`);
} else {
  const root = new URL('..', import.meta.url).pathname;
  // Port 0 lets the system pick a free port, so the address is known only after `listen` and is
  // read from `resolvedUrls`. With HMR off, no live update can disturb a running measurement.
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0, hmr: false },
    logLevel: 'warn',
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls!.local[0].replace(/\/$/, '')}/e2e-pages/database.html`);
    await page.getByLabel('status').filter({ hasText: 'ready' }).waitFor();
    // The callback is serialised and runs in the page, where this module's constants do not exist,
    // so 20 and 9 go in as arguments.
    const figures = await page.evaluate(
      ([megabytes, rounds]) =>
        (
          window as unknown as { __databaseTest: { benchSnapshot(m: number, r: number): Promise<BrowserFigures> } }
        ).__databaseTest.benchSnapshot(megabytes, rounds),
      [TARGET_BYTES / MB, ROUNDS] as const,
    );
    const browserLine = (label: string, samples: number[]): string => {
      const ms = upperMedian(samples);
      return `${label.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms  ${`${(figures.size / MB / (ms / 1000)).toFixed(0)} MB/s`.padStart(10)}`;
    };
    // The ratios use the cipher time measured in the page, not Node's, so both sides come from the
    // same browser.
    const cipher = upperMedian(figures.cipher);
    console.log(
      `\nChromium ${browser.version()}: database image ${(figures.size / MB).toFixed(1)} MB; median of ${ROUNDS} rounds`,
    );
    console.log(browserLine('AES-256-GCM alone (WebCrypto, page)', figures.cipher));
    console.log(browserLine('engine part: export + encrypt in the worker', figures.engine));
    console.log(browserLine('snapshot: engine part + OPFS write + rename', figures.snapshot));
    console.log(
      `ratio to AES-GCM alone: engine part ${(cipher / upperMedian(figures.engine)).toFixed(2)}x, whole snapshot ${(cipher / upperMedian(figures.snapshot)).toFixed(2)}x (goal >= 0.80x)`,
    );
  } finally {
    // Runs after a failed measurement too, and the error still surfaces afterwards. The browser
    // goes first, so no page is left connected when the server shuts down.
    await browser.close();
    await server.close();
  }
}
