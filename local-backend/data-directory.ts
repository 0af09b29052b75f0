import { mkdirSync, readdirSync, readFileSync, statSync, unlinkSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { DamagedValueError, decode, Encoder, sha256Of, type Encoded } from './store-codec.ts';

/**
 * The store on disk: `store.json` holds every field of the store, `files/<sha256>` the bytes it holds
 * (uploads). A save writes new files first, then a temporary `store.json.tmp` that is synced and renamed
 * over `store.json`, so a crash leaves the last good state. Saves run one at a time; callers that ask
 * while one is running share the next.
 */

export const DATA_FILE = 'store.json';
export const FORMAT = 'tavrine-local-backend';
/** Raised when the meaning of saved fields changes; added fields need no new version. */
export const FORMAT_VERSION = 1;

const FILES = 'files';
const DIGEST_NAME = /^[0-9a-f]{64}$/;

/** A data directory the backend must not start on; `message` is one line naming the file and the reason. */
export class DataFileError extends Error {
  override name = 'DataFileError';
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file} ${reason}`);
  }
}

type Fields = Record<string, unknown>;

/** The saved fields: every own property of the store except functions (its clock). */
function savedKeys(store: object): string[] {
  return Object.keys(store).filter((key) => typeof (store as Fields)[key] !== 'function');
}

export function encodeStore(store: object): { bytes: Buffer; files: Map<string, Uint8Array> } {
  const encoder = new Encoder();
  encoder.text(`{"format":${JSON.stringify(FORMAT)},"version":${FORMAT_VERSION},"store":{`);
  savedKeys(store).forEach((key, i) => {
    encoder.text(`${i === 0 ? '' : ','}${JSON.stringify(key)}:`);
    encoder.write((store as Fields)[key], key);
  });
  encoder.text('}}');
  return { bytes: encoder.bytes(), files: encoder.files };
}

function kindOf(value: unknown): string {
  if (value instanceof Map) return 'a map';
  if (value instanceof Set) return 'a set';
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const errorCode = (error: unknown): string => (error as NodeJS.ErrnoException).code ?? String(error);

function readFile(dataFile: string): Buffer | null {
  try {
    return readFileSync(dataFile);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw new DataFileError(dataFile, `cannot be read (${errorCode(error)})`);
  }
}

/** Reads `store.json` into the store's fields; a missing file leaves the store as it is. */
function load(dir: string, store: object): void {
  const dataFile = join(dir, DATA_FILE);
  const bytes = readFile(dataFile);
  if (bytes === null) return;
  const damaged = (why: string) => new DataFileError(dataFile, `is damaged (${why})`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw damaged('not valid JSON');
  }
  const root = parsed as { format?: unknown; version?: unknown; store?: unknown } | null;
  if (root === null || typeof root !== 'object' || root.format !== FORMAT) {
    throw new DataFileError(dataFile, 'is not a data file of the local backend');
  }
  const version = root.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw damaged('no format version');
  if (version > FORMAT_VERSION) {
    throw new DataFileError(
      dataFile,
      `was written by a newer local backend (format ${version}; this one reads format ${FORMAT_VERSION})`,
    );
  }
  const saved = root.store;
  if (saved === null || typeof saved !== 'object' || Array.isArray(saved)) throw damaged('no store');

  const file = (sha256: string): Buffer => {
    const path = join(dir, FILES, sha256);
    let data: Buffer;
    try {
      data = readFileSync(path);
    } catch (error) {
      throw new DataFileError(
        path,
        errorCode(error) === 'ENOENT' ? 'is missing' : `cannot be read (${errorCode(error)})`,
      );
    }
    if (sha256Of(data) !== sha256) throw new DataFileError(path, 'is damaged (its bytes do not match its name)');
    return data;
  };
  const fields: Fields = {};
  const known = new Set(savedKeys(store));
  for (const [key, value] of Object.entries(saved as Record<string, Encoded>)) {
    // A field the code no longer has is dropped; a field the file lacks keeps its fresh value.
    if (!known.has(key)) continue;
    let restored: unknown;
    try {
      restored = decode(value, file);
    } catch (error) {
      if (error instanceof DamagedValueError) throw damaged(`"${key}": ${error.message}`);
      throw error;
    }
    const fresh = (store as Fields)[key];
    if (fresh !== null && fresh !== undefined && kindOf(fresh) !== kindOf(restored)) {
      throw damaged(`"${key}" holds ${kindOf(restored)} where ${kindOf(fresh)} belongs`);
    }
    fields[key] = restored;
  }
  Object.assign(store, fields);
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes `data` to `path` so that `path` holds either its old bytes or all of the new ones. */
async function writeDurably(path: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${path}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, path);
}

export class DataDirectory {
  private _running: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;
  /** Digests of the files in `files/`. */
  private readonly _onDisk = new Set<string>();

  private constructor(
    readonly dir: string,
    private readonly _store: object,
  ) {}

  /** Loads the directory's state into `store` (creating the directory when missing); throws `DataFileError`. */
  static open(dir: string, store: object): DataDirectory {
    const files = join(dir, FILES);
    try {
      mkdirSync(files, { recursive: true });
    } catch (error) {
      throw new DataFileError(dir, `cannot be used as the data directory (${errorCode(error)})`);
    }
    if (!statSync(files).isDirectory()) throw new DataFileError(files, 'is not a directory');
    load(dir, store);
    const data = new DataDirectory(dir, store);
    for (const name of readdirSync(files)) {
      if (DIGEST_NAME.test(name)) data._onDisk.add(name);
      else if (name.endsWith('.tmp')) unlinkSync(join(files, name));
    }
    return data;
  }

  /** Resolves once a save that began after this call is on disk; rejects when that save failed. */
  saved(): Promise<void> {
    this._queued ??= this._saveAfter(this._running);
    return this._queued;
  }

  private async _saveAfter(previous: Promise<void> | null): Promise<void> {
    if (previous) await previous.catch(() => undefined);
    // Requests answered in the same turn of the event loop join this save.
    await new Promise<void>((resolve) => setImmediate(resolve));
    this._queued = null;
    const run = this._write();
    this._running = run;
    try {
      await run;
    } finally {
      if (this._running === run) this._running = null;
    }
  }

  private async _write(): Promise<void> {
    // Taken before the first await, so the save holds every change made before it began.
    const { bytes, files } = encodeStore(this._store);
    const filesDir = join(this.dir, FILES);
    let wroteFiles = false;
    for (const [sha256, bytes] of files) {
      if (this._onDisk.has(sha256)) continue;
      await writeDurably(join(filesDir, sha256), bytes);
      this._onDisk.add(sha256);
      wroteFiles = true;
    }
    if (wroteFiles) await syncDirectory(filesDir);
    await writeDurably(join(this.dir, DATA_FILE), bytes);
    await syncDirectory(this.dir);
    for (const sha256 of [...this._onDisk]) {
      if (files.has(sha256)) continue;
      this._onDisk.delete(sha256);
      await unlink(join(filesDir, sha256)).catch(() => undefined);
    }
  }
}
