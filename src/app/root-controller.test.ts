/*
 * Drives a `RootController` through start, sign-in, sign-out, timers, network changes and pauses,
 * and checks which calls it makes and in what order. `harness` surrounds it with recording stores
 * and a test platform whose clock moves only when a test advances it, so frames and timers run on
 * demand. Calls and property writes land in one shared text log, which tests often empty to look
 * at a single phase. The usual path is `harness`, `boot`, `signIn`, then an event and a look at
 * the log; some tests change a store before `boot` or skip the sign-in.
 */
import { ApiClient } from '../data/remote/api-client.ts';
import { setPlatform } from '../platform/index.ts';
import type { ConnectionType } from '../platform/network.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { AchievementProvider } from '../providers/achievement-provider.ts';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { AIPlannerNotifier } from '../providers/ai-planner-notifier.ts';
import { AuthProvider, AuthState } from '../providers/auth-provider.ts';
import { ChallengeProvider } from '../providers/challenge-provider.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import { ConnectivityNotifier } from '../providers/connectivity-notifier.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { FlashcardNotifier } from '../providers/flashcard-notifier.ts';
import { LiveStudyProvider } from '../providers/live-study-provider.ts';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { NotificationProvider } from '../providers/notification-provider.ts';
import { PushSettingsNotifier } from '../providers/push-settings-notifier.ts';
import { SessionNotifier } from '../providers/session-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { TimerProvider } from '../providers/timer-provider.ts';
import { label, recorded } from '../testing/call-recorder.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { setLogSink } from '../utils/log.ts';
import { SnackBarController } from '../widgets/snack-bar-controller.ts';
import type { AppSyncService } from './app-dependencies.ts';
import { FrameworkErrors } from './framework-errors.ts';
import { RootController, nudgeText, syncFailureText } from './root-controller.ts';
import { lazyStore, StoreRegistry, type StoreClass } from './store-registry.ts';

/**
 * Entries in the order they happened: a call reads like 'SyncService.setUser(u1)', a property
 * write like 'AuthProvider.dataReady=true'.
 */
type Log = string[];

/**
 * Stays pending for good, so whatever would follow the end of such a load never runs and adds
 * nothing to the log. It also exposes a sequence that waits for a load it should only start.
 */
const never = () => new Promise<void>(() => {});
/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains of already settled
 * promises are finished by then. The test clock does not move.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * An auth store without network or storage. It starts in the loading state and changes only
 * through the test's calls, which set the fields first and notify afterwards, so a listener reads
 * the new user already.
 */
class FakeAuth extends ChangeNotifier {
  state: AuthState = AuthState.loading;
  userId: string | null = null;
  dataReady = false;

  constructor(readonly api: ApiClient) {
    super();
  }

  /**
   * Leaves the state as it is: a log line for this call shows that the controller asked for an
   * automatic sign-in, and the test decides whether anyone gets signed in.
   */
  async tryAutoLogin(): Promise<void> {}

  /**
   * Accepts a second user while one is signed in, without a sign-out in between; the user-switch
   * test depends on that. `dataReady` is left alone, as raising it is the controller's part.
   */
  signIn(userId: string): void {
    this.state = AuthState.authenticated;
    this.userId = userId;
    this.notifyListeners();
  }

  signOut(): void {
    this.state = AuthState.unauthenticated;
    this.userId = null;
    this.dataReady = false;
    this.notifyListeners();
  }
}

/**
 * Gives both tokens the same value; null stands for a device with no stored sign-in. The methods
 * do nothing, so the tokens stay as given for the whole test.
 */
function makeTokens(access: string | null) {
  return {
    accessToken: access,
    refreshToken: access,
    saveTokens: async () => {},
    clearTokens: async () => {},
    reload: async () => {},
  };
}

interface FakeSocket {
  /**
   * Changed by tests alone: the fake `connect` and `disconnect` leave it as it is, so it is still
   * false after a sign-in has called `connect`.
   */
  isConnected: boolean;
  connect(): void;
  disconnect(): Promise<void>;
  dispose(): void;
}

interface Harness {
  platform: TestPlatform;
  log: Log;
  /**
   * Text that arrives through the log sink, such as the result of the Firebase start. It is kept
   * apart from `log` so that exact comparisons of the call order see calls only.
   */
  lines: string[];
  controller: RootController;
  /** Driven by the test without being logged; the controller sees a recording view. */
  auth: FakeAuth;
  tokens: ReturnType<typeof makeTokens>;
  sync: AppSyncService;
  ws: FakeSocket;
  /** The stores as the controller finds them, by short names. */
  stores: Stores;
  /**
   * Lets a test build a store with `read`, or ask with `peek` whether it has been built yet.
   */
  registry: StoreRegistry;
  snackBars: SnackBarController;
  errors: FrameworkErrors;
  router: { push(location: string): unknown };
  /** Runs the callbacks waiting for the next frame. */
  frame(): void;
  /** Starts the controller and runs its first frame with the Firebase start. */
  boot(): Promise<void>;
  /** Signs in and runs the post-login frame; the log then holds only what came after. */
  signIn(userId?: string): void;
}

/** The stores the controller looks up, by the short names the tests use. */
const STORE_KEYS = {
  auth: AuthProvider,
  api: ApiClient,
  subjects: SubjectNotifier,
  sessions: SessionNotifier,
  timer: TimerProvider,
  social: SocialProvider,
  liveStudy: LiveStudyProvider,
  challenges: ChallengeProvider,
  notifications: NotificationProvider,
  pushSettings: PushSettingsNotifier,
  flashcards: FlashcardNotifier,
  aiPlanner: AIPlannerNotifier,
  achievements: AchievementProvider,
  conversationList: ConversationListNotifier,
  activeChat: ActiveChatNotifier,
  chatPreferences: ChatPreferencesNotifier,
  chatWebSocket: ChatWebSocketNotifier,
  connectivity: ConnectivityNotifier,
  locale: LocaleProvider,
} as const;

/**
 * Derives each store's type from the class in `STORE_KEYS`, so a new entry there makes the
 * compiler ask for a matching store in `harness`.
 */
type Stores = { [K in keyof typeof STORE_KEYS]: InstanceType<(typeof STORE_KEYS)[K]> };

interface HarnessOptions {
  /** Stores taken for real instead of recording fakes. */
  timer?: TimerProvider;
  sessions?: SessionNotifier;
  subjects?: SubjectNotifier;
  /**
   * Leaving it out means the same as null: no stored token.
   */
  accessToken?: string | null;
  analyticsInit?: () => Promise<void>;
}

/**
 * Sets the module-wide platform and log sink, then builds the controller without starting it, so a
 * test can still change stores, tokens or error handlers before `boot`. A second harness in the
 * same test takes over both module-wide settings.
 */
function harness(options: HarnessOptions = {}): Harness {
  const platform = createTestPlatform();
  setPlatform(platform);
  const log: Log = [];
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));

  const tokens = makeTokens(options.accessToken === undefined ? null : options.accessToken);
  const api = new ApiClient({ tokenStorage: tokens, baseUrl: 'http://127.0.0.1:9' });
  // Fixes the name under which the real client appears in log lines, as in
  // 'LiveStudyProvider.api=ApiClient'.
  label(api, 'ApiClient');
  const auth = new FakeAuth(api);
  /** A recording stand-in for the store of `key`, holding only what the controller uses. */
  const fake = <T>(key: StoreClass<T>, fields: Partial<T>): T => recorded(key.name, fields, log) as T;
  // Callback slots begin as null and show up as '=fn' once the controller fills them. Long-running
  // loads use `never`, while the reloads that the sync callback waits for resolve at once.
  const stores: Stores = {
    auth: fake(AuthProvider, auth),
    api,
    subjects:
      options.subjects ??
      fake(SubjectNotifier, {
        isLoading: true,
        onSubjectRemoved: null,
        init: async () => {},
        refresh: async () => {},
        clear() {},
        recalculateTotalsFromSessions() {},
      }),
    sessions:
      options.sessions ??
      fake(SessionNotifier, {
        sessions: [],
        init: async () => {},
        refresh: async () => {},
        clear() {},
        recordSession: async () => true,
        todaySecondsForSubject: () => 0,
      }),
    timer:
      options.timer ??
      fake(TimerProvider, {
        onSessionComplete: null,
        todaySecondsForSubject: null,
        onStudyingChanged: null,
        onSubjectRemoved() {},
        onAppResumed() {},
        checkWidgetAction: async () => {},
        // The controller fills `onStudyingChanged` just before it asks for this broadcast, so the
        // idle report comes back at once and explains the 'LiveStudyProvider.stopStudy()' line in
        // the sign-in order.
        broadcastCurrentStudying() {
          // Idle: reports "not studying".
          this.onStudyingChanged?.(false, null, null);
        },
        clear() {},
      }),
    social: fake(SocialProvider, {
      setCurrentUser() {},
      loadFriends: never,
      loadPendingRequests: never,
      preloadCurrentLeaderboards: never,
      applyPresence() {},
      applyStudyStatus() {},
    }),
    liveStudy: fake(LiveStudyProvider, { api: null, startStudy: never, stopStudy: never, clear() {} }),
    challenges: fake(ChallengeProvider, { api: null, clear() {} }),
    notifications: fake(NotificationProvider, {
      onNavigate: null,
      onFriendEvent: null,
      init: never,
      disposeTokens: never,
    }),
    pushSettings: fake(PushSettingsNotifier, { load: never, clear() {} }),
    flashcards: fake(FlashcardNotifier, { clear() {} }),
    aiPlanner: fake(AIPlannerNotifier, { clear() {} }),
    achievements: fake(AchievementProvider, { clear() {} }),
    conversationList: fake(ConversationListNotifier, {
      onConversationsLoaded: null,
      loadConversations: never,
      clear() {},
    }),
    activeChat: fake(ActiveChatNotifier, { prefetchAll: never, clear() {} }),
    chatPreferences: fake(ChatPreferencesNotifier, { clear() {} }),
    chatWebSocket: fake(ChatWebSocketNotifier, {
      onNudge: null,
      onUserStatus: null,
      onStudyStatus: null,
      onConnected: null,
      onDataChanged: null,
      clear() {},
    }),
    connectivity: fake(ConnectivityNotifier, { isOnline: true, updatePendingCount() {} }),
    locale: { locale: 'ru' } as LocaleProvider,
  };
  // Every store counts as made on its first look-up, as the app's lazy ones do.
  const registry = new StoreRegistry(
    Object.entries(STORE_KEYS).map(([name, key]) => lazyStore(key, () => stores[name as keyof Stores])),
  );
  // `h.sync` is this recording view itself, so tests call the controller's callbacks through the
  // slots it has filled. `sync` resolves at once, while `forceFullSync` stays pending.
  const sync: AppSyncService = recorded(
    'SyncService',
    {
      onSyncComplete: null,
      onSyncFailure: null,
      onPendingCountChanged: null,
      setUser() {},
      sync: async () => {},
      forceFullSync: never,
      dispose() {},
    },
    log,
  );
  // The controller gets a recording view of this object while tests hold the bare one, so setting
  // `isConnected` in a test writes no log line.
  const ws: FakeSocket = { isConnected: false, connect() {}, disconnect: async () => {}, dispose() {} };
  const snackBars = new SnackBarController();
  // Starts without a handler, so an error reported before a test or the controller installs one
  // goes nowhere.
  const errors = new FrameworkErrors(null);
  const router = recorded('Router', { push: () => undefined }, log);
  const controller = new RootController({
    stores: registry,
    router,
    syncService: sync,
    webSocketService: recorded('WebSocketService', ws, log),
    clock: platform.clock,
    network: platform.network,
    lifecycle: platform.lifecycle,
    firebase: platform.firebase,
    haptics: platform.haptics,
    snackBars,
    errors,
    analytics: { init: options.analyticsInit ?? (async () => {}) },
    // A bare function has no recording view around it, so it writes its own line into the shared
    // log.
    initLocalNotifications: async () => {
      log.push('LocalNotificationService.init()');
    },
    encryptSnapshot: async () => {
      log.push('LocalDatabase.encryptSnapshot()');
    },
  });
  const h: Harness = {
    platform,
    log,
    lines,
    controller,
    auth,
    tokens,
    sync,
    ws,
    stores,
    registry,
    snackBars,
    errors,
    router,
    // Advancing by zero runs what is due now without using up time, so a frame brings the
    // 30-second and 200 ms timers no closer.
    frame: () => platform.clock.advance(0),
    // The flush is needed because the work begun in the first frame continues over several promise
    // steps: local notifications, Firebase and then the automatic sign-in.
    boot: async () => {
      controller.start();
      h.frame();
      await flush();
    },
    signIn: (userId = 'u1') => {
      auth.signIn(userId);
      h.frame();
      // Empties the array in place. A new array would leave the recording stores writing into the
      // old one.
      log.length = 0;
    },
  };
  return h;
}

// The sink and the platform are module-wide, so without this reset a later test would still write
// into the previous harness.
afterEach(() => {
  setLogSink(null);
  setPlatform(null);
});

describe('RootController start and first frame', () => {
  it('asks the current language at each request', async () => {
    const h = harness();
    await h.boot();
    // The same function is called before and after the change of locale, so it has to read the
    // locale store at each call and must not keep the language it saw at start.
    const language = h.stores.api.languageProvider;
    expect(language?.()).toBe('ru');
    (h.stores.locale as { locale: 'en' | 'ru' }).locale = 'en';
    expect(language?.()).toBe('en');
  });

  it('starts local notifications, then Firebase, then the automatic sign-in, and links the timer', async () => {
    const h = harness();
    h.controller.start();
    // `start` alone does not reach the notifications; they wait for the first frame.
    expect(h.log).not.toContain('LocalNotificationService.init()');
    h.frame();
    await flush();
    const order = h.log.filter((line) =>
      /LocalNotification|tryAutoLogin|onSubjectRemoved=|todaySecondsForSubject=|onSessionComplete=/.test(line),
    );
    expect(order).toEqual([
      'LocalNotificationService.init()',
      'AuthProvider.tryAutoLogin()',
      'SubjectNotifier.onSubjectRemoved=fn',
      'TimerProvider.todaySecondsForSubject=fn',
      'TimerProvider.onSessionComplete=fn',
    ]);
    // The Firebase start writes no line into the call log, so it is checked by its own counter and
    // its message.
    expect(h.platform.firebase.startCalls).toBe(1);
    expect(h.lines).toContain('🔥 Firebase initialized OK');
  });

  it.each([
    ['after Firebase started', null, [true]],
    ['after Firebase failed to start', new Error('no project'), []],
  ])('routes framework errors %s', async (_name, startError, fatal) => {
    const h = harness();
    h.platform.firebase.startError = startError;
    const before: unknown[] = [];
    h.errors.handler = (error) => before.push(error);
    // The filter captures the recording handler of the line before and is in place before `boot`,
    // as it would be while the app starts.
    h.errors.installFilter();
    await h.boot();
    h.errors.report(new Error('DioException: statusCode: 404'));
    h.errors.report(new Error('render failed'));
    await flush();
    // `fatal` serves only as a yes or no. Two errors are reported, so a started Firebase records
    // two fatal entries, the 404 among them, and a failed start records none.
    expect(h.platform.firebase.crash.recorded.map((entry) => entry.fatal)).toEqual(fatal.length ? [true, true] : []);
    // The filter stays only when crash reporting never took over.
    expect(before.map(String)).toEqual(startError ? ['Error: render failed'] : []);
    if (startError) expect(h.lines).toContain('🔥 Firebase init FAILED: Error: no project');
    // Expected in both cases: a failed Firebase start must not keep the user from being signed in.
    expect(h.log).toContain('AuthProvider.tryAutoLogin()');
  });

  it('starts analytics only after Firebase started', async () => {
    const calls: string[] = [];
    const ok = harness({ analyticsInit: async () => void calls.push('ok') });
    await ok.boot();
    const failing = harness({ analyticsInit: async () => void calls.push('failing') });
    failing.platform.firebase.startError = new Error('no project');
    await failing.boot();
    expect(calls).toEqual(['ok']);
  });

  it('records a run the timer finished before the recorder was installed, once, then later runs directly', async () => {
    // The real timer and stores share this device's clock, which is separate from the harness's.
    // Running a frame there therefore adds nothing to a study run here.
    const device = createTestPlatform();
    const subjects = new SubjectNotifier({ prefs: device.preferences, clock: device.clock });
    const sessions = new SessionNotifier(subjects, { prefs: device.preferences, clock: device.clock });
    const timer = new TimerProvider(device.preferences, device);
    const seen: string[] = [];
    // Only calls on the session store go into `seen`; the store behind the recording view is real
    // and keeps the sessions.
    const h = harness({ timer, sessions: recorded('SessionNotifier', sessions, seen), subjects });
    timer.startSession('s1', 'g1');
    // 600,000 ms of studying is the 600-second session expected below; the later 300,000 ms gives
    // the 300-second one.
    device.clock.advance(600_000);
    timer.stop();
    h.controller.start();
    // The finished run is still waiting in the timer: the recorder is installed in the first
    // frame, not by `start`.
    expect(sessions.sessions).toEqual([]);
    h.frame();
    await flush();
    timer.startSession('s1');
    device.clock.advance(300_000);
    timer.stop();
    expect(sessions.sessions.map((s) => [s.durationSeconds, s.sessionType, s.subjectId, s.subGoalId])).toEqual([
      [600, 'normal', 's1', 'g1'],
      [300, 'normal', 's1', undefined],
    ]);
    // The shape of a random UUID: the third group starts with the version digit 4 and the fourth
    // with 8, 9, a or b.
    expect(sessions.sessions[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sessions.sessions[0].id).not.toBe(sessions.sessions[1].id);
    expect(seen.filter((line) => line.includes('.recordSession('))).toEqual([
      'SessionNotifier.recordSession(object, g1)',
      'SessionNotifier.recordSession(object, undefined)',
    ]);
    // Each is let go once the notifier has kept it.
    await flush();
    expect(timer.unrecordedRuns).toEqual([]);
  });
});

describe('RootController sign-in', () => {
  it('runs every post-login step in order after the next frame, with dataReady in the same turn', async () => {
    const h = harness();
    await h.boot();
    h.log.length = 0;
    h.auth.signIn('u1');
    // Runs inside the notification itself; everything else has to wait for the next frame.
    expect(h.log).toEqual(['SocialProvider.setCurrentUser(u1)']);
    h.log.length = 0;
    h.frame();
    // Compared right after the frame, without a flush. Several of these loads never finish, so the
    // list is complete only if the controller starts them without waiting, and `dataReady` comes
    // last in that same turn.
    expect(h.log).toEqual([
      'SubjectNotifier.init(u1)',
      'SessionNotifier.init(u1)',
      'SyncService.setUser(u1)',
      'WebSocketService.connect()',
      'SyncService.forceFullSync()',
      'NotificationProvider.onNavigate=fn',
      'NotificationProvider.onFriendEvent=fn',
      'NotificationProvider.init()',
      'LiveStudyProvider.api=ApiClient',
      'ChallengeProvider.api=ApiClient',
      'PushSettingsNotifier.load()',
      'SocialProvider.loadFriends()',
      'SocialProvider.preloadCurrentLeaderboards(u1)',
      'ChatWebSocketNotifier.onUserStatus=fn',
      'ChatWebSocketNotifier.onStudyStatus=fn',
      'ChatWebSocketNotifier.onConnected=fn',
      'ChatWebSocketNotifier.onDataChanged=fn',
      'TimerProvider.onStudyingChanged=fn',
      'TimerProvider.broadcastCurrentStudying()',
      'LiveStudyProvider.stopStudy()',
      'ConversationListNotifier.onConversationsLoaded=fn',
      'ConversationListNotifier.loadConversations()',
      'AuthProvider.dataReady=true',
    ]);
    expect(h.lines).toContain('🔔 Starting NotificationProvider.init()...');
  });

  it('leaves the subjects alone when their store has already loaded', async () => {
    const h = harness();
    // A cleared flag stands for a store that has loaded. The sessions have no such condition and
    // are set up again for the second user.
    (h.stores.subjects as { isLoading: boolean }).isLoading = false;
    await h.boot();
    h.signIn('u1');
    h.auth.signOut();
    h.frame();
    h.log.length = 0;
    h.auth.signIn('u2');
    h.frame();
    expect(h.log.filter((line) => line.startsWith('SubjectNotifier.init'))).toEqual([]);
    expect(h.log).toContain('SessionNotifier.init(u2)');
  });

  // The repeated `signIn('u1')` notifies listeners again with an unchanged user, which must not
  // start everything twice. With a sign-out in between, the same id counts as a new sign-in.
  it.each([
    ['the same user twice', ['u1', 'u1'], 1],
    ['a sign-out between two sign-ins', ['u1', null, 'u1'], 2],
  ])('runs one post-login start per sign-in: %s', async (_name, sequence, starts) => {
    const h = harness();
    await h.boot();
    for (const userId of sequence) {
      if (userId === null) h.auth.signOut();
      else h.auth.signIn(userId);
      h.frame();
    }
    expect(h.log.filter((line) => line === 'AuthProvider.dataReady=true')).toHaveLength(starts);
  });

  it('hands the social store the new user at once, before the post-login frame', async () => {
    const h = harness();
    await h.boot();
    h.auth.signIn('u1');
    expect(h.log.at(-1)).toBe('SocialProvider.setCurrentUser(u1)');
    // No frame has run yet, so the session store is still untouched.
    expect(h.log).not.toContain('SessionNotifier.init(u1)');
  });

  it('routes pushes to app locations only and friend events to the pending requests', async () => {
    const h = harness();
    await h.boot();
    h.signIn();
    h.stores.notifications.onNavigate?.('/chats/c%2F1');
    h.stores.notifications.onNavigate?.('https://elsewhere.example/');
    // This one also begins with a slash, but a browser reads two slashes as the start of another
    // host, so checking the first character alone would let it through. The accepted location
    // keeps its encoded slash, '%2F'.
    h.stores.notifications.onNavigate?.('//elsewhere.example/x');
    h.stores.notifications.onFriendEvent?.();
    expect(h.log.filter((line) => line.startsWith('Router.') || line.includes('loadPendingRequests'))).toEqual([
      'Router.push(/chats/c%2F1)',
      'SocialProvider.loadPendingRequests()',
    ]);
  });

  it('wires presence, study status, reconnection and the studying flag', async () => {
    const h = harness();
    await h.boot();
    h.signIn();
    const chat = h.stores.chatWebSocket;
    chat.onUserStatus?.('f1', true);
    chat.onStudyStatus?.('f1', true, 'Maths');
    chat.onConnected?.();
    // A null subject name leads to the default title 'Учёба' in the expected calls, while
    // 'Physics' is passed on as it is.
    h.stores.timer.onStudyingChanged?.(true, 's1', null);
    h.stores.timer.onStudyingChanged?.(true, 's2', 'Physics');
    // Leaves out the lines of the two stores whose callbacks the test itself touches, so only the
    // controller's reactions remain.
    expect(
      h.log.filter((line) => !line.startsWith('ChatWebSocketNotifier.') && !line.startsWith('TimerProvider.')),
    ).toEqual([
      'SocialProvider.applyPresence(f1, true)',
      'SocialProvider.applyStudyStatus(f1, true, Maths)',
      'SocialProvider.loadFriends()',
      'SyncService.forceFullSync()',
      'LiveStudyProvider.startStudy(s1, Учёба)',
      'LiveStudyProvider.startStudy(s2, Physics)',
    ]);
  });

  it('prefetches the messages of every loaded conversation list', async () => {
    const h = harness();
    await h.boot();
    h.signIn();
    h.stores.conversationList.onConversationsLoaded?.(['c1', 'c2']);
    // The whole list of ids goes over in a single call, not one call per conversation.
    expect(h.log).toContain('ActiveChatNotifier.prefetchAll([c1,c2])');
  });
});

/**
 * The exact order of the clean-up in the frame after a sign-out. The social store is missing
 * because it is emptied earlier, during the notification. The flashcard, planner and achievement
 * lines appear only if those stores had been built.
 */
const CLEAN_UP = [
  'SubjectNotifier.clear()',
  'SessionNotifier.clear()',
  'NotificationProvider.disposeTokens()',
  'LiveStudyProvider.clear()',
  'ChallengeProvider.clear()',
  'FlashcardNotifier.clear()',
  'AIPlannerNotifier.clear()',
  'AchievementProvider.clear()',
  'PushSettingsNotifier.clear()',
  'ActiveChatNotifier.clear()',
  'ConversationListNotifier.clear()',
  'ChatPreferencesNotifier.clear()',
  'ChatWebSocketNotifier.clear()',
  'TimerProvider.clear()',
  'SyncService.setUser(null)',
  'WebSocketService.disconnect()',
];

describe('RootController sign-out', () => {
  it('empties the social store at once and clears the rest after one frame, in order', async () => {
    const h = harness();
    await h.boot();
    h.signIn();
    // Builds the three memory-only stores, since the clean-up passes over those nobody has used.
    h.registry.read(FlashcardNotifier);
    h.registry.read(AIPlannerNotifier);
    h.registry.read(AchievementProvider);
    h.log.length = 0;
    h.auth.signOut();
    expect(h.log.filter((line) => !line.startsWith('AuthProvider.'))).toEqual(['SocialProvider.setCurrentUser(null)']);
    h.log.length = 0;
    h.frame();
    expect(h.log).toEqual(CLEAN_UP);
  });

  it('does not build memory-only stores just to clear them', async () => {
    const h = harness();
    await h.boot();
    h.signIn();
    h.auth.signOut();
    h.frame();
    // `peek` does not build a store, so null shows that neither the sign-in nor the clean-up has
    // asked for one.
    expect(h.registry.peek(FlashcardNotifier)).toBeNull();
    expect(h.registry.peek(AIPlannerNotifier)).toBeNull();
    expect(h.registry.peek(AchievementProvider)).toBeNull();
    // Proves that the clean-up did run, so the nulls above do not come from a skipped frame.
    expect(h.log).toContain('NotificationProvider.disposeTokens()');
  });

  it('stops a post-login start scheduled in the same frame as the sign-out', async () => {
    const h = harness();
    await h.boot();
    h.log.length = 0;
    h.auth.signIn('u1');
    // Both changes happen before a frame runs, so the start scheduled by the sign-in has to notice
    // that its user is gone.
    h.auth.signOut();
    h.frame();
    expect(h.log).not.toContain('SessionNotifier.init(u1)');
    expect(h.log).not.toContain('AuthProvider.dataReady=true');
    // Long enough for two 30-second ticks, so a periodic sync left running would show up.
    h.platform.clock.advance(60_000);
    expect(h.log.filter((line) => line === 'SyncService.sync()')).toEqual([]);
  });

  it('cancels the periodic sync and a waiting data-changed sync', async () => {
    const h = harness();
    await h.boot();
    h.signIn();
    // Starts the 200 ms wait, which the sign-out has to cancel along with the periodic timer.
    h.stores.chatWebSocket.onDataChanged?.('subjects');
    h.auth.signOut();
    h.frame();
    h.platform.clock.advance(60_000);
    expect(h.log.filter((line) => line === 'SyncService.sync()')).toEqual([]);
  });

  it('treats another user id while signed in as a sign-out followed by a sign-in', async () => {
    const h = harness();
    await h.boot();
    h.signIn('u1');
    (h.stores.subjects as { isLoading: boolean }).isLoading = false;
    h.auth.signIn('u2');
    // Both calls come during the one notification: the store is emptied first, so the second user
    // never meets the first one's friends.
    expect(h.log.filter((line) => line.startsWith('SocialProvider.'))).toEqual([
      'SocialProvider.setCurrentUser(null)',
      'SocialProvider.setCurrentUser(u2)',
    ]);
    // The flag was false at the sign-in and is true again by the time the frame runs.
    // `SubjectNotifier.init(u2)` is expected, so the controller has to read it in the frame, after
    // the clean-up.
    (h.stores.subjects as { isLoading: boolean }).isLoading = true;
    h.log.length = 0;
    h.frame();
    // Nothing in this test builds the three memory-only stores, so 13 of the 16 clean-up lines
    // remain.
    const withoutCleared = CLEAN_UP.filter((line) => !/Flashcard|AIPlanner|Achievement/.test(line));
    expect(h.log.slice(0, withoutCleared.length)).toEqual(withoutCleared);
    // What follows the clean-up is the second user's start: had the two been mixed, a late clear
    // could wipe freshly loaded data.
    const start = h.log.slice(withoutCleared.length);
    expect(start.slice(0, 3)).toEqual([
      'SubjectNotifier.init(u2)',
      'SessionNotifier.init(u2)',
      'SyncService.setUser(u2)',
    ]);
    expect(start.at(-1)).toBe('AuthProvider.dataReady=true');
  });
});

describe('RootController timed syncs', () => {
  it.each([
    ['online', true, 2],
    ['offline', false, 0],
  ])('runs the 30-second sync only while online: %s', async (_name, online, syncs) => {
    const h = harness();
    await h.boot();
    h.signIn();
    // Set after the sign-in has started the timer, so the connection has to be read at each tick.
    (h.stores.connectivity as { isOnline: boolean }).isOnline = online;
    h.platform.clock.advance(29_999);
    expect(h.log).not.toContain('SyncService.sync()');
    // The two advances add up to 60,000 ms, which covers the ticks at 30,000 and 60,000: two syncs
    // online, none offline.
    h.platform.clock.advance(30_001);
    expect(h.log.filter((line) => line === 'SyncService.sync()')).toHaveLength(syncs);
  });

  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('syncs 200 ms after the last of several data-changed events: %s', async (_name, online, syncs) => {
    const h = harness();
    await h.boot();
    h.signIn();
    (h.stores.connectivity as { isOnline: boolean }).isOnline = online;
    // Events come at 0, 100 and 200 ms and each restarts the wait. The clock stands at 300 after
    // the loop, and the sync is due at 400, which the last advance reaches. A wait that did not
    // restart would have fired at 200.
    for (let i = 0; i < 3; i++) {
      h.stores.chatWebSocket.onDataChanged?.('sessions');
      h.platform.clock.advance(100);
    }
    expect(h.log).not.toContain('SyncService.sync()');
    h.platform.clock.advance(100);
    expect(h.log.filter((line) => line === 'SyncService.sync()')).toHaveLength(syncs);
  });
});

describe('RootController connectivity', () => {
  const wifi: ConnectionType[] = ['wifi'];
  const mobile: ConnectionType[] = ['mobile'];
  const none: ConnectionType[] = ['none'];

  // A repeated list is ignored, and a list containing 'none' counts as offline whatever else it
  // holds. Going offline causes no reaction but is remembered, so the same Wi-Fi afterwards counts
  // as a new connection.
  it.each([
    ['one change', [wifi], 1],
    ['the same list twice', [wifi, wifi], 1],
    ['a list with none', [['vpn', 'none'] as ConnectionType[]], 0],
    ['offline and back', [none, wifi], 1],
    ['two different connections', [wifi, mobile], 2],
  ])('reacts to %s', async (_name, events, reactions) => {
    const h = harness();
    await h.boot();
    h.signIn();
    for (const types of events) h.platform.network.set(types);
    // Checked without a flush, so the three reactions have to start within the network event
    // itself.
    expect(h.log.filter((line) => line === 'SyncService.forceFullSync()')).toHaveLength(reactions);
    expect(h.log.filter((line) => line === 'SocialProvider.loadFriends()')).toHaveLength(reactions);
    expect(h.log.filter((line) => line === 'ConversationListNotifier.loadConversations()')).toHaveLength(reactions);
  });

  it('connects the socket only when it has none, and does nothing while signed out', async () => {
    const h = harness();
    await h.boot();
    h.platform.network.set(['wifi']);
    expect(h.log.filter((line) => line.startsWith('SyncService.force'))).toEqual([]);
    h.signIn();
    h.ws.isConnected = true;
    // Switches to 'mobile' and later back to 'wifi' because a repeated list would be ignored, and
    // the missing `connect` would then prove nothing.
    h.platform.network.set(['mobile']);
    expect(h.log.filter((line) => line.startsWith('WebSocketService.'))).toEqual([]);
    h.ws.isConnected = false;
    h.platform.network.set(['wifi']);
    expect(h.log.filter((line) => line.startsWith('WebSocketService.'))).toEqual(['WebSocketService.connect()']);
  });
});

describe('RootController lifecycle', () => {
  // Keeps only the lines that matter on a resume: the timer's catch-up, syncs, the socket and the
  // automatic sign-in.
  const timerAndAfter = (log: Log) =>
    log.filter((line) =>
      /^(TimerProvider\.(onAppResumed|checkWidgetAction)|SyncService|WebSocketService|AuthProvider\.tryAutoLogin)/.test(
        line,
      ),
    );

  it('on resume while signed in: timer catch-up, full sync and a reconnect', async () => {
    const h = harness();
    await h.boot();
    h.signIn();
    h.platform.lifecycle.emitResume();
    // The timer comes first, so it has caught up with the time spent in the background before the
    // sync starts. The socket is reconnected because `isConnected` is still false.
    expect(timerAndAfter(h.log)).toEqual([
      'TimerProvider.onAppResumed()',
      'TimerProvider.checkWidgetAction()',
      'SyncService.forceFullSync()',
      'WebSocketService.connect()',
    ]);
  });

  it.each([
    [
      'with a stored token',
      'token',
      ['TimerProvider.onAppResumed()', 'TimerProvider.checkWidgetAction()', 'AuthProvider.tryAutoLogin()'],
    ],
    ['without a stored token', null, ['TimerProvider.onAppResumed()', 'TimerProvider.checkWidgetAction()']],
  ])('on resume while signed out %s', async (_name, token, expected) => {
    const h = harness({ accessToken: token });
    await h.boot();
    // Written directly, without notifying, since `boot` leaves the fake in its loading state; this
    // way no sign-out handling mixes into the log.
    h.auth.state = AuthState.unauthenticated;
    h.log.length = 0;
    h.platform.lifecycle.emitResume();
    // A stored token is what makes a new automatic sign-in worth trying; the timer catches up
    // either way.
    expect(timerAndAfter(h.log)).toEqual(expected);
  });

  it('on pause writes the snapshot, then closes the socket', async () => {
    const h = harness();
    await h.boot();
    h.log.length = 0;
    h.platform.lifecycle.emitPause();
    // The exact comparison fixes the order: the snapshot is begun before the socket is closed.
    // Nobody is signed in here, so neither step depends on a user.
    expect(h.log).toEqual(['LocalDatabase.encryptSnapshot()', 'WebSocketService.disconnect()']);
  });
});

describe('RootController sync callbacks', () => {
  it('recalculates the totals from the sessions once both reloads have finished', async () => {
    const h = harness();
    let finishSubjects = () => {};
    // Keeps the promise's resolver outside, so the test decides when the subject reload ends; the
    // session reload resolves at once.
    const subjectReload = new Promise<void>((resolve) => (finishSubjects = resolve));
    const subjects = h.stores.subjects as {
      refresh: () => Promise<void>;
      recalculateTotalsFromSessions: (s: unknown) => void;
    };
    subjects.refresh = () => subjectReload;
    const recalculated: unknown[] = [];
    subjects.recalculateTotalsFromSessions = (sessions) => recalculated.push(sessions);
    const session = { id: 'x', durationSeconds: 60 };
    (h.stores.sessions as unknown as { sessions: unknown[] }).sessions = [session];
    await h.boot();
    h.sync.onSyncComplete?.();
    await flush();
    // One reload is still open, so totals worked out now could be overwritten by the subjects that
    // are yet to arrive.
    expect(recalculated).toEqual([]);
    finishSubjects();
    await flush();
    expect(recalculated).toEqual([[session]]);
    // The subject store receives a frozen copy, so it cannot add to or reorder the session store's
    // own list.
    expect(Object.isFrozen(recalculated[0])).toBe(true);
    expect(recalculated[0]).not.toBe(h.stores.sessions.sessions);
  });

  it('still recalculates when a reload fails, and logs the failure', async () => {
    const h = harness();
    // Stands for a reload that fails. The totals are still worked out once, from what the stores
    // hold, and the log line names the method that failed.
    (h.stores.subjects as { refresh: () => Promise<void> }).refresh = () => Promise.reject(new Error('disk'));
    await h.boot();
    h.sync.onSyncComplete?.();
    await flush();
    expect(h.lines).toContain('SubjectNotifier.refresh: Error: disk');
    expect(h.log.filter((line) => line.startsWith('SubjectNotifier.recalculateTotalsFromSessions'))).toHaveLength(1);
  });

  it('passes the pending count to the connectivity store', async () => {
    const h = harness();
    await h.boot();
    h.sync.onPendingCountChanged?.(4);
    expect(h.log).toContain('ConnectivityNotifier.updatePendingCount(4)');
  });

  // Only a count of 1 takes the singular 'item'; 0 takes the plural. The kind is inserted
  // unchanged, which gives '1 subjects item'.
  it.each([
    ['subjects', 1, '1 subjects item failed to sync'],
    ['goals', 1, '1 goals item failed to sync'],
    ['sessions', 3, '3 sessions items failed to sync'],
    ['subjects', 0, '0 subjects items failed to sync'],
  ])('words a failure of %s × %i as "%s"', (kind, count, text) => {
    expect(syncFailureText(kind, count)).toBe(text);
  });

  it('shows one persistent failure notice whose Retry runs a sync', async () => {
    const h = harness();
    // Without an attached host no notice appears, as the next test shows.
    h.snackBars.attachHost();
    await h.boot();
    h.sync.onSyncFailure?.('goals', 1);
    h.sync.onSyncFailure?.('sessions', 2);
    const current = h.snackBars.current!;
    expect(current.options).toMatchObject({
      message: '2 sessions items failed to sync',
      persistent: true,
      durationMs: 5000,
    });
    // The second failure replaces the first notice and does not wait behind it, so repeated
    // failures cannot pile up.
    expect(h.snackBars.queue).toEqual([]);
    // Far beyond the notice's 5,000 ms: `persistent` outweighs the duration, and the notice stays
    // until it is acted on or replaced.
    h.platform.clock.advance(60_000);
    expect(h.snackBars.current).toBe(current);
    h.log.length = 0;
    h.snackBars.pressAction(current.id);
    expect(h.log).toEqual(['SyncService.sync()']);
    expect(h.snackBars.current).toBeNull();
  });

  it('shows no snack bars without a host', async () => {
    const h = harness();
    await h.boot();
    h.sync.onSyncFailure?.('goals', 1);
    h.stores.chatWebSocket.onNudge?.('Ann', 'hi');
    expect(h.snackBars.current).toBeNull();
    // The nudge's vibration is tied to its notice: where nothing can be shown, nothing is felt
    // either.
    expect(h.platform.haptics.calls).toEqual([]);
  });
});

describe('RootController nudges', () => {
  it.each([
    ['Ann', 'Ann зовёт вас учиться!'],
    ['', ' зовёт вас учиться!'],
  ])('shows a floating notice for %j with a heavy haptic, replacing what is shown', async (sender, text) => {
    const h = harness();
    h.snackBars.attachHost();
    await h.boot();
    // Something has to be on screen first, so that the check below can tell replacing from
    // queueing.
    h.snackBars.show({ message: 'earlier' });
    h.stores.chatWebSocket.onNudge?.(sender, 'the message is not shown');
    expect(nudgeText(sender)).toBe(text);
    expect(h.snackBars.current?.options.message).toBe(text);
    expect(h.snackBars.current?.options.persistent).toBeFalsy();
    expect(h.snackBars.current?.options.leading).toBeTruthy();
    expect(h.platform.haptics.calls).toEqual(['heavy']);
  });
});

describe('RootController dispose', () => {
  it('lets go of its callbacks and services and reacts to nothing afterwards', async () => {
    const h = harness();
    await h.boot();
    h.signIn();
    h.controller.dispose();
    // The sync service might still finish a run, so its three slots are emptied to keep it from
    // calling into a disposed controller.
    expect(h.sync.onSyncComplete).toBeNull();
    expect(h.sync.onSyncFailure).toBeNull();
    expect(h.sync.onPendingCountChanged).toBeNull();
    expect(h.log).toContain('WebSocketService.dispose()');
    expect(h.log).toContain('SyncService.dispose()');
    // Drops the lines of the disposal itself. The sign-out, network change, resume and 60 seconds
    // of timers that follow must then add no reaction.
    h.log.length = 0;
    h.auth.signOut();
    h.platform.network.set(['mobile']);
    h.platform.lifecycle.emitResume();
    h.platform.clock.advance(60_000);
    expect(h.log.filter((line) => !line.startsWith('AuthProvider.'))).toEqual([]);
  });
});
