/*
 * Checks the write-through preferences against backends in memory: write order, failure handling,
 * the stored JSON texts, and the races between loading, reloading and writing. The tests compare
 * two sides, what the getters answer from memory and what the backend's entries hold, because
 * memory changes at once and the backend only later. Slow or gated backends hold an operation open
 * so that a write can land in the middle of it. Log lines are captured for each test, since
 * failures are logged rather than thrown.
 */
import { setLogSink } from '../utils/log.ts';
import {
  FakePreferences,
  MemoryPreferencesBackend,
  webStorageBackend,
  WriteThroughPreferences,
  type PreferencesBackend,
  type PreferencesStore,
} from './preferences.ts';

/** A backend whose writes take the given time each, recording when each one starts and ends. */
class SlowBackend extends MemoryPreferencesBackend {
  readonly log: string[] = [];

  /**
   * Delays are used up in the order the writes start; once the list is empty, a write waits 0 ms.
   */
  constructor(private readonly _delays: number[]) {
    super();
  }

  override async set(key: string, value: string): Promise<void> {
    await this._slowly(`set ${key}=${value}`, () => super.set(key, value));
  }

  override async remove(key: string): Promise<void> {
    await this._slowly(`remove ${key}`, () => super.remove(key));
  }

  private async _slowly(label: string, work: () => Promise<void>): Promise<void> {
    // The start line is logged before the wait and the end line after the work, so overlapping
    // writes would show as two starts in a row.
    this.log.push(`start ${label}`);
    await new Promise((resolve) => setTimeout(resolve, this._delays.shift() ?? 0));
    await work();
    this.log.push(`end ${label}`);
  }
}

let logLines: string[];

// The sink reads the variable on each line, so every test collects into its own new array.
beforeEach(() => {
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

afterEach(() => setLogSink(null));

describe('WriteThroughPreferences writes', () => {
  it('reach the backend one after another in call order, even when earlier ones are slower', async () => {
    // The delays are uneven on purpose: if the writes ran side by side, the 1 ms second write
    // would end well before the 30 ms first one.
    const backend = new SlowBackend([30, 1, 20, 1]);
    const prefs = new WriteThroughPreferences(backend);

    const writes = [
      prefs.setString('mode', 'dark'),
      prefs.setInt('mode', 3),
      prefs.remove('mode'),
      prefs.setStringList('mode', ['a']),
    ];
    // No write has reached the backend yet; this reads memory, which already holds the last of the
    // four changes.
    expect(prefs.getStringList('mode')).toEqual(['a']);
    await Promise.all(writes);

    expect(backend.log).toEqual([
      'start set mode="dark"',
      'end set mode="dark"',
      'start set mode=3',
      'end set mode=3',
      'start remove mode',
      'end remove mode',
      'start set mode=["a"]',
      'end set mode=["a"]',
    ]);
    expect(backend.entries.get('mode')).toBe('["a"]');
  });

  it('flush waits for every write issued so far', async () => {
    const backend = new SlowBackend([20, 20]);
    const prefs = new WriteThroughPreferences(backend);
    // The writes are left unawaited, so only flush can account for both entries being there
    // afterwards.
    void prefs.setBool('a', true);
    void prefs.setBool('b', false);
    await prefs.flush();
    expect([...backend.entries]).toEqual([
      ['a', 'true'],
      ['b', 'false'],
    ]);
  });

  it('a failed write is logged, memory keeps the value and later writes still go through', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = new WriteThroughPreferences(backend);
    backend.failWrites = true;
    // A failed write resolves false instead of rejecting, so callers that ignore the result cause
    // no unhandled rejection.
    await expect(prefs.setString('draft', 'hello')).resolves.toBe(false);
    expect(prefs.getString('draft')).toBe('hello');
    expect(logLines).toEqual(['WriteThroughPreferences.setString: Error: preferences write failed']);

    // The failure was turned into a result before it joined the queue; a rejected queue would have
    // kept every later write from running.
    backend.failWrites = false;
    await expect(prefs.setString('draft', 'again')).resolves.toBe(true);
    expect(backend.entries.get('draft')).toBe('"again"');
  });

  // Values that would not read back as given are refused before memory or the queue is touched. 2
  // ** 60 is a whole number but lies beyond the safe integer limit of 2 ** 53 - 1, and JSON would
  // turn NaN and Infinity into null.
  it.each([
    ['setInt with a fraction', (p: PreferencesStore) => p.setInt('n', 1.5)],
    ['setInt beyond safe integers', (p: PreferencesStore) => p.setInt('n', 2 ** 60)],
    ['setDouble with NaN', (p: PreferencesStore) => p.setDouble('n', Number.NaN)],
    ['setDouble with Infinity', (p: PreferencesStore) => p.setDouble('n', Number.POSITIVE_INFINITY)],
  ])('%s is refused and changes nothing', async (_name, write) => {
    const prefs = new FakePreferences(undefined, { n: 7 });
    await expect(write(prefs)).rejects.toThrow(RangeError);
    expect(prefs.getInt('n')).toBe(7);
    expect(prefs.backend.entries.get('n')).toBe('7');
  });
});

describe('WriteThroughPreferences encoding', () => {
  // Each row gives a name, the write, the exact stored text, the getter and the value expected
  // back. The quotes in the stored "42" are what keep a string of digits from returning as a
  // number, while a whole double is stored as 2, the same text an int would have.
  it.each([
    [
      'a string',
      (p: PreferencesStore) => p.setString('k', 'hi "there"'),
      '"hi \\"there\\""',
      (p: PreferencesStore) => p.getString('k'),
      'hi "there"',
    ],
    [
      'a string of digits stays a string',
      (p: PreferencesStore) => p.setString('k', '42'),
      '"42"',
      (p: PreferencesStore) => p.getString('k'),
      '42',
    ],
    [
      'an empty string',
      (p: PreferencesStore) => p.setString('k', ''),
      '""',
      (p: PreferencesStore) => p.getString('k'),
      '',
    ],
    ['a flag', (p: PreferencesStore) => p.setBool('k', false), 'false', (p: PreferencesStore) => p.getBool('k'), false],
    ['a negative int', (p: PreferencesStore) => p.setInt('k', -15), '-15', (p: PreferencesStore) => p.getInt('k'), -15],
    [
      'a double',
      (p: PreferencesStore) => p.setDouble('k', 0.25),
      '0.25',
      (p: PreferencesStore) => p.getDouble('k'),
      0.25,
    ],
    ['a whole double', (p: PreferencesStore) => p.setDouble('k', 2), '2', (p: PreferencesStore) => p.getDouble('k'), 2],
    [
      'a string list',
      (p: PreferencesStore) => p.setStringList('k', ['x', 'ё', '']),
      '["x","ё",""]',
      (p: PreferencesStore) => p.getStringList('k'),
      ['x', 'ё', ''],
    ],
    [
      'an empty list',
      (p: PreferencesStore) => p.setStringList('k', []),
      '[]',
      (p: PreferencesStore) => p.getStringList('k'),
      [],
    ],
  ])(
    '%s is stored as one JSON text and reads back the same after a reload',
    async (_name, write, raw, read, expected) => {
      const backend = new MemoryPreferencesBackend();
      const first = new WriteThroughPreferences(backend);
      await write(first);
      expect(backend.entries.get('k')).toBe(raw);

      // A second store on the same backend starts with empty memory, so the value can only come
      // from the stored text.
      const reloaded = new WriteThroughPreferences(backend);
      await reloaded.load();
      expect(read(reloaded)).toEqual(expected);
      expect(reloaded.keys()).toEqual(['k']);
    },
  );

  // Getters check the decoded value's kind and never convert. 7 passes as both int and double, 7.5
  // only as double, and a list with one item that is not a string is refused whole.
  it.each([
    // stored text, getString, getBool, getInt, getDouble, getStringList
    ['"7"', '7', null, null, null, null],
    ['true', null, true, null, null, null],
    ['7', null, null, 7, 7, null],
    ['7.5', null, null, null, 7.5, null],
    ['["a",1]', null, null, null, null, null],
    ['{"a":"b"}', null, null, null, null, null],
    ['null', null, null, null, null, null],
    ['not json', null, null, null, null, null],
  ])('stored %s reads only through the getter of its kind', async (raw, asString, asBool, asInt, asDouble, asList) => {
    const backend = new MemoryPreferencesBackend();
    // The text goes straight into the backend, because some of these are texts no setter would
    // write.
    backend.entries.set('k', raw);
    const prefs = new WriteThroughPreferences(backend);
    await prefs.load();
    expect([
      prefs.getString('k'),
      prefs.getBool('k'),
      prefs.getInt('k'),
      prefs.getDouble('k'),
      prefs.getStringList('k'),
    ]).toEqual([asString, asBool, asInt, asDouble, asList]);
    // A key counts as present even when every getter answers null, as with the text null or one
    // that is not JSON.
    expect(prefs.containsKey('k')).toBe(true);
  });

  it('hands out copies of lists, so a caller cannot change what is stored', async () => {
    const prefs = new FakePreferences(undefined, { tags: ['a'] });
    // The push changes only the copy the getter returned.
    prefs.getStringList('tags')?.push('b');
    expect(prefs.getStringList('tags')).toEqual(['a']);
  });
});

describe('WriteThroughPreferences.load', () => {
  it('keeps values written while it runs instead of the older stored texts', async () => {
    const backend = new MemoryPreferencesBackend();
    backend.entries.set('theme_mode', '"light"');
    backend.entries.set('other', '1');
    let releaseGet: () => void = () => {};
    // The gate keeps every read of the load pending until the test releases it.
    const gate = new Promise<void>((resolve) => (releaseGet = resolve));
    const slowGet: PreferencesBackend = {
      keys: () => backend.keys(),
      get: async (key) => {
        await gate;
        return backend.get(key);
      },
      set: (key, value) => backend.set(key, value),
      remove: (key) => backend.remove(key),
    };
    const prefs = new WriteThroughPreferences(slowGet);

    const loading = prefs.load();
    // A timer turn lets the pending promise steps finish, so the load has listed the keys and is
    // waiting inside its reads.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This marks theme_mode as touched, so the load skips it when it fills memory; the untouched
    // key other still takes its stored 1.
    void prefs.setString('theme_mode', 'dark');
    releaseGet();
    await loading;

    expect(prefs.getString('theme_mode')).toBe('dark');
    expect(prefs.getInt('other')).toBe(1);
  });

  it('logs a failing backend and leaves the store usable', async () => {
    const broken: PreferencesBackend = {
      keys: async () => {
        throw new Error('storage locked');
      },
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    };
    const prefs = new WriteThroughPreferences(broken);
    // The load resolves even though listing the keys failed, so startup can go on with empty
    // memory.
    await expect(prefs.load()).resolves.toBeUndefined();
    expect(logLines).toEqual(['WriteThroughPreferences.load: Error: storage locked']);
    await prefs.setBool('a', true);
    expect(prefs.getBool('a')).toBe(true);
  });
});

describe('webStorageBackend', () => {
  it('lists and reads only its own prefixed entries', async () => {
    const items = new Map<string, string>([
      ['CapacitorStorage.theme_mode', '"dark"'],
      ['unrelated', 'x'],
    ]);
    // A minimal Storage over the map, needed because the backend finds its keys by walking
    // `length` and `key(i)`.
    const storage = {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
      clear: () => items.clear(),
    } satisfies Storage;
    const prefs = new WriteThroughPreferences(webStorageBackend(storage));
    await prefs.load();
    // The prefix is stripped from listed keys and put back on writes, so callers never see it.
    expect(prefs.keys()).toEqual(['theme_mode']);
    await prefs.setInt('daily_goal_minutes', 90);
    expect(items.get('CapacitorStorage.daily_goal_minutes')).toBe('90');
  });
});

describe('reloadKey', () => {
  it('takes in what another process stored, after the writes already queued, and answers the stored text', async () => {
    // The 20 ms delay keeps the write queued while reloadKey is called; reading without waiting
    // for it would find no stored text.
    const backend = new SlowBackend([20]);
    const prefs = new WriteThroughPreferences(backend);
    void prefs.setString('widget_pending_action', 'resume');
    // Set directly on the entries, as another process would, so the store's memory knows nothing
    // of it.
    backend.entries.set('other_key', 'pause');
    const reloaded = prefs.reloadKey('widget_pending_action');
    expect(prefs.getString('widget_pending_action')).toBe('resume');
    // The answer is the raw stored text, quotes included, not the decoded string.
    await expect(reloaded).resolves.toBe('"resume"');
    await expect(prefs.reloadKey('other_key')).resolves.toBe('pause');
    // A bare text is not JSON: the key exists but reads as null.
    expect(prefs.containsKey('other_key')).toBe(true);
    expect(prefs.getString('other_key')).toBeNull();
    backend.entries.delete('other_key');
    // A key gone from the backend is also dropped from memory.
    await expect(prefs.reloadKey('other_key')).resolves.toBeNull();
    expect(prefs.containsKey('other_key')).toBe(false);
  });

  it('never overwrites a value written while it reads', async () => {
    const backend = new MemoryPreferencesBackend();
    backend.entries.set('k', '"old"');
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original method is bound because it reads its entries through `this`, and the
    // replacement below still calls it.
    const get = backend.get.bind(backend);
    backend.get = async (key) => {
      // The text is read before the gate, so the reload is left holding the old value when the new
      // one is written.
      const text = await get(key);
      await gate;
      return text;
    };
    const prefs = new WriteThroughPreferences(backend);
    const reloaded = prefs.reloadKey('k');
    // One promise turn is enough for the reload to pass the empty queue and pick up the old text.
    await Promise.resolve();
    // This raises the key's write count from 0 to 1; the reload sees the difference and leaves
    // memory alone.
    void prefs.setString('k', 'new');
    release();
    await reloaded;
    expect(prefs.getString('k')).toBe('new');
    await prefs.flush();
    expect(backend.entries.get('k')).toBe('"new"');
  });
});
