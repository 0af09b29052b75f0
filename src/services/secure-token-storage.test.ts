/*
 * Tests how `SecureTokenStorage` moves an access and refresh token from the plain preferences into
 * the secure store, and how it then serves them from memory. A flag in the preferences marks the
 * move as finished; while it is missing, a later `init` takes the move up again. The start-up
 * tests cover complete, interrupted and blocked moves, with a new storage object over the same
 * fakes standing for the next start of the app. The remaining tests cover the order of memory and
 * store when tokens are saved, cleared or reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences, MemoryPreferencesBackend, type PreferenceValue } from '../platform/preferences.ts';
import { FakeSecureStore } from '../platform/secure-store.ts';
import { setLogSink } from '../utils/log.ts';
import { SecureTokenStorage } from './secure-token-storage.ts';

/** Takes writes but refuses removals while `refuseRemovals` is set. */
class RemovalRefusingBackend extends MemoryPreferencesBackend {
  /**
   * Can be switched off during a test, so that a later start over the same entries succeeds.
   */
  refuseRemovals = true;

  override async remove(key: string): Promise<void> {
    // Thrown before the inherited removal runs, so the entry survives and the next preferences
    // object loads it again.
    if (this.refuseRemovals) throw new Error('remove refused');
    await super.remove(key);
  }
}

/**
 * True once the move is finished; it reads as null, not false, while the move is pending.
 */
const FLAG = 'tokens_migrated_to_secure';

/**
 * Performs one complete start over seeded preferences and secrets, and returns the fakes for
 * inspection.
 */
async function start(preferences: Record<string, PreferenceValue>, secrets: Record<string, string> = {}) {
  const prefs = new FakePreferences(undefined, preferences);
  const store = new FakeSecureStore(secrets);
  const tokens = new SecureTokenStorage(store);
  // Set before `init` so that its reads are counted; the spy still calls the real method.
  const read = vi.spyOn(store, 'read');
  await tokens.init(prefs);
  // Lets pending preference writes reach the backend, which the tests inspect directly.
  await prefs.flush();
  // The count is taken here as a plain number, so reads made later in a test do not change it.
  return { tokens, store, prefs, reads: read.mock.calls.length };
}

interface StartCase {
  name: string;
  preferences: Record<string, PreferenceValue>;
  secrets: Record<string, string>;
  /**
   * The access token, then the refresh token, as the getters answer after the start; null means
   * signed out.
   */
  memory: (string | null)[];
  /**
   * The entire content of the secure store afterwards, so an unexpected extra entry fails the case
   * too.
   */
  secure: Record<string, string>;
  /**
   * Keys expected to remain in the preferences, in no particular order.
   */
  prefsLeft: string[];
  /** Reads of the secure store during the start. */
  reads: number;
}

describe('SecureTokenStorage start-up', () => {
  it.each<StartCase>([
    {
      name: 'moves a pair left in the preferences',
      preferences: { access_token: 'a-old', refresh_token: 'r-old' },
      secrets: {},
      memory: ['a-old', 'r-old'],
      secure: { access_token: 'a-old', refresh_token: 'r-old' },
      prefsLeft: [FLAG],
      reads: 4,
    },
    {
      name: 'moves a lone access token and keeps the secure refresh token',
      preferences: { access_token: 'a-old' },
      secrets: { refresh_token: 'r-secure' },
      memory: ['a-old', 'r-secure'],
      secure: { access_token: 'a-old', refresh_token: 'r-secure' },
      prefsLeft: [FLAG],
      reads: 4,
    },
    {
      name: 'does not touch the preferences once moved',
      preferences: { [FLAG]: true, access_token: 'a-old', refresh_token: 'r-old' },
      secrets: { access_token: 'a', refresh_token: 'r' },
      memory: ['a', 'r'],
      secure: { access_token: 'a', refresh_token: 'r' },
      prefsLeft: [FLAG, 'access_token', 'refresh_token'],
      reads: 2,
    },
    {
      name: 'starts signed out with nothing stored',
      preferences: {},
      secrets: {},
      memory: [null, null],
      secure: {},
      prefsLeft: [FLAG],
      reads: 2,
    },
    {
      name: 'loads a secure pair when the preferences had none to move',
      preferences: {},
      secrets: { access_token: 'a', refresh_token: 'r' },
      memory: ['a', 'r'],
      secure: { access_token: 'a', refresh_token: 'r' },
      prefsLeft: [FLAG],
      reads: 2,
    },
  ])('$name', async ({ preferences, secrets, memory, secure, prefsLeft, reads }) => {
    const { tokens, store, prefs, reads: made } = await start(preferences, secrets);
    // The count tells the two paths apart: 2 reads when there is no old token to move, 4 when at
    // least one is moved.
    expect(made).toBe(reads);
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(memory);
    expect(Object.fromEntries(store.entries)).toEqual(secure);
    // Both sides are sorted because key order does not matter here; the expected list is copied
    // first, as `sort` would reorder the table row itself.
    expect(prefs.keys().sort()).toEqual([...prefsLeft].sort());
    expect(prefs.getBool(FLAG)).toBe(true);
    // The backend must agree with the preferences object, since it is what the next start loads
    // from.
    expect([...prefs.backend.entries.keys()].sort()).toEqual([...prefsLeft].sort());
  });

  it('loads the pair while it clears the preferences when there is no old token to move', async () => {
    const store = new FakeSecureStore({ access_token: 'a', refresh_token: 'r' });
    // The executor of the promise below runs at once and assigns this, but the type checker cannot
    // see that, hence the `!`.
    let read!: () => void;
    const loading = new Promise<void>((resolve) => (read = resolve));
    // The original is bound before it is replaced; calling `store.read` inside the replacement
    // would call itself forever.
    const readStore = store.read.bind(store);
    store.read = (key) => {
      read();
      return readStore(key);
    };
    // Preferences that finish clearing only once the secure store has been read: one after the other never ends.
    const backend = new MemoryPreferencesBackend();
    const remove = backend.remove.bind(backend);
    backend.remove = async (key) => {
      // If `init` waited for the removals before its first read, neither could go on and the test
      // would time out.
      await loading;
      await remove(key);
    };
    const prefs = new FakePreferences(backend, { theme_mode: 'dark' });
    const tokens = new SecureTokenStorage(store);
    await tokens.init(prefs);
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(['a', 'r']);
    expect(prefs.getBool(FLAG)).toBe(true);
  });

  it('runs the move again next time when it stopped early', async () => {
    const prefs = new FakePreferences(undefined, { access_token: 'a-old', refresh_token: 'r-old' });
    const store = new FakeSecureStore();
    store.failing = true;
    // With the secure store failing, `init` has to reject instead of passing as a finished start.
    await expect(new SecureTokenStorage(store).init(prefs)).rejects.toThrow();
    expect(prefs.getBool(FLAG)).toBeNull();
    // The secure store took nothing, so the old keys hold the only copy of the tokens and must not
    // be removed.
    expect(prefs.getString('access_token')).toBe('a-old');

    store.failing = false;
    // A new object over the same preferences and store plays the next start, now with a working
    // store.
    const tokens = new SecureTokenStorage(store);
    await tokens.init(prefs);
    expect([tokens.accessToken, prefs.getBool(FLAG), prefs.getString('access_token')]).toEqual(['a-old', true, null]);
  });

  it('keeps the move pending while the old keys cannot be removed, and finishes it at a later start', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const backend = new RemovalRefusingBackend();
      const firstRun = new FakePreferences(backend, { access_token: 'a-old', refresh_token: 'r-old' });
      const store = new FakeSecureStore();
      const first = new SecureTokenStorage(store);
      // Refused removals do not make `init` fail: the tokens are already in the secure store and
      // in memory, so the app can run signed in.
      await first.init(firstRun);
      await firstRun.flush();
      expect([first.accessToken, first.refreshToken]).toEqual(['a-old', 'r-old']);
      // Setting the flag now would strand the old keys, because a start that finds it no longer
      // touches them.
      expect(backend.entries.has(FLAG)).toBe(false);
      expect(lines.some((line) => line.startsWith('SecureTokenStorage.init: '))).toBe(true);
      // The failure is logged, but the text of the access token must not end up in the log.
      expect(lines.join('\n')).not.toContain('a-old');

      // Next start: the preferences are read again from the backing store, which still holds both keys.
      backend.refuseRemovals = false;
      const secondRun = new FakePreferences(backend);
      await secondRun.load();
      expect(secondRun.getString('access_token')).toBe('a-old');
      const second = new SecureTokenStorage(store);
      await second.init(secondRun);
      await secondRun.flush();
      expect([second.accessToken, second.refreshToken]).toEqual(['a-old', 'r-old']);
      // The old keys are gone and the flag is all that is left, which ends the move.
      expect([...backend.entries.keys()]).toEqual([FLAG]);
    } finally {
      setLogSink(null);
    }
  });

  it('never copies the old pair over a newer one while the old keys cannot be removed', async () => {
    setLogSink(() => {});
    try {
      const backend = new RemovalRefusingBackend();
      const prefs = new FakePreferences(backend, { access_token: 'a-old', refresh_token: 'r-old' });
      const store = new FakeSecureStore();
      // This start copies the old pair into the secure store but cannot remove the old keys, so
      // the move stays pending.
      await new SecureTokenStorage(store).init(prefs);
      // A refresh since then wrote a newer pair; the old keys are still there at each later start.
      await new SecureTokenStorage(store).saveTokens('a-new', 'r-new');
      // Two starts in a row, so that any damage the first one did to the stored pair would show in
      // the second.
      for (let start = 0; start < 2; start++) {
        const again = new FakePreferences(backend);
        await again.load();
        const tokens = new SecureTokenStorage(store);
        await tokens.init(again);
        // The secure store's newer pair wins over the 'a-old' still in the preferences, and the
        // null flag shows that the move is still open.
        expect([tokens.accessToken, tokens.refreshToken, again.getBool(FLAG)]).toEqual(['a-new', 'r-new', null]);
      }
      backend.refuseRemovals = false;
      const last = new FakePreferences(backend);
      await last.load();
      const tokens = new SecureTokenStorage(store);
      // Now that removals work, this start only has to clean up: the old keys go, the flag is set
      // and the newer pair stays.
      await tokens.init(last);
      await last.flush();
      expect([tokens.accessToken, tokens.refreshToken]).toEqual(['a-new', 'r-new']);
      expect([...backend.entries.keys()]).toEqual([FLAG]);
    } finally {
      setLogSink(null);
    }
  });
});

describe('SecureTokenStorage changes', () => {
  it('changes memory before the store is written, so readers never wait', async () => {
    const { tokens, store } = await start({}, { access_token: 'a', refresh_token: 'r' });
    // Deliberately not awaited: the getters are read while the store is still being cleared, which
    // works only if memory changes before the first wait.
    const clearing = tokens.clearTokens();
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([null, null]);
    await clearing;
    expect(store.entries.size).toBe(0);

    // The same order holds for saving, so a request made right after a refresh already sees 'a2'.
    const saving = tokens.saveTokens('a2', 'r2');
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(['a2', 'r2']);
    await saving;
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'a2', refresh_token: 'r2' });
  });

  it('keeps a new pair in memory when the store write fails, and reports the failure', async () => {
    const { tokens, store } = await start({}, { access_token: 'a', refresh_token: 'r' });
    // Switched on after the start, so that only the save meets the failing store.
    store.failing = true;
    await expect(tokens.saveTokens('a2', 'r2')).rejects.toThrow('secure store unavailable');
    // Memory is not rolled back, so the running app goes on with the new pair although the caller
    // is told of the failure.
    expect([tokens.accessToken, tokens.refreshToken]).toEqual(['a2', 'r2']);
    // The store still has the earlier token, which is what a restart would load unless a later
    // save succeeds.
    expect(store.entries.get('access_token')).toBe('a');
  });

  it('reload reads the store again', async () => {
    const { tokens, store } = await start({});
    // Put into the store without going through `tokens`, so the getter goes on answering null
    // until `reload`.
    store.entries.set('refresh_token', 'r-late');
    expect(tokens.refreshToken).toBeNull();
    await tokens.reload();
    // The absent access token comes back as null while the late refresh token is picked up; one
    // does not depend on the other.
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([null, 'r-late']);
  });
});
