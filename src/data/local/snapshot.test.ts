/*
 * Runs the snapshot life cycle against an in-memory engine, documents directory and secure store:
 * restoring at start-up, sealing on pause, restoring through the engine, and merging requests that
 * overlap. Each test gets a new pool, directory and store. These survive a reset inside the test,
 * so a reset followed by getInstance() acts as a new start over the same files. Tests put files,
 * keys or failures in place, drive the code, and then compare stored bytes, the key entry and
 * captured log lines. The environment and log sink are global settings, so they are cleared after
 * each test.
 */
import { createHash } from 'node:crypto';
import { MemoryDocumentsDirectory } from '../../platform/documents-directory.ts';
import { FakeSecureStore } from '../../platform/secure-store.ts';
import { setLogSink } from '../../utils/log.ts';
import type { AppDatabase } from './database.ts';
import { DATABASE_FILE } from './database.ts';
import type { EngineClient } from './engine-client.ts';
import { LocalDatabase } from './local-database.ts';
import { connectMemoryEngine, createMemoryPool } from './memory-engine.ts';
import type { MemoryDatabasePool } from './memory-pool.ts';
import { decodeKeyText, importSnapshotKey, openSnapshot, sealSnapshot } from './snapshot-crypto.ts';
import { CoalescingRunner, DatabaseEncryption, SNAPSHOT_KEY_NAME } from './snapshot.ts';

/**
 * Spelled out instead of built with snapshotName(), so a change to the database name or the suffix
 * makes these tests fail.
 */
const SNAPSHOT = 'tavrine.sqlite.enc';
const KEY_TEXT = Buffer.from(Uint8Array.from({ length: 32 }, (_, i) => 255 - i)).toString('base64');

/**
 * These stand for what outlasts a process: the engine's files, the documents directory and the
 * secure store. A reset of LocalDatabase does not replace them.
 */
let pool: MemoryDatabasePool;
let documents: MemoryDocumentsDirectory;
let store: FakeSecureStore;
let log: string[];
const clients: EngineClient[] = [];

/**
 * Every client is recorded, so that afterEach can end it and a test can count how many connections
 * were made.
 */
function connect(): EngineClient {
  const client = connectMemoryEngine(pool);
  clients.push(client);
  return client;
}

beforeEach(async () => {
  pool = await createMemoryPool();
  documents = new MemoryDocumentsDirectory();
  store = new FakeSecureStore();
  log = [];
  setLogSink((line) => log.push(line));
  // The callback builds its object when called, so it picks up the store and documents of the
  // current test.
  LocalDatabase.setEnvironment(() => ({ secureStore: store, documents, connect }));
});

afterEach(async () => {
  // The database is reset while its client is still running; the clients end last. splice(0) also
  // empties the shared list, so the next test counts from zero.
  await LocalDatabase.reset();
  LocalDatabase.setEnvironment(null);
  setLogSink(null);
  for (const client of clients.splice(0)) client.end();
});

/** A start of the app: opens the database as a new process would. */
async function start(): Promise<AppDatabase> {
  // Drops the open instance but not the files, so getInstance() goes through the start-up path
  // again with whatever the test left in place.
  await LocalDatabase.reset();
  return LocalDatabase.getInstance();
}

async function uuids(db: AppDatabase): Promise<string[]> {
  // Sorted by id, because SQL promises no row order without it and the tests compare whole arrays.
  return (await db.db.selectFrom('subjects').select('uuid').orderBy('id').execute()).map((row) => row.uuid);
}

async function addSubject(db: AppDatabase, uuid: string): Promise<void> {
  await db.insert(db.subjects, { uuid, userId: 'u-1', name: uuid, updatedAt: new Date(0) });
}

/** A database file with rows, as an earlier run left it. */
async function databaseImage(...subjects: string[]): Promise<Uint8Array> {
  const db = await start();
  for (const uuid of subjects) await addSubject(db, uuid);
  // The image is taken after the reset and copied, so later changes to the pool cannot alter it.
  // The file itself stays in the pool; a test that needs it missing has to clear pool.files.
  await LocalDatabase.reset();
  return pool.files.get(DATABASE_FILE)!.slice();
}

/** Large byte arrays compare by digest (an element-wise comparison of many kilobytes is slow). */
function digest(bytes: Uint8Array | undefined): string {
  // A missing file gives "none", which differs from the digest of any file, even an empty one
  // ("0:" and a hash). Two missing files do compare equal.
  return bytes ? `${bytes.length}:${createHash('sha256').update(bytes).digest('hex')}` : 'none';
}

/**
 * Joins header and body into the single array that the documents directory would hold, using a key
 * decoded from its stored text form.
 */
async function sealWith(keyText: string, plain: Uint8Array): Promise<Uint8Array> {
  const parts = await sealSnapshot(await importSnapshotKey(decodeKeyText(keyText)), plain);
  return Uint8Array.from([...parts[0], ...parts[1]]);
}

async function openWith(keyText: string, snapshot: Uint8Array): Promise<Uint8Array> {
  return openSnapshot(await importSnapshotKey(decodeKeyText(keyText)), snapshot);
}

describe('start-up', () => {
  it('opens a new file without touching the key when the directory is empty', async () => {
    const read = vi.spyOn(store, 'read');
    const db = await LocalDatabase.getInstance();
    // With no snapshot to restore, preparation returns before it asks for the key, so a first
    // start neither reads nor creates one.
    expect(read).not.toHaveBeenCalled();
    expect(store.entries.size).toBe(0);
    expect(pool.list()).toEqual([DATABASE_FILE]);
    expect(await uuids(db)).toEqual([]);
    expect(await LocalDatabase.getInstance()).toBe(db);
  });

  it('shares one opening between concurrent calls', async () => {
    const [first, second] = await Promise.all([LocalDatabase.getInstance(), LocalDatabase.getInstance()]);
    expect(first).toBe(second);
    // Equal instances alone would not show this: two openings could still have connected twice.
    expect(clients).toHaveLength(1);
  });

  it('asks the engine for its files while the documents directory is still listing', async () => {
    // The two listings are tied together: the directory answers after listFiles() has been called.
    // Code that awaited the directory first and called the engine second would hang here until the
    // test times out.
    const files = connect();
    const asked = new Promise<void>((resolve) => {
      // Bound to the client, because the replacement calls the original as a bare function and it
      // would lose its "this".
      const listFiles = files.listFiles.bind(files);
      files.listFiles = () => {
        resolve();
        return listFiles();
      };
    });
    const list = documents.list.bind(documents);
    // A directory that answers only once the engine has been asked: one after the other never finishes.
    documents.list = async () => {
      await asked;
      return list();
    };
    documents.files.set('tavrine.sqlite.enc.tmp', new Uint8Array(10));
    await new DatabaseEncryption(store, documents).prepareForOpen(files);
    expect(documents.files.size).toBe(0);
  });

  it('deletes a stale snapshot and uses the database file unchanged', async () => {
    const image = await databaseImage('s-1');
    // This snapshot is intact and its key is stored, so it could be restored. It goes because a
    // plaintext file exists, not because it is damaged.
    documents.files.set(SNAPSHOT, await sealWith(KEY_TEXT, new Uint8Array(512)));
    documents.files.set('other.sqlite.enc', new Uint8Array(40));
    store.entries.set(SNAPSHOT_KEY_NAME, KEY_TEXT);
    const read = vi.spyOn(store, 'read');

    const db = await start();
    expect(await uuids(db)).toEqual(['s-1']);
    expect(documents.files.size).toBe(0);
    // The branch for an existing database deletes the snapshots and returns before the key is
    // needed.
    expect(read).not.toHaveBeenCalled();
    await LocalDatabase.reset();
    expect(digest(pool.files.get(DATABASE_FILE))).toBe(digest(image));
  });

  it('treats any plaintext database file as present', async () => {
    // Presence is judged by the ".sqlite" ending alone, so neither the size nor the name of the
    // app's own file matters.
    pool.files.set('other.sqlite', new Uint8Array(0));
    documents.files.set(SNAPSHOT, new Uint8Array(40));
    await start();
    expect(documents.files.has(SNAPSHOT)).toBe(false);
  });

  it('restores a missing database file byte for byte from its snapshot, then deletes the snapshot', async () => {
    const image = await databaseImage('s-1', 's-2');
    store.entries.set(SNAPSHOT_KEY_NAME, KEY_TEXT);
    documents.files.set(SNAPSHOT, await sealWith(KEY_TEXT, image));
    pool.files.clear();

    // Called directly, so the restored bytes are compared before an opened database has a chance
    // to write to the file.
    await new DatabaseEncryption(store, documents).prepareForOpen(connect());
    expect(digest(pool.files.get(DATABASE_FILE))).toBe(digest(image));
    expect(documents.files.size).toBe(0);

    const db = await start();
    expect(await uuids(db)).toEqual(['s-1', 's-2']);
  });

  // The third column is text the log line must contain; it is null where the cipher rejects with
  // an error of its own wording. Index 3 lies in the nonce (1 to 12), 200 in the ciphertext, and
  // the last byte in the tag. The 28-byte case starts with a valid version 1, so its length is the
  // reason for refusal. The last case decrypts properly and is refused for its content.
  it.each<[string, (image: Uint8Array) => Promise<Uint8Array>, string | null]>([
    ['a 28-byte snapshot', async () => new Uint8Array(28).fill(1), 'Encrypted DB file too short: 28 bytes'],
    [
      'version byte 2',
      async (image) => (await sealWith(KEY_TEXT, image)).map((b, i) => (i === 0 ? 2 : b)),
      'Unknown DB encryption version: 2',
    ],
    [
      'a flipped nonce bit',
      async (image) => (await sealWith(KEY_TEXT, image)).map((b, i) => (i === 3 ? b ^ 1 : b)),
      null,
    ],
    [
      'a flipped ciphertext bit',
      async (image) => (await sealWith(KEY_TEXT, image)).map((b, i) => (i === 200 ? b ^ 1 : b)),
      null,
    ],
    [
      'a flipped tag bit',
      async (image) => (await sealWith(KEY_TEXT, image)).map((b, i, all) => (i === all.length - 1 ? b ^ 0x80 : b)),
      null,
    ],
    ['a truncated snapshot', async (image) => (await sealWith(KEY_TEXT, image)).slice(0, 2000), null],
    ['another key', async (image) => sealWith(Buffer.alloc(32, 7).toString('base64'), image), null],
    [
      'a snapshot of something that is not a database',
      async () => sealWith(KEY_TEXT, new Uint8Array(1024).fill(42)),
      'not an SQLite database',
    ],
  ])('deletes %s, restores nothing and opens an empty database', async (_case, make, message) => {
    const image = await databaseImage('s-1');
    pool.files.clear();
    store.entries.set(SNAPSHOT_KEY_NAME, KEY_TEXT);
    documents.files.set(SNAPSHOT, await make(image));

    const db = await start();
    expect(await uuids(db)).toEqual([]);
    expect(documents.files.size).toBe(0);
    // A snapshot that fails to open does not cost the key: later snapshots go on using the stored
    // one.
    expect(store.entries.get(SNAPSHOT_KEY_NAME)).toBe(KEY_TEXT);
    // Exactly one line per failed snapshot: the restore error is logged, and the clean-up after it
    // adds nothing.
    expect(log.filter((line) => line.startsWith('DatabaseEncryption.prepareForOpen: '))).toHaveLength(1);
    if (message) expect(log[0]).toContain(message);
  });

  it('restores the smallest snapshot as an empty file', async () => {
    store.entries.set(SNAPSHOT_KEY_NAME, KEY_TEXT);
    // 29 bytes that open to none. The restored file is empty, SQLite treats an empty file as a new
    // database, and so nothing is logged as a failure.
    documents.files.set(SNAPSHOT, await sealWith(KEY_TEXT, new Uint8Array(0)));
    const db = await start();
    expect(await uuids(db)).toEqual([]);
    expect(documents.files.size).toBe(0);
    expect(log).toEqual([]);
  });

  it('makes a new key after the secure store lost the old one; the old snapshot then fails and goes', async () => {
    const image = await databaseImage('s-1');
    pool.files.clear();
    // The snapshot is sealed under KEY_TEXT but the store is left empty. Preparation therefore
    // makes and stores a new key, the tag check fails under it, and the snapshot is deleted like
    // any other that cannot be restored.
    documents.files.set(SNAPSHOT, await sealWith(KEY_TEXT, image));

    const db = await start();
    expect(await uuids(db)).toEqual([]);
    expect(documents.files.size).toBe(0);
    const made = store.entries.get(SNAPSHOT_KEY_NAME)!;
    // 32 bytes make 43 Base64 characters and one "=".
    expect(made).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(made).not.toBe(KEY_TEXT);
  });

  // Here the key is unusable, which says nothing about the snapshot. Unlike a failed decryption,
  // this ends the restore before any snapshot is touched.
  it.each<[string, () => void]>([
    ['the secure store fails', () => (store.failing = true)],
    [
      'the stored key is not Base64',
      () => store.entries.set(SNAPSHOT_KEY_NAME, `${KEY_TEXT.slice(0, 20)}\n${KEY_TEXT.slice(20)}`),
    ],
    ['the stored key has 16 bytes', () => store.entries.set(SNAPSHOT_KEY_NAME, Buffer.alloc(16, 1).toString('base64'))],
  ])('skips the restore and still opens when %s', async (_case, breakKey) => {
    const image = await databaseImage('s-1');
    pool.files.clear();
    const snapshot = await sealWith(KEY_TEXT, image);
    documents.files.set(SNAPSHOT, snapshot);
    breakKey();
    // A copy, since the live map would be compared with itself. It shows that an unusable key text
    // is left in place and not overwritten by a new key.
    const stored = new Map(store.entries);

    const db = await start();
    expect(await uuids(db)).toEqual([]);
    expect(digest(documents.files.get(SNAPSHOT))).toBe(digest(snapshot));
    expect(store.entries).toEqual(stored);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^DatabaseEncryption\.prepareForOpen: /);
    // The first 20 characters are the piece before the inserted line break, so this also catches a
    // message quoting the broken key text.
    expect(log[0]).not.toContain(KEY_TEXT.slice(0, 20));
  });

  it('removes a snapshot left half-written by an earlier run', async () => {
    await databaseImage('s-1');
    // The ".tmp" ending keeps this file out of the restore list, even though its name contains
    // ".sqlite.enc".
    documents.files.set('tavrine.sqlite.enc.tmp', new Uint8Array(10));
    await start();
    expect(documents.files.size).toBe(0);
  });
});

describe('the snapshot on pause', () => {
  it('does nothing before the database is open', async () => {
    // Deliberately not awaited: the snapshot request arrives while the opening is still under way.
    // It must neither write a file nor create a key.
    const opening = LocalDatabase.getInstance();
    await LocalDatabase.encryptSnapshot();
    await opening;
    expect(documents.files.size).toBe(0);
    expect(store.entries.size).toBe(0);
  });

  it('writes the database image under the stored key and keeps the database file', async () => {
    const db = await LocalDatabase.getInstance();
    await addSubject(db, 's-1');
    await LocalDatabase.encryptSnapshot();

    // The store started empty, so this entry was made by the first snapshot.
    const key = store.entries.get(SNAPSHOT_KEY_NAME)!;
    expect(decodeKeyText(key)).toHaveLength(32);
    expect([...documents.files.keys()]).toEqual([SNAPSHOT]);
    const image = await openWith(key, documents.files.get(SNAPSHOT)!);
    expect(digest(image)).toBe(digest(await db.exportDatabase()));
    // 29 is the fixed overhead: 1 version byte, 12 nonce bytes and 16 tag bytes.
    expect(documents.files.get(SNAPSHOT)!.length).toBe(image.length + 29);
    expect(pool.list()).toEqual([DATABASE_FILE]);
  });

  it('writes a new nonce each time; both snapshots of the unchanged file open to the same bytes', async () => {
    await LocalDatabase.getInstance();
    await LocalDatabase.encryptSnapshot();
    const first = documents.files.get(SNAPSHOT)!;
    await LocalDatabase.encryptSnapshot();
    const second = documents.files.get(SNAPSHOT)!;
    const key = store.entries.get(SNAPSHOT_KEY_NAME)!;
    // Bytes 1 to 12 are the nonce. Reusing one under the same key would break AES-GCM, so even an
    // unchanged file has to be sealed with a new one.
    expect(first.subarray(1, 13)).not.toEqual(second.subarray(1, 13));
    expect(digest(first.subarray(13))).not.toBe(digest(second.subarray(13)));
    expect(digest(await openWith(key, first))).toBe(digest(await openWith(key, second)));
  });

  it('snapshots every plaintext database file and never a side file', async () => {
    await LocalDatabase.getInstance();
    const other = await databaseImageInPool('other.sqlite');
    // None of these ends in ".sqlite": the first three have a suffix after it, "notes.db" has
    // another extension, and the last one continues with ".bak".
    for (const name of [
      'tavrine.sqlite-journal',
      'tavrine.sqlite-wal',
      'tavrine.sqlite-shm',
      'notes.db',
      'tavrine.sqlite.bak',
    ]) {
      pool.files.set(name, new Uint8Array(16));
    }
    await LocalDatabase.encryptSnapshot();
    expect([...documents.files.keys()].sort()).toEqual(['other.sqlite.enc', SNAPSHOT]);
    expect(
      digest(await openWith(store.entries.get(SNAPSHOT_KEY_NAME)!, documents.files.get('other.sqlite.enc')!)),
    ).toBe(digest(other));
  });

  it('logs a failed checkpoint and still writes the snapshot', async () => {
    const db = await LocalDatabase.getInstance();
    const execute = db.execute.bind(db);
    // Rejects the checkpoint statement and passes the rest to the bound original, so the database
    // works normally otherwise.
    vi.spyOn(db, 'execute').mockImplementation((statement, params) =>
      statement.startsWith('PRAGMA wal_checkpoint')
        ? Promise.reject(new Error('checkpoint busy'))
        : execute(statement, params),
    );
    await LocalDatabase.encryptSnapshot();
    // The whole log is compared, so the failed checkpoint is reported once and nothing else goes
    // wrong.
    expect(log).toEqual(['LocalDatabase.onPause: Error: checkpoint busy']);
    expect(documents.files.has(SNAPSHOT)).toBe(true);
  });

  // failWhen picks the operations that fail. With a failing write, the clean-up can still delete
  // the temporary file; when delete fails as well, the file stays behind. In all three cases the
  // rename over the old snapshot does not happen.
  it.each<[string, (operation: string, name: string) => boolean]>([
    ['the write stops halfway', (operation) => operation === 'write'],
    ['the process stops between write and rename', (operation) => operation === 'rename' || operation === 'delete'],
    ['the write stops halfway and nothing cleans up', (operation) => operation === 'write' || operation === 'delete'],
  ])('keeps the previous snapshot whole when %s', async (_case, failing) => {
    const db = await LocalDatabase.getInstance();
    await addSubject(db, 'old');
    await LocalDatabase.encryptSnapshot();
    // Copied, so the comparison below holds even if the directory changed its array in place.
    const previous = documents.files.get(SNAPSHOT)!.slice();

    await addSubject(db, 'new');
    documents.failWhen = failing;
    // The original error is rethrown after the clean-up attempt, so the caller learns that no new
    // snapshot was made.
    await expect(LocalDatabase.encryptSnapshot()).rejects.toThrow();
    // Failures are switched off before the restart, which has to delete both the leftover
    // temporary file and the restored snapshot.
    documents.failWhen = null;
    expect(digest(documents.files.get(SNAPSHOT))).toBe(digest(previous));

    // The next start finds the database gone: the previous snapshot brings back what it held.
    await LocalDatabase.reset();
    pool.files.clear();
    const restored = await start();
    expect(await uuids(restored)).toEqual(['old']);
    expect(documents.files.size).toBe(0);
  });

  it('ends a run at the failing file and keeps the snapshots of the files after it', async () => {
    await databaseImageInPool('a.sqlite');
    await databaseImageInPool('b.sqlite');
    const db = await LocalDatabase.getInstance();
    await LocalDatabase.encryptSnapshot();
    // The arrays are copied too, not just the map, to keep the state of the first complete run.
    const before = new Map([...documents.files].map(([name, bytes]) => [name, bytes.slice()]));
    await addSubject(db, 'changed');

    // Files are sealed in the order the engine lists them. Failing the second of three separates
    // the one already replaced, the one that failed and the one not reached.
    documents.failWhen = (operation, name) => operation === 'write' && name === 'b.sqlite.enc.tmp';
    await expect(LocalDatabase.encryptSnapshot()).rejects.toThrow(/write of b\.sqlite\.enc\.tmp failed/);
    // The content of a.sqlite did not change, but a new nonce changes its sealed bytes. A
    // different digest thus means "written again", and the equal digests below mean "not written".
    expect(digest(documents.files.get('a.sqlite.enc'))).not.toBe(digest(before.get('a.sqlite.enc')));
    expect(digest(documents.files.get('b.sqlite.enc'))).toBe(digest(before.get('b.sqlite.enc')));
    expect(digest(documents.files.get(SNAPSHOT))).toBe(digest(before.get(SNAPSHOT)));
    // Delete is not made to fail here, so the clean-up removes the temporary file.
    expect(documents.files.has('b.sqlite.enc.tmp')).toBe(false);
  });

  it('runs one snapshot at a time; requests during a run share one more run', async () => {
    await LocalDatabase.getInstance();
    let release!: () => void;
    // A promise executor runs at once, so release is set before it is used. The first write waits
    // on this gate, which keeps the first run active for as long as the test needs.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const write = documents.write.bind(documents);
    const writes: string[] = [];
    let active = 0;
    let most = 0;
    vi.spyOn(documents, 'write').mockImplementation(async (name, data) => {
      active += 1;
      // Records the highest number of writes in progress at one moment; overlapping runs would
      // push it to 2.
      most = Math.max(most, active);
      writes.push(name);
      if (writes.length === 1) await gate;
      await write(name, data);
      active -= 1;
    });

    const first = LocalDatabase.encryptSnapshot();
    // The later requests must come while the first run is really writing, so the test waits for
    // that write to begin.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    const second = LocalDatabase.encryptSnapshot();
    const third = LocalDatabase.encryptSnapshot();
    // The very same promise object is expected, so a caller that wrapped the result in a new
    // promise for each call would fail here.
    expect(third).toBe(second);
    release();
    await Promise.all([first, second, third]);
    // Three requests lead to two writes: one for the first run and one shared by the second and
    // third requests.
    expect(writes).toEqual(['tavrine.sqlite.enc.tmp', 'tavrine.sqlite.enc.tmp']);
    expect(most).toBe(1);
  });
});

describe('restoring through the engine', () => {
  // Cutting 20 bytes removes the 16-byte tag and the last 4 bytes of ciphertext. Such a file still
  // passes the length and version checks, so the tag check is what refuses it.
  it.each<[string, (snapshot: Uint8Array) => Uint8Array]>([
    ['one flipped byte', (s) => s.map((b, i) => (i === 100 ? b ^ 0xff : b))],
    ['a wrong version byte', (s) => s.map((b, i) => (i === 0 ? 9 : b))],
    ['a truncated file', (s) => s.slice(0, s.length - 20)],
  ])('refuses %s and leaves every database file as it was', async (_case, damage) => {
    const db = await LocalDatabase.getInstance();
    await addSubject(db, 'live');
    await databaseImageInPool('other.sqlite');
    // One "name=digest" text per file, so an added, missing, reordered or changed file breaks the
    // comparison.
    const before = pool.list().map((name) => `${name}=${digest(pool.exportFile(name))}`);
    const key = await importSnapshotKey(decodeKeyText(KEY_TEXT));
    const snapshot = await sealWith(KEY_TEXT, await scratchImage());

    await expect(db.files.restoreFile('other.sqlite', damage(snapshot), key)).rejects.toThrow();
    await expect(db.files.restoreFile('new.sqlite', damage(snapshot), key)).rejects.toThrow();
    // This snapshot is undamaged; it is refused because its target is the database currently open.
    // The first two calls cover an existing closed file and a name not yet in use.
    await expect(db.files.restoreFile(DATABASE_FILE, snapshot, key)).rejects.toThrow(/open database/);
    expect(pool.list().map((name) => `${name}=${digest(pool.exportFile(name))}`)).toEqual(before);
    expect(await uuids(db)).toEqual(['live']);
  });

  it('refuses a snapshot under another key', async () => {
    const db = await LocalDatabase.getInstance();
    const snapshot = await sealWith(KEY_TEXT, await scratchImage());
    const other = await importSnapshotKey(new Uint8Array(32).fill(3));
    await expect(db.files.restoreFile('new.sqlite', snapshot, other)).rejects.toThrow();
    // The failed restore must not leave an empty or partial "new.sqlite" behind, since any
    // ".sqlite" file would count as a present database at the next start.
    expect(pool.list()).toEqual([DATABASE_FILE]);
  });
});

describe('CoalescingRunner', () => {
  it('starts the queued run even when the active one failed', async () => {
    let calls = 0;
    let fail!: (error: Error) => void;
    const runner = new CoalescingRunner(() => {
      calls += 1;
      // The first call stays pending until fail() is called, and later calls succeed at once.
      // run() starts idle work synchronously, so fail is already set when the next lines use it.
      return calls === 1 ? new Promise<void>((_resolve, reject) => (fail = reject)) : Promise.resolve();
    });
    const first = runner.run();
    // Requested while the first run is active, so it is queued. The runner ignores how the active
    // run ended before launching the next one, so the error reaches the first caller but not this
    // one.
    const second = runner.run();
    fail(new Error('first failed'));
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});

/** A small database image that is in no file. */
async function scratchImage(): Promise<Uint8Array> {
  // A pool of its own, so the app's storage does not gain a file that would spoil the listings
  // under test.
  const scratch = await createMemoryPool();
  const db = scratch.open('scratch.sqlite');
  db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('scratch')");
  // The file is closed before its bytes are read from the pool.
  scratch.close('scratch.sqlite', db);
  return scratch.files.get('scratch.sqlite')!;
}

/** Puts a small database file beside the app's one in the engine's storage. */
async function databaseImageInPool(name: string): Promise<Uint8Array> {
  const db = pool.open(name);
  // The name is stored as a row, so files made under different names also differ in content and a
  // mixed-up snapshot would be noticed.
  db.exec(`CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('${name}')`);
  pool.close(name, db);
  return pool.files.get(name)!.slice();
}
