import type { ApiClient } from '../data/remote/api-client.ts';
import { setLogSink } from '../utils/log.ts';
import { AppDependencies, type AppDependencyFactories } from './app-dependencies.ts';

type Log = string[];

/**
 * A stand-in object named `name` that logs every method call and field write with its
 * arguments shown by name; reading anything else gives a logging function.
 */
function fake(name: string, log: Log, fields: Record<string, unknown> = {}): object {
  const target: Record<string | symbol, unknown> = { ...fields };
  const proxy: object = new Proxy(target, {
    get(t, prop) {
      if (prop in t) return t[prop];
      // Not a promise: awaiting a fake must not call it.
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      return (...args: unknown[]) => {
        log.push(`${name}.${prop}(${args.map(nameOf).join(', ')})`);
      };
    },
    set(t, prop, value: unknown) {
      t[prop] = value;
      log.push(`${name}.${String(prop)}=${nameOf(value)}`);
      return true;
    },
  });
  names.set(proxy, name);
  return proxy;
}

const names = new WeakMap<object, string>();

function nameOf(value: unknown): string {
  if (typeof value === 'function') return 'fn';
  if (value !== null && typeof value === 'object') return names.get(value) ?? 'object';
  return String(value);
}

interface Recorded {
  log: Log;
  make: AppDependencyFactories;
  tokenSource: () => Promise<string | null | undefined>;
  finishTokens(): void;
  finishDatabase(): void;
}

function recordingFactories(issueWSToken: () => Promise<string | null> = async () => 'ticket'): Recorded {
  const log: Log = [];
  let finishTokens = () => {};
  let finishDatabase = () => {};
  let tokenSource: Recorded['tokenSource'] = async () => null;
  const made = <T>(name: string, args: unknown[], fields?: Record<string, unknown>): T => {
    log.push(`new ${name}(${args.map(nameOf).join(', ')})`);
    return fake(name, log, fields) as T;
  };
  const make: AppDependencyFactories = {
    createSecureTokenStorage: () =>
      made('SecureTokenStorage', [], {
        init: (prefs: unknown) => {
          log.push(`SecureTokenStorage.init(${nameOf(prefs)}) started`);
          return new Promise<void>((resolve) => (finishTokens = resolve));
        },
      }),
    preferences: async () => {
      log.push('preferences');
      return fake('prefs', log) as never;
    },
    openDatabase: () => {
      log.push('LocalDatabase.getInstance() started');
      return new Promise((resolve) => (finishDatabase = () => resolve(fake('database', log) as never)));
    },
    createApiClient: (tokens) => made<ApiClient>('ApiClient', [tokens], { issueWSToken }),
    createWebSocketService: (source) => {
      tokenSource = source;
      return made('WebSocketService', [source]);
    },
    createSubjectRepository: (db) => made('SubjectRepository', [db]),
    createGoalRepository: (db) => made('GoalRepository', [db]),
    createSessionRepository: (db) => made('SessionRepository', [db]),
    createSyncService: (api, subjects, goals, sessions, prefs, check) =>
      made('SyncService', [api, subjects, goals, sessions, prefs, check]),
    checkConnectivity: async () => ['wifi'],
    createSubjectNotifier: () => made('SubjectNotifier', []),
    createSessionNotifier: (subjects) => made('SessionNotifier', [subjects]),
    createStudyStatsNotifier: () => made('StudyStatsNotifier', []),
    createConversationListNotifier: (api) => made('ConversationListNotifier', [api]),
    createChatPreferencesNotifier: (prefs) => made('ChatPreferencesNotifier', [prefs]),
    createActiveChatNotifier: (api, ws) => made('ActiveChatNotifier', [api, ws]),
    createChatWebSocketNotifier: (ws) => made('ChatWebSocketNotifier', [ws]),
    createAuthProvider: (api, prefs) => made('AuthProvider', [api, prefs]),
  };
  return {
    log,
    make,
    get tokenSource() {
      return tokenSource;
    },
    finishTokens: () => finishTokens(),
    finishDatabase: () => finishDatabase(),
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => setLogSink(null));

describe('AppDependencies.init', () => {
  it('builds and links everything in its fixed order, with arguments in their order', async () => {
    const recorded = recordingFactories();
    const pending = AppDependencies.init(recorded.make);
    await flush();
    // Both starts run side by side; nothing after them begins before both end.
    expect(recorded.log).toEqual([
      'new SecureTokenStorage()',
      'preferences',
      'SecureTokenStorage.init(prefs) started',
      'LocalDatabase.getInstance() started',
    ]);
    recorded.finishDatabase();
    await flush();
    expect(recorded.log).toHaveLength(4);
    recorded.finishTokens();
    const deps = await pending;
    expect(recorded.log.slice(4)).toEqual([
      'new ApiClient(SecureTokenStorage)',
      'new WebSocketService(fn)',
      'new SubjectRepository(database)',
      'new GoalRepository(database)',
      'new SessionRepository(database)',
      'new SyncService(ApiClient, SubjectRepository, GoalRepository, SessionRepository, prefs, fn)',
      'new SubjectNotifier()',
      'SubjectNotifier.setDependencies(GoalRepository, SubjectRepository, SyncService)',
      'new SessionNotifier(SubjectNotifier)',
      'SessionNotifier.setDependencies(SessionRepository, SyncService)',
      'new StudyStatsNotifier()',
      'StudyStatsNotifier.setPrefs(prefs)',
      'StudyStatsNotifier.setDependencies(SessionNotifier, SubjectNotifier)',
      'new ConversationListNotifier(ApiClient)',
      'new ChatPreferencesNotifier(prefs)',
      'new ActiveChatNotifier(ApiClient, WebSocketService)',
      'ActiveChatNotifier.conversationList=ConversationListNotifier',
      'ActiveChatNotifier.chatPreferences=ChatPreferencesNotifier',
      'new ChatWebSocketNotifier(WebSocketService)',
      'ChatWebSocketNotifier.activeChat=ActiveChatNotifier',
      'ChatWebSocketNotifier.conversationList=ConversationListNotifier',
      'ChatWebSocketNotifier.chatPreferences=ChatPreferencesNotifier',
      'ChatPreferencesNotifier.conversationList=ConversationListNotifier',
      'new AuthProvider(ApiClient, prefs)',
    ]);
    expect(Object.fromEntries(Object.entries(deps).map(([field, value]) => [field, nameOf(value)]))).toEqual({
      prefs: 'prefs',
      apiClient: 'ApiClient',
      webSocketService: 'WebSocketService',
      syncService: 'SyncService',
      subjectNotifier: 'SubjectNotifier',
      sessionNotifier: 'SessionNotifier',
      studyStatsNotifier: 'StudyStatsNotifier',
      conversationListNotifier: 'ConversationListNotifier',
      activeChatNotifier: 'ActiveChatNotifier',
      chatWebSocketNotifier: 'ChatWebSocketNotifier',
      chatPreferencesNotifier: 'ChatPreferencesNotifier',
      authProvider: 'AuthProvider',
    });
  });

  it('rejects when a start step fails, building nothing after it', async () => {
    const recorded = recordingFactories();
    recorded.make.openDatabase = async () => {
      throw new Error('disk full');
    };
    const outcome = expect(AppDependencies.init(recorded.make)).rejects.toThrow('disk full');
    await flush();
    recorded.finishTokens();
    await outcome;
    expect(recorded.log.some((line) => line.startsWith('new ApiClient'))).toBe(false);
  });
});

describe('the WebSocket token source', () => {
  async function sourceWith(issue: () => Promise<string | null>) {
    const recorded = recordingFactories(issue);
    const pending = AppDependencies.init(recorded.make);
    await flush();
    recorded.finishTokens();
    recorded.finishDatabase();
    await pending;
    return recorded.tokenSource;
  }

  it('hands on the ticket the server issued', async () => {
    const source = await sourceWith(async () => 'ticket-1');
    await expect(source()).resolves.toBe('ticket-1');
  });

  it.each([
    ['no connection', new Error('Network Error')],
    ['an error status', Object.assign(new Error('Request failed with status code 500'), { name: 'TransportError' })],
  ])('gives no ticket and logs one line on %s', async (_name, failure) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const source = await sourceWith(() => Promise.reject(failure));
    await expect(source()).resolves.toBeNull();
    expect(lines).toEqual([`wsTokenProvider: ${failure.name}: ${failure.message}`]);
  });
});
