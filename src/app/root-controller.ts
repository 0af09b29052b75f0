/*
 * Binds the app-wide events (auth changes, resume, pause, network changes, finished syncs, nudges)
 * to the stores and services that react to them. `start` registers the reactions; the first frame
 * after it starts Firebase, then the automatic sign-in and the timer's callbacks. A later change
 * in `AuthProvider` leads to the post-login start or to the logout cleanup, and both wait for a
 * frame. The last user id, the post-login flag and the sign-in generation together decide whether
 * a change counts and whether a queued start still applies. Work that returns later checks
 * `_mounted` first, because `dispose` may have run in between.
 */
import { notifications as bellIcon } from 'ionicons/icons';
import { createElement } from 'react';
import { ApiClient } from '../data/remote/api-client.ts';
import { StudySession } from '../models/study-session.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import type { Clock } from '../platform/clock.ts';
import type { Unsubscribe } from '../platform/emitter.ts';
import type { Firebase } from '../platform/firebase.ts';
import type { Haptics } from '../platform/haptics.ts';
import type { ConnectionType, NetworkMonitor } from '../platform/network.ts';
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
import { TimerProvider, type FinishedRun } from '../providers/timer-provider.ts';
import type { AnalyticsService } from '../services/analytics-service.ts';
import type { WebSocketService } from '../services/web-socket-service.ts';
import { debugLog, fireAndForget, formatError, settle } from '../utils/log.ts';
import { markStartup, markWhenDone } from '../utils/start-marks.ts';
import { IconGlyph } from '../widgets/icon-glyph.tsx';
import type { SnackBarController } from '../widgets/snack-bar-controller.ts';
import type { AppSyncService } from './app-dependencies.ts';
import type { FrameworkErrors } from './framework-errors.ts';
import type { StoreRegistry } from './store-registry.ts';

/** The root's view of the store list: `read` builds a store made on first use, `peek` does not. */
export type RootStoreAccess = Pick<StoreRegistry, 'read' | 'peek'>;

/**
 * What the controller is given from outside. The `Pick` types and the bare functions keep it to
 * the few calls it needs, so a test or another platform can pass small replacements.
 */
export interface RootControllerOptions {
  stores: RootStoreAccess;
  router: { push(location: string): unknown };
  syncService: AppSyncService;
  webSocketService: Pick<WebSocketService, 'connect' | 'disconnect' | 'isConnected' | 'dispose'>;
  clock: Clock;
  network: NetworkMonitor;
  lifecycle: AppLifecycle;
  firebase: Firebase;
  haptics: Haptics;
  snackBars: SnackBarController;
  errors: FrameworkErrors;
  analytics: Pick<AnalyticsService, 'init'>;
  initLocalNotifications: () => Promise<void>;
  encryptSnapshot: () => Promise<void>;
}

/**
 * Gap between background syncs. A tick that falls while the app is offline is skipped, not queued.
 */
export const PERIODIC_SYNC_MS = 30_000;
/**
 * Quiet time awaited after a data-changed message before syncing. Messages at 0, 150 and 300 ms
 * restart the wait twice and lead to a single sync at 500 ms.
 */
export const DATA_CHANGED_DEBOUNCE_MS = 200;
export const SYNC_FAILURE_SNACK_BAR_MS = 5_000;
/** Shown to friends when the timer has no subject name. */
export const DEFAULT_STUDY_SUBJECT_NAME = 'Учёба';

/** The sync failure notice: "1 goals item failed to sync", "3 sessions items failed to sync". */
export function syncFailureText(kind: string, count: number): string {
  // Just the count 1 takes the singular; 0 would read "0 goals items failed to sync".
  return count === 1 ? `1 ${kind} item failed to sync` : `${count} ${kind} items failed to sync`;
}

/** The nudge notice; Russian in both languages. */
export function nudgeText(senderName: string): string {
  return `${senderName} зовёт вас учиться!`;
}

/**
 * Order matters: the same two types in swapped positions count as different. The length test is
 * needed because `every` walks `a` alone, so a shorter `a` that matches the start of `b`, or an
 * empty one, would otherwise pass as equal.
 */
function sameConnections(a: readonly ConnectionType[], b: readonly ConnectionType[]): boolean {
  return a.length === b.length && a.every((type, i) => type === b[i]);
}

/** Passes on a connection list only when it differs, element by element, from the one before. */
export function distinctConnections(listener: (types: ConnectionType[]) => void): (types: ConnectionType[]) => void {
  // Null until the first call, so the first list is passed on whatever it holds, even when it is
  // empty. Each wrapped listener has its own memory.
  let previous: ConnectionType[] | null = null;
  return (types) => {
    if (previous && sameConnections(previous, types)) return;
    // A copy is kept, so a caller that later changes its array in place cannot alter what the next
    // list is compared with.
    previous = [...types];
    listener(types);
  };
}

/** Only locations inside the app reach the router. */
function isAppLocation(location: string): boolean {
  // "/chats/5" passes. "chats/5" and anything opening with a scheme fail the first test, and
  // "//host/page" fails the second, because browsers read a double slash as the start of another
  // host.
  return location.startsWith('/') && !location.startsWith('//');
}

/**
 * The root of the running app: ties the long-lived services and stores to sign-in and
 * sign-out, the app going to the background and back, and the network. It is built and
 * started once, outside the component tree, so a second render of the tree starts
 * nothing twice. Nothing it starts is awaited except the Firebase start; every store
 * catches its own failures, and a step that throws anyway is logged without stopping
 * the steps after it.
 */
export class RootController {
  readonly snackBars: SnackBarController;

  private readonly _stores: RootStoreAccess;
  private readonly _sync: AppSyncService;
  private readonly _ws: RootControllerOptions['webSocketService'];
  private readonly _clock: Clock;

  /**
   * Stays true after `dispose`, so a disposed controller cannot be started again. `_mounted` is
   * the flag that drops back to false.
   */
  private _started = false;
  private _mounted = false;
  /**
   * The user whose sign-in was last handled, or null when signed out. Comparing it with the id in
   * `AuthProvider` tells a real sign-in from a repeated notification about the same user.
   */
  private _lastUserId: string | null = null;
  /**
   * True from the moment the post-login start is queued, not from when it has run. `_signOut`
   * resets it so that the next account gets its own start.
   */
  private _postLoginStarted = false;
  /** Raised at every sign-in and sign-out; a scheduled start of an older one does nothing. */
  private _signInGeneration = 0;
  /**
   * Handle of the periodic sync, null when none is running.
   */
  private _syncTimer: unknown = null;
  /**
   * Handle of the pending data-changed sync, null when none is waiting.
   */
  private _dataChangedTimer: unknown = null;
  private _connectivitySubscription: Unsubscribe | null = null;
  private _lifecycleSubscriptions: Unsubscribe[] = [];

  constructor(private readonly _options: RootControllerOptions) {
    this._stores = _options.stores;
    this._sync = _options.syncService;
    this._ws = _options.webSocketService;
    this._clock = _options.clock;
    this.snackBars = _options.snackBars;
  }

  /** Started and not yet disposed. */
  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Set as soon as a sign-in is noticed, so it can name a user a frame before that user's stores
   * begin to load.
   */
  get lastUserId(): string | null {
    return this._lastUserId;
  }

  /** Registers every reaction and schedules the first-frame start. Only the first call does anything. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._mounted = true;
    const { lifecycle, network } = this._options;
    // The unsubscribe functions are kept because `dispose` has to call them; `_onResumed` and
    // `_onPaused` make no `_mounted` check and rely on that.
    this._lifecycleSubscriptions = [
      lifecycle.onResume(() => this._onResumed()),
      lifecycle.onPause(() => this._onPaused()),
    ];
    // Passed as the field itself, not wrapped in a new function, so that `dispose` can remove the
    // very same reference.
    this._stores.read(AuthProvider).addListener(this._onAuthChanged);
    this._stores.read(ChatWebSocketNotifier).onNudge = (senderName) => this._onNudge(senderName);
    this._sync.onSyncComplete = () => this._onSyncComplete();
    this._sync.onPendingCountChanged = (count) => this._onPendingCountChanged(count);
    this._sync.onSyncFailure = (kind, count) => this._onSyncFailure(kind, count);
    this._connectivitySubscription = network.onChange(
      distinctConnections((types) => this._onConnectivityChanged(types)),
    );
    // Read at each request, so it follows every change of the language.
    this._stores.read(ApiClient).languageProvider = () => this._stores.read(LocaleProvider).locale;
    // Firebase and the sign-in wait until a frame has been drawn, which keeps their work out of
    // the first paint.
    this._clock.afterNextFrame(() => void this._firstFrame());
  }

  /**
   * Does nothing before `start` or on a second call. `_mounted` drops first, so a queued frame, an
   * awaited Firebase start or a running reload that ends later stops at its own check.
   */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._stores.read(AuthProvider).removeListener(this._onAuthChanged);
    for (const unsubscribe of this._lifecycleSubscriptions) unsubscribe();
    this._lifecycleSubscriptions = [];
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._cancelSyncTimer();
    this._cancelDataChangedTimer();
    this._sync.onSyncComplete = null;
    this._sync.onSyncFailure = null;
    this._sync.onPendingCountChanged = null;
    // The services go last: the sync callbacks are already null by then, so nothing the sync
    // service reports while closing comes back into this controller.
    fireAndForget('WebSocketService.dispose', () => this._ws.dispose());
    fireAndForget('SyncService.dispose', () => this._sync.dispose());
  }

  /**
   * Waits for Firebase to start or fail before signing in. A failure is logged and the rest goes
   * on, so the app stays usable without crash reports and analytics.
   */
  private async _firstFrame(): Promise<void> {
    if (!this._mounted) return;
    const { firebase, errors, analytics } = this._options;
    fireAndForget('LocalNotificationService.init', () => this._options.initLocalNotifications());
    try {
      await firebase.start();
      debugLog('🔥 Firebase initialized OK');
      // Set only once Firebase has started, since the handler hands errors to its crash recorder.
      // Recording goes through `fireAndForget`, so a failed report is not itself thrown from the
      // error handler.
      errors.handler = (error) =>
        fireAndForget('CrashReporting.recordError', () => firebase.crash.recordError(error, true));
      fireAndForget('AnalyticsService.init', () => analytics.init());
    } catch (error) {
      debugLog(`🔥 Firebase init FAILED: ${formatError(error)}`);
    }
    // The await above may have lasted long enough for `dispose` to run. Without this second check
    // a disposed controller would still sign in and attach callbacks.
    if (!this._mounted) return;
    const auth = this._stores.read(AuthProvider);
    fireAndForget('AuthProvider.tryAutoLogin', () => auth.tryAutoLogin());
    const timer = this._stores.read(TimerProvider);
    const sessions = this._stores.read(SessionNotifier);
    // The stores do not call each other directly here: the timer learns of a removed subject and
    // reads today's seconds through these two callbacks, so they must be set before the timer
    // needs them.
    this._stores.read(SubjectNotifier).onSubjectRemoved = (subjectId) => timer.onSubjectRemoved(subjectId);
    timer.todaySecondsForSubject = (subjectId) => sessions.todaySecondsForSubject(subjectId);
    // Runs the timer finished before this point were kept by it and arrive now.
    timer.onSessionComplete = (run) => this._recordRun(run);
  }

  /** Resolves true once the run is kept on the device, so the timer can let go of it. */
  private _recordRun(run: FinishedRun): Promise<boolean> {
    // The session is given the run's own id instead of a new one, so a run handed over twice
    // carries the same id both times.
    const session = StudySession.create({
      id: run.id,
      durationSeconds: run.durationSeconds,
      sessionType: run.sessionType,
      startTime: run.startTime,
      subGoalId: run.subGoalId,
      subjectId: run.subjectId,
    });
    return this._stores.read(SessionNotifier).recordSession(session, run.subGoalId);
  }

  /**
   * Three outcomes. A new user id while authenticated starts that account; leaving the
   * authenticated state after a handled sign-in ends it; anything else, such as a repeat for the
   * same user or a change before any sign-in, does nothing. It is an arrow function in a field so
   * that `this` is bound and the reference stays the same for adding and removing.
   */
  private readonly _onAuthChanged = (): void => {
    if (!this._mounted) return;
    const auth = this._stores.read(AuthProvider);
    const userId = auth.userId;
    if (auth.state === AuthState.authenticated && userId && userId !== this._lastUserId) {
      if (this._lastUserId !== null) {
        // Another account without a sign-out in between: end the old one's data first.
        debugLog('RootController._onAuthChanged: signed-in user changed');
        // Must come before the new id is recorded, because it sets `_lastUserId` to null. It also
        // queues the cleanup of the old account ahead of the new account's start; the other way
        // round, the cleanup would empty stores that had just begun to load.
        this._signOut();
      }
      // Recorded before any store is told, so an auth notification raised during the calls below
      // sees the same id and does not start the account twice.
      this._lastUserId = userId;
      this._stores.read(SocialProvider).setCurrentUser(userId);
      if (!this._postLoginStarted) {
        this._postLoginStarted = true;
        this._initPostLogin(auth);
      }
      return;
    }
    // Reached while authenticated when the id is unchanged or still absent; neither is a sign-out.
    // A null last user means there is nothing to end.
    if (auth.state === AuthState.authenticated || this._lastUserId === null) return;
    this._signOut();
  };

  /**
   * Resets the controller's own state and stops both timers at once, while the stores are emptied
   * a frame later by `_cleanupOnLogout`.
   */
  private _signOut(): void {
    this._lastUserId = null;
    this._postLoginStarted = false;
    // Cancels a start that is queued but has not run. A sign-in takes number 1; a sign-out before
    // the next frame raises it to 2; the queued callback still holds 1, sees the difference and
    // returns.
    this._signInGeneration++;
    this._cancelSyncTimer();
    this._cancelDataChangedTimer();
    this._stores.read(SocialProvider).setCurrentUser(null);
    this._cleanupOnLogout();
  }

  private _initPostLogin(auth: AuthProvider): void {
    // The number is raised before it is captured, so this start also outdates any earlier one
    // still waiting for its frame.
    const generation = ++this._signInGeneration;
    this._clock.afterNextFrame(() => {
      if (!this._mounted || generation !== this._signInGeneration) return;
      this._runPostLogin(auth);
    });
  }

  /**
   * Starts the signed-in user's loading and wires the stores together. It runs to its end without
   * awaiting, so handlers set further down are in place before anything arrives over the network.
   * Within it, a callback is set before the call that may trigger it, as with `onNavigate` before
   * `init`; keep that order when adding steps.
   */
  private _runPostLogin(auth: AuthProvider): void {
    const userId = auth.userId;
    // The id is read again here because a frame has passed since the sign-in was noticed.
    if (!userId) return;
    const { _stores: stores, _sync: sync, _ws: ws } = this;
    const subjects = stores.read(SubjectNotifier);
    const sessions = stores.read(SessionNotifier);
    markStartup('post-login');
    // Subjects are initialised only while the store still reports loading; sessions are
    // initialised on every sign-in.
    if (subjects.isLoading)
      fireAndForget('SubjectNotifier.init', () => markWhenDone('subjects-loaded', subjects.init(userId)));
    fireAndForget('SessionNotifier.init', () => markWhenDone('sessions-loaded', sessions.init(userId)));
    // Has to precede the full sync below: `forceFullSync` takes no user id and depends on the one
    // set here.
    fireAndForget('SyncService.setUser', () => sync.setUser(userId));
    fireAndForget('WebSocketService.connect', () => ws.connect());
    fireAndForget('SyncService.forceFullSync', () => markWhenDone('first-sync', sync.forceFullSync()));
    this._startPeriodicSync();

    debugLog('🔔 Starting NotificationProvider.init()...');
    const social = stores.read(SocialProvider);
    const notifications = stores.read(NotificationProvider);
    notifications.onNavigate = (location) => this._navigate(location);
    notifications.onFriendEvent = () =>
      fireAndForget('SocialProvider.loadPendingRequests', () => social.loadPendingRequests());
    fireAndForget('NotificationProvider.init', () => notifications.init());

    const liveStudy = stores.read(LiveStudyProvider);
    // Both stores receive the API object of the provider that holds the sign-in, before the
    // studying broadcast further down can make live study use it.
    liveStudy.api = auth.api;
    stores.read(ChallengeProvider).api = auth.api;
    const pushSettings = stores.read(PushSettingsNotifier);
    fireAndForget('PushSettingsNotifier.load', () => pushSettings.load());
    fireAndForget('SocialProvider.loadFriends', () => social.loadFriends());
    fireAndForget('SocialProvider.preloadCurrentLeaderboards', () => social.preloadCurrentLeaderboards(userId));

    const chatWebSocket = stores.read(ChatWebSocketNotifier);
    chatWebSocket.onUserStatus = (id, online) => social.applyPresence(id, online);
    chatWebSocket.onStudyStatus = (id, studying, subjectName) => social.applyStudyStatus(id, studying, subjectName);
    // Reloads friends and syncs in full on a reported connection, because changes made while the
    // socket was down did not come through it.
    chatWebSocket.onConnected = () => {
      fireAndForget('SocialProvider.loadFriends', () => social.loadFriends());
      fireAndForget('SyncService.forceFullSync', () => sync.forceFullSync());
    };
    // Goes through the delay, so a burst of messages ends in one sync.
    chatWebSocket.onDataChanged = () => this._scheduleDataChangedSync();

    const timer = stores.read(TimerProvider);
    // Turns the timer's state into the live status friends see. The default name replaces a null
    // or undefined subject name only; an empty string is passed on unchanged.
    timer.onStudyingChanged = (studying, subjectId, subjectName) => {
      if (studying) {
        fireAndForget('LiveStudyProvider.startStudy', () =>
          liveStudy.startStudy(subjectId, subjectName ?? DEFAULT_STUDY_SUBJECT_NAME),
        );
      } else {
        fireAndForget('LiveStudyProvider.stopStudy', () => liveStudy.stopStudy());
      }
    };
    // Comes after the handler is set, so that a run already going at sign-in is also passed to
    // live study.
    fireAndForget('TimerProvider.broadcastCurrentStudying', () => timer.broadcastCurrentStudying());

    const conversationList = stores.read(ConversationListNotifier);
    const activeChat = stores.read(ActiveChatNotifier);
    // Set before the load below, so the first list of conversations already has its chats
    // prefetched.
    conversationList.onConversationsLoaded = (ids) =>
      fireAndForget('ActiveChatNotifier.prefetchAll', () => activeChat.prefetchAll(ids));
    fireAndForget('ConversationListNotifier.loadConversations', () => conversationList.loadConversations());

    // Says that the loads have been started, not that they have finished: none of the calls above
    // is awaited.
    if (this._mounted) auth.dataReady = true;
  }

  /**
   * Unlike the post-login start, this does not check the generation: once queued, it runs even if
   * another account has signed in since. It is therefore queued before that account's start. Each
   * store is looked up inside its own step, so one that fails to build or clear does not keep the
   * others from being cleared.
   */
  private _cleanupOnLogout(): void {
    this._clock.afterNextFrame(() => {
      if (!this._mounted) return;
      const { _stores: stores } = this;
      fireAndForget('SubjectNotifier.clear', () => stores.read(SubjectNotifier).clear());
      fireAndForget('SessionNotifier.clear', () => stores.read(SessionNotifier).clear());
      // Made if need be: a device token registered by an earlier run must go too.
      fireAndForget('NotificationProvider.disposeTokens', () => stores.read(NotificationProvider).disposeTokens());
      // Stores kept only in memory are cleared when they exist; one never made holds nothing.
      fireAndForget('LiveStudyProvider.clear', () => stores.peek(LiveStudyProvider)?.clear());
      fireAndForget('ChallengeProvider.clear', () => stores.peek(ChallengeProvider)?.clear());
      fireAndForget('FlashcardNotifier.clear', () => stores.peek(FlashcardNotifier)?.clear());
      fireAndForget('AIPlannerNotifier.clear', () => stores.peek(AIPlannerNotifier)?.clear());
      fireAndForget('AchievementProvider.clear', () => stores.peek(AchievementProvider)?.clear());
      fireAndForget('PushSettingsNotifier.clear', () => stores.peek(PushSettingsNotifier)?.clear());
      fireAndForget('ActiveChatNotifier.clear', () => stores.read(ActiveChatNotifier).clear());
      fireAndForget('ConversationListNotifier.clear', () => stores.read(ConversationListNotifier).clear());
      fireAndForget('ChatPreferencesNotifier.clear', () => stores.read(ChatPreferencesNotifier).clear());
      fireAndForget('ChatWebSocketNotifier.clear', () => stores.read(ChatWebSocketNotifier).clear());
      // Made if need be: it persists the idle state over a run restored from the preferences.
      fireAndForget('TimerProvider.clear', () => stores.read(TimerProvider).clear());
      // Removes the user from the sync service; the next sign-in sets one again before its first
      // full sync.
      fireAndForget('SyncService.setUser', () => this._sync.setUser(null));
      fireAndForget('WebSocketService.disconnect', () => this._ws.disconnect());
    });
  }

  /**
   * Cancels first, so there is never more than one interval. The first tick comes a full period
   * later, which is why the post-login start runs its own full sync.
   */
  private _startPeriodicSync(): void {
    this._cancelSyncTimer();
    this._syncTimer = this._clock.setInterval(() => {
      // Connectivity is read at each tick, so syncing resumes by itself once the app is online
      // again.
      if (this._mounted && this._stores.read(ConnectivityNotifier).isOnline) {
        fireAndForget('SyncService.sync', () => this._sync.sync());
      }
    }, PERIODIC_SYNC_MS);
  }

  private _cancelSyncTimer(): void {
    // Compared with null and not tested for truth, since the clock's handles are of unknown type
    // and a value such as 0 could be a real one.
    if (this._syncTimer === null) return;
    this._clock.clearInterval(this._syncTimer);
    this._syncTimer = null;
  }

  /**
   * Each call drops the waiting sync and begins the delay again, so a sync runs only after the
   * messages pause.
   */
  private _scheduleDataChangedSync(): void {
    this._cancelDataChangedTimer();
    this._dataChangedTimer = this._clock.setTimeout(() => {
      // The timer has fired, so its handle is dropped before the next message could try to cancel
      // it.
      this._dataChangedTimer = null;
      // A sync due while offline is dropped. The full sync in `_onConnectivityChanged` makes up
      // for it when the network returns.
      if (this._mounted && this._stores.read(ConnectivityNotifier).isOnline) {
        fireAndForget('SyncService.sync', () => this._sync.sync());
      }
    }, DATA_CHANGED_DEBOUNCE_MS);
  }

  private _cancelDataChangedTimer(): void {
    if (this._dataChangedTimer === null) return;
    this._clock.clearTimeout(this._dataChangedTimer);
    this._dataChangedTimer = null;
  }

  /**
   * The location comes from a notification, so it is checked before it reaches the router. The log
   * line leaves the rejected text out.
   */
  private _navigate(location: string): void {
    if (!isAppLocation(location)) {
      debugLog(`RootController._navigate: ignored a location outside the app`);
      return;
    }
    fireAndForget('StackRouter.push', () => this._options.router.push(location));
  }

  /**
   * The timer is brought up to date whether or not anyone is signed in, since it can run without
   * an account. After that the account decides: a signed-in user gets a full sync and the socket,
   * and a stored access token without a sign-in gets another automatic attempt.
   */
  private _onResumed(): void {
    const timer = this._stores.read(TimerProvider);
    fireAndForget('TimerProvider.onAppResumed', () => timer.onAppResumed());
    fireAndForget('TimerProvider.checkWidgetAction', () => timer.checkWidgetAction());
    const auth = this._stores.read(AuthProvider);
    if (auth.state === AuthState.authenticated) {
      fireAndForget('SyncService.forceFullSync', () => this._sync.forceFullSync());
      // `_onPaused` closes the socket, so this normally reopens it. The check avoids a second
      // connect where that closing did not take effect.
      if (!this._ws.isConnected) fireAndForget('WebSocketService.connect', () => this._ws.connect());
    } else if (this._stores.read(ApiClient).tokenStorage.accessToken) {
      fireAndForget('AuthProvider.tryAutoLogin', () => auth.tryAutoLogin());
    }
  }

  /**
   * Neither step waits for the other, so a slow or failed snapshot does not hold up the
   * disconnect. The sync interval is left as it is; resuming does not set it again.
   */
  private _onPaused(): void {
    fireAndForget('LocalDatabase.encryptSnapshot', () => this._options.encryptSnapshot());
    fireAndForget('WebSocketService.disconnect', () => this._ws.disconnect());
  }

  /**
   * Runs for each distinct list without 'none', so moving from one kind of network to another also
   * brings a full sync, not just a return from offline.
   */
  private _onConnectivityChanged(types: readonly ConnectionType[]): void {
    if (types.includes('none')) return;
    if (!this._mounted || this._stores.read(AuthProvider).state !== AuthState.authenticated) return;
    fireAndForget('SyncService.forceFullSync', () => this._sync.forceFullSync());
    if (!this._ws.isConnected) fireAndForget('WebSocketService.connect', () => this._ws.connect());
    const social = this._stores.read(SocialProvider);
    fireAndForget('SocialProvider.loadFriends', () => social.loadFriends());
    const conversationList = this._stores.read(ConversationListNotifier);
    fireAndForget('ConversationListNotifier.loadConversations', () => conversationList.loadConversations());
  }

  /** Both reloads finish before the totals are recomputed, so a late subject reload cannot undo them. */
  private _onSyncComplete(): void {
    if (!this._mounted) return;
    const subjects = this._stores.read(SubjectNotifier);
    const sessions = this._stores.read(SessionNotifier);
    const reloads = [
      settle('SubjectNotifier.refresh', () => subjects.refresh()),
      settle('SessionNotifier.refresh', () => sessions.refresh()),
    ];
    // The session list is read after both reloads, not before, so the totals are built on fresh
    // data. The frozen copy keeps the recalculation from changing the store's list, and later
    // changes to that list from reaching the recalculation.
    void markWhenDone('sync-reloads', Promise.all(reloads)).then(() => {
      if (!this._mounted) return;
      fireAndForget('SubjectNotifier.recalculateTotalsFromSessions', () =>
        subjects.recalculateTotalsFromSessions(Object.freeze([...sessions.sessions])),
      );
    });
  }

  private _onPendingCountChanged(count: number): void {
    if (!this._mounted) return;
    this._stores.read(ConnectivityNotifier).updatePendingCount(count);
  }

  /**
   * Without a host the notice is dropped, not kept for later. Earlier notices are removed first,
   * so failures of goals and then sessions in quick succession leave just the sessions notice.
   * Retry runs an ordinary sync, not a full one.
   */
  private _onSyncFailure(kind: string, count: number): void {
    const snackBars = this.snackBars;
    if (!snackBars.hasHost) return;
    snackBars.removeAll();
    snackBars.show({
      message: syncFailureText(kind, count),
      action: { label: 'Retry', onPressed: () => fireAndForget('SyncService.sync', () => this._sync.sync()) },
      durationMs: SYNC_FAILURE_SNACK_BAR_MS,
      persistent: true,
    });
  }

  /** The message of the nudge is not shown. */
  private _onNudge(senderName: string): void {
    const snackBars = this.snackBars;
    if (!snackBars.hasHost) return;
    // Placed after the host check, so the device does not vibrate for a nudge that cannot be
    // shown.
    this._options.haptics.heavyImpact();
    // A nudge replaces whatever is on display, including a sync failure notice and its Retry
    // action.
    snackBars.removeAll();
    snackBars.show({
      message: nudgeText(senderName),
      leading: createElement(IconGlyph, { icon: bellIcon, size: 20, color: 0xffffffff }),
    });
  }
}
