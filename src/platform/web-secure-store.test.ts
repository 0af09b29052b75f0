/*
 * Tests the encrypted secret store at three levels: the store over in-memory backends, the sealing
 * functions alone, and the IndexedDB store over a small imitation of IndexedDB defined below. The
 * first suite reaches into the backends' `entries` to inspect or swap sealed bytes. In the last
 * suite several stores share one imitation, so a new store object acts as a later start of the app
 * on the same data.
 */
import {
  EncryptedSecureStore,
  MemoryKeyValueBackend,
  SecretOpenError,
  createIndexedDbSecureStore,
  createSecretKey,
  openSecret,
  sealSecret,
} from './web-secure-store.ts';

/**
 * Hands out both backends with the store, so a test can look at the sealed bytes and the key, or
 * open a second store over the same data.
 */
function makeStore() {
  const secrets = new MemoryKeyValueBackend<Uint8Array>();
  const keys = new MemoryKeyValueBackend<CryptoKey>();
  return { secrets, keys, store: new EncryptedSecureStore(secrets, keys) };
}

const encoder = new TextEncoder();

/**
 * Tries each start where the needle still fits and moves on at the first differing byte. A needle
 * longer than the haystack gives false; an empty one gives true.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedSecureStore', () => {
  it.each([
    ['a token', 'eyJhbGciOiJIUzI1NiJ9.payload.signature'],
    ['an empty value', ''],
    ['non-Latin text', 'ключ 🔑'],
    ['a long value', 'x'.repeat(100_000)],
  ])('round-trips %s without keeping it in the clear', async (_name, value) => {
    const { secrets, store } = makeStore();
    await store.write('access_token', value);
    const sealed = secrets.entries.get('access_token')!;
    // One format byte, a 12-byte IV, ciphertext as long as the UTF-8 text, and a 16-byte tag: 29
    // bytes for the empty value, 42 for 'ключ 🔑' with its 13 bytes.
    expect(sealed.length).toBe(1 + 12 + encoder.encode(value).length + 16);
    // Short values skip the search, because an empty needle always matches and a few bytes can
    // turn up in ciphertext by chance.
    if (value.length >= 8) expect(contains(sealed, encoder.encode(value.slice(0, 8)))).toBe(false);
    await expect(store.read('access_token')).resolves.toBe(value);
  });

  it('answers null for a missing key and after delete', async () => {
    const { store } = makeStore();
    await expect(store.read('refresh_token')).resolves.toBeNull();
    await store.write('refresh_token', 'r1');
    await store.delete('refresh_token');
    await expect(store.read('refresh_token')).resolves.toBeNull();
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const { secrets, store } = makeStore();
    await store.write('k', 'same');
    const first = secrets.entries.get('k')!;
    await store.write('k', 'same');
    const second = secrets.entries.get('k')!;
    expect(Buffer.from(first.subarray(1, 13)).equals(Buffer.from(second.subarray(1, 13)))).toBe(false);
  });

  it('keeps one non-extractable key that a later instance reuses', async () => {
    const { secrets, keys, store } = makeStore();
    await store.write('isar_db_encryption_key', 'k1');
    const key = keys.entries.get('master')!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new instance holds no key in memory, so it can only read 'k1' by finding the stored one.
    const reopened = new EncryptedSecureStore(secrets, keys);
    await expect(reopened.read('isar_db_encryption_key')).resolves.toBe('k1');
    expect(keys.entries.size).toBe(1);
  });

  it('two instances starting together agree on one key', async () => {
    const secrets = new MemoryKeyValueBackend<Uint8Array>();
    const keys = new MemoryKeyValueBackend<CryptoKey>();
    const a = new EncryptedSecureStore(secrets, keys);
    const b = new EncryptedSecureStore(secrets, keys);
    // Both writes start while no key is stored. The crossed reads below succeed only if both
    // values were sealed under the same key.
    await Promise.all([a.write('a', 'from a'), b.write('b', 'from b')]);
    await expect(b.read('a')).resolves.toBe('from a');
    await expect(a.read('b')).resolves.toBe('from b');
  });

  it('refuses a value moved to another name', async () => {
    const { secrets, store } = makeStore();
    await store.write('access_token', 'secret');
    // The key and the bytes stay the same and only the entry name differs, so the refusal shows
    // that a sealed value is bound to its name.
    secrets.entries.set('refresh_token', secrets.entries.get('access_token')!);
    await expect(store.read('refresh_token')).rejects.toThrow(SecretOpenError);
  });

  it('refuses a value sealed under another key', async () => {
    const { secrets, store } = makeStore();
    secrets.entries.set('k', await sealSecret(await createSecretKey(), 'k', 'foreign'));
    await expect(store.read('k')).rejects.toThrow('failed authentication');
  });
});

describe('openSecret', () => {
  it.each([
    ['the format byte', 0],
    ['the first IV byte', 1],
    ['the last IV byte', 12],
    ['the first ciphertext byte', 13],
    ['the last tag byte', -1],
  ])('refuses a sealed value with %s changed', async (_name, index) => {
    const key = await createSecretKey();
    const sealed = await sealSecret(key, 'k', 'value');
    // A copy, so the untouched `sealed` can still be opened at the end to show that the changed
    // bit alone caused the refusal.
    const tampered = sealed.slice();
    // A negative index counts from the end: 'value' seals to 34 bytes, so -1 becomes 33.
    const at = index < 0 ? tampered.length + index : index;
    // Flipping a bit changes the byte whatever it held; writing a fixed value could leave it as it
    // was.
    tampered[at] ^= 0x01;
    await expect(openSecret(key, 'k', tampered)).rejects.toThrow(SecretOpenError);
    await expect(openSecret(key, 'k', sealed)).resolves.toBe('value');
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['shorter than IV and tag', new Uint8Array([1, ...new Uint8Array(27)])],
  ])('refuses a sealed value that is %s', async (_name, sealed) => {
    await expect(openSecret(await createSecretKey(), 'k', sealed)).rejects.toThrow('unknown format');
  });

  it('refuses a truncated value', async () => {
    const key = await createSecretKey();
    const sealed = await sealSecret(key, 'k', 'a longer value');
    // Of 43 bytes 42 remain, well above the 29 of an empty value, so a minimum length check alone
    // would let this through.
    await expect(openSecret(key, 'k', sealed.subarray(0, sealed.length - 1))).rejects.toThrow(SecretOpenError);
  });
});

/**
 * Just enough of IndexedDB for the secure store: databases by name with their object stores;
 * a transaction takes requests in the turn it was made and in its requests' callbacks, and
 * completes once none is pending. Records what the store opened and which transactions it made.
 */
class MemoryIndexedDb {
  readonly databases = new Map<string, { version: number; stores: Map<string, Map<string, unknown>> }>();
  readonly opened: string[] = [];
  readonly transactions: string[] = [];

  /**
   * With `listing` false the factory has no `databases` method, which stands for a browser that
   * cannot list them.
   */
  factory(listing = true): IDBFactory {
    const factory = { open: (name: string, version?: number) => this._open(name, version ?? 1) };
    const databases = async () => [...this.databases].map(([name, { version }]) => ({ name, version }));
    return (listing ? { ...factory, databases } : factory) as unknown as IDBFactory;
  }

  private _open(name: string, version: number): IDBOpenDBRequest {
    const request: Record<string, unknown> = {};
    this.opened.push(name);
    // Delayed so that the caller can attach its handlers to the returned request before they are
    // called.
    setTimeout(() => {
      let database = this.databases.get(name);
      // Worked out before the entry is created and its version overwritten; afterwards the two
      // versions would always match and no upgrade would run.
      const upgrade = !database || database.version < version;
      database ??= { version, stores: new Map() };
      this.databases.set(name, database);
      database.version = version;
      request.result = this._connection(database.stores);
      if (upgrade) (request.onupgradeneeded as () => void)?.();
      (request.onsuccess as () => void)?.();
    });
    return request as unknown as IDBOpenDBRequest;
  }

  private _connection(stores: Map<string, Map<string, unknown>>): IDBDatabase {
    const db = {
      objectStoreNames: { contains: (store: string) => stores.has(store) },
      createObjectStore: (store: string) => stores.set(store, new Map()),
      transaction: (store: string, mode: string) => {
        this.transactions.push(`${mode} ${store}`);
        return memoryTransaction(db as unknown as IDBDatabase, stores.get(store)!);
      },
    };
    return db as unknown as IDBDatabase;
  }
}

function memoryTransaction(db: IDBDatabase, entries: Map<string, unknown>): IDBTransaction {
  let active = true;
  let pending = 0;
  let done = false;
  const transaction: Record<string, unknown> = { db };
  // A timer runs after the pending promise callbacks, so code that continues from an await in this
  // turn can still make requests.
  const endTurn = () => setTimeout(() => (active = false));
  // Looks at `pending` only when the timer fires, so a request made in the meantime keeps the
  // transaction open.
  const settleLater = () =>
    setTimeout(() => {
      if (pending === 0 && !done) {
        done = true;
        (transaction.oncomplete as () => void)?.();
      }
    });
  const request = (run: () => unknown): IDBRequest => {
    if (!active || done) throw new DOMException('the transaction has finished', 'TransactionInactiveError');
    const made: Record<string, unknown> = {};
    pending += 1;
    // The callback runs before this request is taken off the count. If it makes a follow-up
    // request, `pending` goes from 1 to 2 and back to 1, and the transaction completes only after
    // the follow-up.
    setTimeout(() => {
      made.result = run();
      active = true;
      (made.onsuccess as () => void)?.();
      pending -= 1;
      endTurn();
      settleLater();
    });
    return made as unknown as IDBRequest;
  };
  const store = {
    transaction,
    get: (key: string) => request(() => entries.get(key)),
    put: (value: unknown, key: string) => request(() => entries.set(key, value) && key),
    add: (value: unknown, key: string) => request(() => entries.set(key, value) && key),
    delete: (key: string) => request(() => entries.delete(key) && undefined),
  };
  transaction.objectStore = () => store;
  endTurn();
  settleLater();
  return transaction as unknown as IDBTransaction;
}

describe('the IndexedDB secure store', () => {
  it('answers a new installation from the list of databases, without making one', async () => {
    const idb = new MemoryIndexedDb();
    const store = createIndexedDbSecureStore(idb.factory());
    await expect(Promise.all([store.read('access_token'), store.read('refresh_token')])).resolves.toEqual([null, null]);
    expect(idb.opened).toEqual([]);
    expect(idb.databases.size).toBe(0);
  });

  it.each([
    ['lists its databases', true],
    ['cannot list them', false],
  ])('reads a stored pair in one transaction where the browser %s', async (_case, listing) => {
    const idb = new MemoryIndexedDb();
    await createIndexedDbSecureStore(idb.factory()).write('access_token', 'a');
    await createIndexedDbSecureStore(idb.factory()).write('refresh_token', 'r');
    // Drops the transactions of the two setup writes, so the list below holds only those of the
    // reads.
    idb.transactions.length = 0;

    const store = createIndexedDbSecureStore(idb.factory(listing));
    await expect(Promise.all([store.read('access_token'), store.read('refresh_token')])).resolves.toEqual(['a', 'r']);
    // Then the key, once, for both values.
    expect(idb.transactions).toEqual(['readonly secrets', 'readonly keys']);
    await expect(store.read('access_token')).resolves.toBe('a');
    // Two from the paired read plus one for the secret; the key is not fetched again.
    expect(idb.transactions).toHaveLength(3);
  });

  it('reads what it wrote after a read that found no database', async () => {
    const idb = new MemoryIndexedDb();
    const store = createIndexedDbSecureStore(idb.factory());
    // The read starts before any database exists. A store that held on to that finding would
    // answer null on the next read.
    await Promise.all([store.read('access_token'), store.write('access_token', 'a')]);
    await expect(store.read('access_token')).resolves.toBe('a');
    await store.delete('access_token');
    // Asks a new store, so the null must come from the database and not from something the first
    // store remembers.
    await expect(createIndexedDbSecureStore(idb.factory()).read('access_token')).resolves.toBeNull();
  });
});
