import type { SecureStore } from './secure-store.ts';

/**
 * Secure store for browsers: each value is sealed with AES-256-GCM under one
 * non-extractable WebCrypto key and kept in IndexedDB beside that key. The entry
 * name is bound as additional data, so a sealed value moved to another name fails
 * to open, like any altered byte.
 *
 * Sealed layout: format byte 0x01, 12-byte IV (fresh per write), ciphertext, 16-byte tag.
 */

const FORMAT = 0x01;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class SecretOpenError extends Error {
  override name = 'SecretOpenError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function createSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealSecret(key: CryptoKey, name: string, value: string): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  const sealed = new Uint8Array(1 + IV_BYTES + cipher.byteLength);
  sealed[0] = FORMAT;
  sealed.set(iv, 1);
  sealed.set(new Uint8Array(cipher), 1 + IV_BYTES);
  return sealed;
}

export async function openSecret(key: CryptoKey, name: string, sealed: Uint8Array): Promise<string> {
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT) {
    throw new SecretOpenError(`stored value "${name}" has an unknown format`);
  }
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(1, 1 + IV_BYTES), additionalData: encoder.encode(name) },
      key,
      sealed.slice(1 + IV_BYTES),
    );
  } catch {
    throw new SecretOpenError(`stored value "${name}" failed authentication`);
  }
  return decoder.decode(plain);
}

/** The small storage interface under the encrypted store (IndexedDB in browsers, a Map in tests). */
export interface KeyValueBackend<T> {
  get(name: string): Promise<T | undefined>;
  put(name: string, value: T): Promise<void>;
  /** Stores `value` unless `name` holds one already; resolves to what is stored. */
  putIfAbsent(name: string, value: T): Promise<T>;
  delete(name: string): Promise<void>;
}

export class MemoryKeyValueBackend<T> implements KeyValueBackend<T> {
  readonly entries = new Map<string, T>();

  async get(name: string): Promise<T | undefined> {
    return this.entries.get(name);
  }

  async put(name: string, value: T): Promise<void> {
    this.entries.set(name, value);
  }

  async putIfAbsent(name: string, value: T): Promise<T> {
    const kept = this.entries.get(name);
    if (kept !== undefined) return kept;
    this.entries.set(name, value);
    return value;
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

const KEY_NAME = 'master';

export class EncryptedSecureStore implements SecureStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _secrets: KeyValueBackend<Uint8Array>,
    private readonly _keys: KeyValueBackend<CryptoKey>,
  ) {}

  async read(name: string): Promise<string | null> {
    const sealed = await this._secrets.get(name);
    if (sealed === undefined) return null;
    if (!(sealed instanceof Uint8Array)) throw new SecretOpenError(`stored value "${name}" has an unknown format`);
    return openSecret(await this._cipherKey(), name, sealed);
  }

  async write(name: string, value: string): Promise<void> {
    await this._secrets.put(name, await sealSecret(await this._cipherKey(), name, value));
  }

  delete(name: string): Promise<void> {
    return this._secrets.delete(name);
  }

  private _cipherKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this._keys.get(KEY_NAME);
    if (kept !== undefined) return kept;
    // Another tab may create its key at the same time: the first one stored wins.
    return this._keys.putIfAbsent(KEY_NAME, await createSecretKey());
  }
}

const DB_NAME = 'tavrine_secure_store';
const SECRETS = 'secrets';
const KEYS = 'keys';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
  };
  return settle(request);
}

function isInactive(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TransactionInactiveError';
}

/** The store's connection: `existing` answers null, without making the database, where there is none yet. */
interface Connection {
  open(): Promise<IDBDatabase>;
  existing(): Promise<IDBDatabase | null>;
}

class IndexedDbBackend<T> implements KeyValueBackend<T> {
  /** The reads issued in the same turn share one transaction. */
  private _reads: IDBObjectStore | null = null;

  constructor(
    private readonly _db: Connection,
    private readonly _storeName: string,
  ) {}

  async get(name: string): Promise<T | undefined> {
    const db = await this._db.existing();
    if (!db) return undefined;
    return (await settle(this._read(db, name))) as T | undefined;
  }

  async put(name: string, value: T): Promise<void> {
    const transaction = (await this._db.open()).transaction(this._storeName, 'readwrite');
    transaction.objectStore(this._storeName).put(value, name);
    await finished(transaction);
  }

  async putIfAbsent(name: string, value: T): Promise<T> {
    const transaction = (await this._db.open()).transaction(this._storeName, 'readwrite');
    const store = transaction.objectStore(this._storeName);
    let result = value;
    const lookup = store.get(name);
    lookup.onsuccess = () => {
      if (lookup.result !== undefined) result = lookup.result as T;
      else store.add(value, name);
    };
    await finished(transaction);
    return result;
  }

  async delete(name: string): Promise<void> {
    const transaction = (await this._db.open()).transaction(this._storeName, 'readwrite');
    transaction.objectStore(this._storeName).delete(name);
    await finished(transaction);
  }

  private _read(db: IDBDatabase, name: string): IDBRequest {
    if (this._reads?.transaction.db === db) {
      try {
        return this._reads.get(name);
      } catch (error) {
        // That transaction has ended: the next read starts another.
        if (!isInactive(error)) throw error;
      }
    }
    this._reads = db.transaction(this._storeName, 'readonly').objectStore(this._storeName);
    return this._reads.get(name);
  }
}

/**
 * The browser implementation: sealed values and their key in one IndexedDB database. Reads
 * before anything was written (a new installation) find that the browser lists no such
 * database and answer at once, without making it.
 */
export function createIndexedDbSecureStore(factory?: IDBFactory): SecureStore {
  let db: Promise<IDBDatabase> | null = null;
  let listing: Promise<boolean> | null = null;
  const idb = (): IDBFactory | undefined => factory ?? (globalThis.indexedDB as IDBFactory | undefined);
  const open = (): Promise<IDBDatabase> => {
    const found = idb();
    if (!found) return Promise.reject(new Error('IndexedDB is unavailable'));
    db ??= openDatabase(found).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  };
  // Concurrent reads share one look at the list; a later read looks again.
  const listed = (found: IDBFactory): Promise<boolean> => {
    listing ??= found
      .databases()
      .then((all) => all.some((entry) => entry.name === DB_NAME))
      // Where the browser cannot list them, the database is opened as for a write.
      .catch(() => true)
      .finally(() => {
        listing = null;
      });
    return listing;
  };
  const existing = async (): Promise<IDBDatabase | null> => {
    const found = idb();
    if (db || !found || typeof found.databases !== 'function') return open();
    // A write that started meanwhile has opened (or made) it.
    if (!(await listed(found)) && !db) return null;
    return open();
  };
  const connection: Connection = { open, existing };
  return new EncryptedSecureStore(
    new IndexedDbBackend<Uint8Array>(connection, SECRETS),
    new IndexedDbBackend<CryptoKey>(connection, KEYS),
  );
}
