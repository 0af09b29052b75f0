/*
 * Checks how a theme mode is read from stored preferences, applied to the system bars and written
 * back on a toggle. Each provider test builds a ThemeProvider on an in-memory preferences store
 * and a fake system UI, then compares the mode with what those two recorded. Construction already
 * reads the store and styles the bars, so stored values must be in place before it. Writes run
 * detached from `toggle`, so the tests yield to the event loop before looking at their outcome.
 */
import type { PreferencesStore } from '../platform/preferences.ts';
import { FakeSystemUi } from '../platform/system-ui.ts';
import { setLogSink } from '../utils/log.ts';
import { parseThemeMode, THEME_MODE_KEY, ThemeProvider } from './theme-provider.ts';

/** Values in memory; every write is recorded, and writes can be made to fail. */
class RecordingPreferences implements PreferencesStore {
  readonly values = new Map<string, unknown>();
  readonly writes: [string, unknown][] = [];
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async load(): Promise<void> {}
  /**
   * Answers JSON text, unlike the typed getters: a stored `light` comes back with its quotes.
   */
  async reloadKey(key: string): Promise<string | null> {
    return this.values.has(key) ? JSON.stringify(this.values.get(key)) : null;
  }
  /**
   * A value of another type reads as null, which is how a stored `true` ends up as the dark mode.
   */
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
    return typeof value === 'number' ? value : null;
  }
  getDouble(key: string): number | null {
    return this.getInt(key);
  }
  getStringList(): string[] | null {
    return null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value).then(() => true);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this._write(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, value);
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
  async flush(): Promise<void> {}

  /**
   * There is no await in the body, so it finishes within the setter's call and writes keep call
   * order. The attempt is recorded before the failure check: a failed write shows in `writes` but
   * leaves `values` as it was.
   */
  private async _write(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
}

// The sink outlives a test, so without this later log lines would land in a finished test's array.
afterEach(() => setLogSink(null));

describe('parseThemeMode', () => {
  it.each([
    [null, 'dark'],
    ['dark', 'dark'],
    ['', 'dark'],
    ['Light', 'dark'],
    ['LIGHT', 'dark'],
    [' light', 'dark'],
    ['light', 'light'],
  ] as const)('%o reads as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });
});

describe('ThemeProvider', () => {
  it.each([
    [{}, 'dark'],
    [{ [THEME_MODE_KEY]: 'light' }, 'light'],
    [{ [THEME_MODE_KEY]: 'LIGHT' }, 'dark'],
    [{ [THEME_MODE_KEY]: true }, 'dark'],
  ] as const)('restores %o as %s and styles the bars without notifying', (stored, mode) => {
    const systemUi = new FakeSystemUi();
    const store = new ThemeProvider(new RecordingPreferences(stored), systemUi);
    expect(store.themeMode).toBe(mode);
    expect(store.version).toBe(0);
    expect(systemUi.calls).toEqual([{ kind: 'barStyle', theme: mode }]);
  });

  it('toggling twice returns to the first mode, notifying and writing each time in order', async () => {
    const prefs = new RecordingPreferences();
    const systemUi = new FakeSystemUi();
    const store = new ThemeProvider(prefs, systemUi);
    const seen: string[] = [];
    store.addListener(() => seen.push(store.themeMode));

    store.toggle();
    expect(store.themeMode).toBe('light');
    store.toggle();
    // `toggle` returns nothing to await, so this lets pending microtasks run first.
    await Promise.resolve();

    expect(store.themeMode).toBe('dark');
    expect(seen).toEqual(['light', 'dark']);
    expect(prefs.writes).toEqual([
      [THEME_MODE_KEY, 'light'],
      [THEME_MODE_KEY, 'dark'],
    ]);
    expect(prefs.getString(THEME_MODE_KEY)).toBe('dark');
    // The first `dark` comes from the constructor, the other two from the toggles. A call of
    // another kind would map to false and fail the comparison.
    expect(systemUi.calls.map((call) => call.kind === 'barStyle' && call.theme)).toEqual(['dark', 'light', 'dark']);
  });

  it('a failed write keeps the new mode and leaves one debug line', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const prefs = new RecordingPreferences();
    prefs.failWrites = true;
    const store = new ThemeProvider(prefs, new FakeSystemUi());

    store.toggle();
    // A timer callback runs after the queued microtasks, so the rejection has passed through
    // `setString` and been logged by then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The mode changes before the write starts and is not rolled back.
    expect(store.themeMode).toBe('light');
    expect(lines).toEqual(['ThemeProvider.toggle: Error: disk full']);
  });
});
