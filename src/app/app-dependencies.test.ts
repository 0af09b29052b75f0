/*
 * Checks how AppDependencies.init brings up the app's services: the order of its start steps, its
 * failures, the links between the chat stores and the sign-out on a refused refresh token. The
 * scripted helper builds a fake device with a signed-in user and wraps the start steps so that
 * they write to a log. Two of those steps, the token store and the database, also wait on gates,
 * so init stays pending until a test opens both. Platform and log sink are set globally by the
 * helper and reset after each test.
 */
import type { AppDatabase } from '../data/local/database.ts';
import { scriptAdapter, type ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { setPlatform } from '../platform/index.ts';
import { type FakeSecureStore } from '../platform/secure-store.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { AuthState, CACHED_USER_PROFILE_KEY } from '../providers/auth-provider.ts';
import { SecureTokenStorage } from '../services/secure-token-storage.ts';
import { setLogSink } from '../utils/log.ts';
import { AppDependencies, type AppDependencySources } from './app-dependencies.ts';

/**
 * The Promise executor runs synchronously, so open and fail are assigned before the return. Only
 * the first call settles the promise; later ones do nothing.
 */
function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

interface Scripted {
  sources: AppDependencySources;
  platform: TestPlatform;
  /** What the start steps did, in order. */
  log: string[];
  tokens: ReturnType<typeof gate>;
  database: ReturnType<typeof gate>;
}

/** A signed-in user's device whose token store start and database opening finish when the test says. */
function scripted(answer: (path: string) => ScriptedAnswer = () => ({ status: 404 })): Scripted {
  const platform = createTestPlatform({
    preferences: { [CACHED_USER_PROFILE_KEY]: JSON.stringify({ id: 'u1', username: 'ann', name: 'Ann' }) },
    secrets: { access_token: 'access-1', refresh_token: 'refresh-1' },
  });
  setPlatform(platform);
  setLogSink(() => {});
  const log: string[] = [];
  const tokens = gate();
  const database = gate();
  const net = scriptAdapter((request) => answer(request.path));
  const sources: AppDependencySources = {
    createSecureTokenStorage: () => {
      const storage = new SecureTokenStorage(platform.secureStore as FakeSecureStore);
      // The real init is captured before the method is replaced; calling storage.init inside the
      // replacement would recurse. The wrapper holds it back until the gate opens, then lets it
      // load the tokens from the fake secure store.
      const init = storage.init.bind(storage);
      storage.init = async (prefs) => {
        log.push('token store started');
        await tokens.promise;
        await init(prefs);
        log.push('token store ready');
      };
      return storage;
    },
    preferences: async () => {
      log.push('preferences');
      return platform.preferences;
    },
    openDatabase: async () => {
      log.push('database opening');
      await database.promise;
      log.push('database open');
      // An empty object stands for the database, so a test that runs a query needs a real fake
      // here.
      return {} as AppDatabase;
    },
    checkConnectivity: async () => ['wifi'],
    api: { baseUrl: 'https://backend.test', adapter: net.adapter, sleep: async () => {} },
    auth: { sleep: async () => {} },
  };
  return { sources, platform, log, tokens, database };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets init
 * advance until it is blocked on a closed gate.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => {
  setLogSink(null);
  setPlatform(null);
});

describe('AppDependencies.init', () => {
  it('starts the token store and opens the database side by side, and builds on once both are done', async () => {
    const s = scripted();
    let built = false;
    const pending = AppDependencies.init(s.sources).then((deps) => {
      built = true;
      return deps;
    });
    await flush();
    // Both start entries appear while both gates are still closed, which proves that neither step
    // waits for the other. Run in sequence, the second entry would be missing.
    expect(s.log).toEqual(['preferences', 'token store started', 'database opening']);
    s.database.open();
    await flush();
    // With the database open and the token store still held, init must not have resolved.
    expect(built).toBe(false);
    s.tokens.open();
    const deps = await pending;
    // Entries 0 to 2 were checked above. The last two are sorted because their relative order is
    // not part of what is tested.
    expect(s.log.slice(3).sort()).toEqual(['database open', 'token store ready']);
    // The client reads the tokens the store loaded.
    expect(deps.apiClient.tokenStorage.accessToken).toBe('access-1');
    expect(deps.authProvider.state).toBe(AuthState.authenticated);
  });

  // Each row breaks one step before init is called. A gate that has already failed ignores the
  // open calls below, so the other steps succeed and the broken one alone causes the rejection.
  it.each([
    ['the preferences', (s: Scripted) => (s.sources.preferences = () => Promise.reject(new Error('no storage')))],
    ['the token store', (s: Scripted) => s.tokens.fail(new Error('no storage'))],
    ['the database', (s: Scripted) => s.database.fail(new Error('no storage'))],
  ])('rejects when %s cannot start', async (_name, breakStep) => {
    const s = scripted();
    breakStep(s);
    s.tokens.open();
    s.database.open();
    await expect(AppDependencies.init(s.sources)).rejects.toThrow('no storage');
  });

  it('links the chat stores to one another', async () => {
    const s = scripted();
    s.tokens.open();
    s.database.open();
    const deps = await AppDependencies.init(s.sources);
    // The two lists are matched by position: each link on the left is expected to be the store at
    // the same index on the right.
    expect([
      deps.activeChatNotifier.conversationList,
      deps.activeChatNotifier.chatPreferences,
      deps.chatWebSocketNotifier.activeChat,
      deps.chatWebSocketNotifier.conversationList,
      deps.chatWebSocketNotifier.chatPreferences,
      deps.chatPreferencesNotifier.conversationList,
    ]).toEqual([
      deps.conversationListNotifier,
      deps.chatPreferencesNotifier,
      deps.activeChatNotifier,
      deps.conversationListNotifier,
      deps.chatPreferencesNotifier,
      deps.conversationListNotifier,
    ]);
    expect(deps.conversationListNotifier.currentUserId?.()).toBe(deps.authProvider.userId);
  });

  it('signs the user out when the server refuses the refresh token', async () => {
    // Every request gets a 401, but the code differs: EXPIRED for ordinary paths, INVALID for the
    // refresh path. The token request therefore fails as expired, and the refresh meant to rescue
    // it is refused.
    const s = scripted((path) => ({ status: 401, data: { code: path.endsWith('/refresh') ? 'INVALID' : 'EXPIRED' } }));
    s.tokens.open();
    s.database.open();
    const deps = await AppDependencies.init(s.sources);
    expect(deps.authProvider.state).toBe(AuthState.authenticated);
    await expect(deps.apiClient.issueWSToken()).rejects.toThrow();
    expect(deps.authProvider.state).toBe(AuthState.unauthenticated);
    expect(deps.authProvider.userId).toBeNull();
    // The helper stored this profile at the start, so null shows that signing out removed it from
    // the preferences as well as from memory.
    expect(s.platform.preferences.getString(CACHED_USER_PROFILE_KEY)).toBeNull();
  });
});
