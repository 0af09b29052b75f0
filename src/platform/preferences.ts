import { logFailure } from '../utils/log.ts';

/**
 * Key-value preferences. The plugin underneath is asynchronous; the app reads
 * synchronously, so every key is loaded once at start (`load`) into memory, reads
 * come from memory and writes go through in call order.
 *
 * Encoding in the backing store (one rule everywhere): every value is stored as a
 * JSON text — strings as JSON strings, numbers as JSON numbers, flags as JSON
 * true/false, string lists as JSON arrays of strings.
 */
export interface PreferencesStore {
  /** Loads every stored key into memory; call once before the first read. */
  load(): Promise<void>;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  /** Resolves true once the backing store holds the value, false when that failed (logged). */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Resolves true once the key is gone from the backing store, false when that failed (logged). */
  remove(key: string): Promise<boolean>;
  /** Resolves when every write issued so far has reached the backing store. */
  flush(): Promise<void>;
  /**
   * Reads one key again from the backing store, where another process may have written
   * it, into memory, and answers its stored text (null when absent). It reads after
   * every write already queued, and a write issued while it reads keeps its value.
   */
  reloadKey(key: string): Promise<string | null>;
}

/** The asynchronous store underneath: raw texts by key. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored text that is not JSON: the key exists, every getter reads null. */
const UNREADABLE = Symbol('unreadable');

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

/**
 * Memory in front of a backend. A setter changes memory at once and queues the
 * write behind every earlier one; a failed write is logged and memory keeps the
 * value. Writes resolve once tried, never reject.
 */
export class WriteThroughPreferences implements PreferencesStore {
  protected readonly values = new Map<string, unknown>();
  private _tail: Promise<void> = Promise.resolve();
  /** Keys written while a load runs: the load must not overwrite them with older texts. */
  private _touchedDuringLoad: Set<string> | null = null;
  /** Writes issued per key, so a reload can tell that a newer value is in memory. */
  private readonly _writeCounts = new Map<string, number>();

  constructor(private readonly _target: PreferencesBackend) {}

  async load(): Promise<void> {
    const touched = new Set<string>();
    this._touchedDuringLoad = touched;
    try {
      await this._tail;
      const loaded = new Map<string, unknown>();
      const keys = await this._target.keys();
      await Promise.all(
        keys.map(async (key) => {
          try {
            const text = await this._target.get(key);
            if (text !== null) loaded.set(key, decode(text));
          } catch (error) {
            logFailure('WriteThroughPreferences.load', error);
          }
        }),
      );
      for (const key of [...this.values.keys()]) {
        if (!touched.has(key)) this.values.delete(key);
      }
      for (const [key, value] of loaded) {
        if (!touched.has(key)) this.values.set(key, value);
      }
    } catch (error) {
      logFailure('WriteThroughPreferences.load', error);
    } finally {
      if (this._touchedDuringLoad === touched) this._touchedDuringLoad = null;
    }
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return null;
    return [...(value as string[])];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write('setString', key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._write('setBool', key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`setInt(${key}): ${value} is not an integer`));
    return this._write('setInt', key, value).then(() => undefined);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`setDouble(${key}): ${value} is not finite`));
    return this._write('setDouble', key, value).then(() => undefined);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this._write('setStringList', key, Object.freeze([...value]));
  }

  remove(key: string): Promise<boolean> {
    return this._write('remove', key, undefined);
  }

  flush(): Promise<void> {
    return this._tail;
  }

  async reloadKey(key: string): Promise<string | null> {
    const writesBefore = this._writeCounts.get(key) ?? 0;
    await this._tail;
    let text: string | null;
    try {
      text = await this._target.get(key);
    } catch (error) {
      logFailure('WriteThroughPreferences.reloadKey', error);
      return null;
    }
    if ((this._writeCounts.get(key) ?? 0) !== writesBefore) return text;
    this._touchedDuringLoad?.add(key);
    if (text === null) this.values.delete(key);
    else this.values.set(key, decode(text));
    return text;
  }

  /** `value` undefined removes the key. Resolves whether the backing store took the write. */
  private _write(operation: string, key: string, value: unknown): Promise<boolean> {
    this._touchedDuringLoad?.add(key);
    this._writeCounts.set(key, (this._writeCounts.get(key) ?? 0) + 1);
    const text = value === undefined ? null : JSON.stringify(value);
    if (text === null) this.values.delete(key);
    else this.values.set(key, value);
    const done = this._tail
      .then(() => (text === null ? this._target.remove(key) : this._target.set(key, text)))
      .then(
        () => true,
        (error: unknown) => {
          logFailure(`WriteThroughPreferences.${operation}`, error);
          return false;
        },
      );
    this._tail = done.then(() => undefined);
    return done;
  }
}

/** The prefix the preferences plugin uses in web storage, so both read the same entries. */
const WEB_PREFIX = 'CapacitorStorage.';

/** Browser storage (localStorage) with the plugin's key prefix. */
export function webStorageBackend(storage: Storage): PreferencesBackend {
  return {
    keys: async () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(WEB_PREFIX)) keys.push(name.slice(WEB_PREFIX.length));
      }
      return keys;
    },
    get: async (key) => storage.getItem(WEB_PREFIX + key),
    set: async (key, value) => storage.setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage.removeItem(WEB_PREFIX + key),
  };
}

/** A backend in memory; `failWrites` makes every set and remove fail. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries = new Map<string, string>();
  failWrites = false;

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.entries.delete(key);
  }
}

export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * Preferences for tests: already loaded, backed by memory. `initial` values are
 * stored as the app would have stored them (integers as ints, other numbers as
 * doubles).
 */
export class FakePreferences extends WriteThroughPreferences {
  constructor(
    readonly backend = new MemoryPreferencesBackend(),
    initial: Readonly<Record<string, PreferenceValue>> = {},
  ) {
    super(backend);
    for (const [key, value] of Object.entries(initial)) {
      backend.entries.set(key, JSON.stringify(value));
      this.values.set(key, Array.isArray(value) ? Object.freeze([...value]) : value);
    }
  }
}
