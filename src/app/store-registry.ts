/** A store class, looked up by identity. */
export type StoreClass<T> = abstract new (...args: never[]) => T;

/** A key for a store that has no class of its own to look it up by. */
export interface StoreToken<T> {
  readonly name: string;
  /** Carries the type only; never set. */
  readonly __storeType?: T;
}

export type StoreKey<T> = StoreClass<T> | StoreToken<T>;

export function storeToken<T>(name: string): StoreToken<T> {
  return Object.freeze({ name });
}

export type StoreEntryKind = 'value' | 'lazy';

/** One entry of a store list; made with `valueStore` or `lazyStore`. */
export interface StoreEntry {
  readonly key: StoreKey<unknown>;
  /** How the entry is named in messages; the key's name by default. */
  readonly name: string;
  readonly kind: StoreEntryKind;
  /** Readers are told of changes (every entry but a plain value). */
  readonly watched: boolean;
  readonly value?: unknown;
  readonly create?: () => unknown;
}

/** An object built elsewhere; `plain` entries never tell their readers of changes. */
export function valueStore<T>(
  key: StoreKey<T>,
  value: T,
  options: { plain?: boolean; name?: string } = {},
): StoreEntry {
  return { key, name: options.name ?? key.name, kind: 'value', watched: !options.plain, value };
}

/** A store built by `create` the first time anything looks it up. */
export function lazyStore<T>(key: StoreKey<T>, create: () => T): StoreEntry {
  return { key, name: key.name, kind: 'lazy', watched: true, create };
}

export interface StoreEntryInfo {
  readonly name: string;
  readonly kind: StoreEntryKind;
  readonly watched: boolean;
  readonly created: boolean;
}

interface Slot {
  readonly entry: StoreEntry;
  made: boolean;
  instance: unknown;
}

function disposeOf(value: unknown): (() => void) | null {
  if (value === null || typeof value !== 'object') return null;
  const dispose = (value as { dispose?: unknown }).dispose;
  return typeof dispose === 'function' ? () => (dispose as () => void).call(value) : null;
}

/**
 * The app-wide stores, looked up by type. Value entries hand out what the set-up built;
 * lazy entries are built on their first look-up and disposed with the list. Objects
 * given as values are never disposed here.
 */
export class StoreRegistry {
  private readonly _slots = new Map<StoreKey<unknown>, Slot>();
  private readonly _order: StoreKey<unknown>[] = [];
  private _disposed = false;

  constructor(entries: readonly StoreEntry[]) {
    for (const entry of entries) {
      if (this._slots.has(entry.key)) throw new Error(`StoreRegistry: ${entry.name} is listed twice`);
      this._slots.set(entry.key, { entry, made: entry.kind === 'value', instance: entry.value });
      this._order.push(entry.key);
    }
  }

  /** The store of `key`, built now when it is made on first use. */
  read<T>(key: StoreKey<T>): T {
    const slot = this._slot(key);
    if (!slot.made) {
      if (this._disposed) throw new Error(`StoreRegistry: ${slot.entry.name} looked up after the list was disposed`);
      slot.instance = slot.entry.create?.();
      slot.made = true;
    }
    return slot.instance as T;
  }

  /** The store of `key` when it exists already, without building it. */
  peek<T>(key: StoreKey<T>): T | null {
    const slot = this._slot(key);
    return slot.made ? (slot.instance as T) : null;
  }

  has(key: StoreKey<unknown>): boolean {
    return this._slots.has(key);
  }

  isWatched(key: StoreKey<unknown>): boolean {
    return this._slot(key).entry.watched;
  }

  /** Every entry in list order, with whether it exists yet. */
  describe(): StoreEntryInfo[] {
    return this._order.map((key) => {
      const slot = this._slots.get(key)!;
      return { name: slot.entry.name, kind: slot.entry.kind, watched: slot.entry.watched, created: slot.made };
    });
  }

  /** Disposes the stores this list built, newest first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const key of [...this._order].reverse()) {
      const slot = this._slots.get(key)!;
      if (slot.entry.kind !== 'lazy' || !slot.made) continue;
      disposeOf(slot.instance)?.();
    }
  }

  private _slot(key: StoreKey<unknown>): Slot {
    const slot = this._slots.get(key);
    if (!slot) throw new Error(`StoreRegistry: no store ${key.name} in the list`);
    return slot;
  }
}
