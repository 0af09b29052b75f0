/*
 * Checks the root store list against a set-up record built by hand from real classes over a test
 * platform. Each test gets its own record from the helper, passes it to createRootStores and then
 * inspects the registry through read, peek, describe or dispose. Many checks compare by identity,
 * which proves that a store holds the record's own client or preferences and not an equal copy.
 * The platform passed to setPlatform outlives a test, so it is reset to null after each one.
 */
import type { AppDatabase } from '../data/local/database.ts';
import { ApiClient } from '../data/remote/api-client.ts';
import { GoalRepository } from '../data/repositories/goal-repository.ts';
import { SessionRepository } from '../data/repositories/session-repository.ts';
import { SubjectRepository } from '../data/repositories/subject-repository.ts';
import { SyncService } from '../data/sync/sync-service.ts';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform } from '../platform/test-platform.ts';
import { AchievementProvider } from '../providers/achievement-provider.ts';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { AmbientSoundProvider } from '../providers/ambient-sound-provider.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import { ConnectivityNotifier } from '../providers/connectivity-notifier.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { FlashcardNotifier } from '../providers/flashcard-notifier.ts';
import { SessionNotifier } from '../providers/session-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { ThemeProvider } from '../providers/theme-provider.ts';
import { TimerProvider } from '../providers/timer-provider.ts';
import { WebSocketService } from '../services/web-socket-service.ts';
import type { AppDependencies } from './app-dependencies.ts';
import { createRootStores } from './root-stores.ts';

function dependencies(): AppDependencies {
  // The two seeded values come back in the look-up test as themeMode 'light' and hidden subject
  // 's9', which shows that the lazy factories hand this preferences store on.
  const platform = createTestPlatform({ preferences: { theme_mode: 'light', flashcard_hidden_subjects: ['s9'] } });
  setPlatform(platform);
  const tokens = {
    accessToken: null,
    refreshToken: null,
    saveTokens: async () => {},
    clearTokens: async () => {},
    reload: async () => {},
  };
  const apiClient = new ApiClient({ tokenStorage: tokens, baseUrl: 'http://127.0.0.1:9' });
  const webSocketService = new WebSocketService(async () => null, { clock: platform.clock });
  // No test here runs a query, so an empty object is enough for the repositories to hold. Calling
  // a database method on it would throw a TypeError.
  const database = {} as AppDatabase;
  const syncService = new SyncService(
    apiClient,
    new SubjectRepository(database),
    new GoalRepository(database),
    new SessionRepository(database),
    platform.preferences,
    { clock: platform.clock },
  );
  // Kept in a constant because the record and the SessionNotifier below have to share one
  // instance.
  const subjectNotifier = new SubjectNotifier();
  const conversationListNotifier = new ConversationListNotifier(apiClient);
  return {
    prefs: platform.preferences,
    apiClient,
    webSocketService,
    syncService,
    subjectNotifier,
    sessionNotifier: new SessionNotifier(subjectNotifier),
    studyStatsNotifier: new StudyStatsNotifier(),
    conversationListNotifier,
    activeChatNotifier: new ActiveChatNotifier(apiClient, webSocketService),
    chatWebSocketNotifier: new ChatWebSocketNotifier(webSocketService),
    chatPreferencesNotifier: new ChatPreferencesNotifier(platform.preferences),
    authProvider: new AuthProvider(apiClient, platform.preferences),
  };
}

afterEach(() => setPlatform(null));

describe('the root store list', () => {
  // toEqual compares the arrays position by position, so moving, adding or dropping an entry in
  // rootStoreEntries fails here. The last two columns are watched and created: value entries start
  // as created because the registry marks their slots made in its constructor, while lazy ones
  // stay false until read. ApiClient and SyncService are unwatched since they are listed as plain.
  it('holds its 23 entries in order; only the set-up stores exist before any look-up', () => {
    const registry = createRootStores(dependencies());
    expect(registry.describe().map(({ name, kind, watched, created }) => [name, kind, watched, created])).toEqual([
      ['ConnectivityNotifier', 'lazy', true, false],
      ['ThemeProvider', 'lazy', true, false],
      ['SubjectNotifier', 'value', true, true],
      ['SessionNotifier', 'value', true, true],
      ['StudyStatsNotifier', 'value', true, true],
      ['LocaleProvider', 'lazy', true, false],
      ['TimerProvider', 'lazy', true, false],
      ['AuthProvider', 'value', true, true],
      ['SocialProvider', 'lazy', true, false],
      ['AchievementProvider', 'lazy', true, false],
      ['NotificationProvider', 'lazy', true, false],
      ['ConversationListNotifier', 'value', true, true],
      ['ActiveChatNotifier', 'value', true, true],
      ['ChatWebSocketNotifier', 'value', true, true],
      ['ChatPreferencesNotifier', 'value', true, true],
      ['AmbientSoundProvider', 'lazy', true, false],
      ['LiveStudyProvider', 'lazy', true, false],
      ['ChallengeProvider', 'lazy', true, false],
      ['AIPlannerNotifier', 'lazy', true, false],
      ['FlashcardNotifier', 'lazy', true, false],
      ['PushSettingsNotifier', 'lazy', true, false],
      ['ApiClient', 'value', false, true],
      ['SyncService', 'value', false, true],
    ]);
  });

  it('builds a store on its first look-up, once, from the set-up record', () => {
    const deps = dependencies();
    const registry = createRootStores(deps);
    const social = registry.read(SocialProvider);
    // The second read returns the instance kept in the slot; a factory run again would give a
    // different object and fail toBe.
    expect(registry.read(SocialProvider)).toBe(social);
    expect(social.api).toBe(deps.apiClient);
    expect(social.prefs).toBe(deps.prefs);
    expect(registry.read(AchievementProvider).api).toBe(deps.apiClient);
    expect([...registry.read(FlashcardNotifier).hiddenSubjects]).toEqual(['s9']);
    expect(registry.read(ThemeProvider).themeMode).toBe('light');
    expect(registry.read(TimerProvider).prefs).toBe(deps.prefs);
    // The service is made inside the lazy factory, so the record has no field to compare it with
    // and the check is only that one exists.
    expect(registry.read(AmbientSoundProvider).service).toBeDefined();
    const created = registry
      .describe()
      .filter((entry) => entry.kind === 'lazy' && entry.created)
      .map((entry) => entry.name);
    // describe walks the list order, not the order of look-ups: FlashcardNotifier was read before
    // ThemeProvider above, yet comes last here.
    expect(created).toEqual([
      'ThemeProvider',
      'TimerProvider',
      'SocialProvider',
      'AchievementProvider',
      'AmbientSoundProvider',
      'FlashcardNotifier',
    ]);
  });

  it('hands out the set-up objects themselves', () => {
    const deps = dependencies();
    const registry = createRootStores(deps);
    expect(registry.read(AuthProvider)).toBe(deps.authProvider);
    expect(registry.read(ApiClient)).toBe(deps.apiClient);
    expect(registry.read(SyncService)).toBe(deps.syncService);
  });

  it('lets the root peek at a store without building it', () => {
    const registry = createRootStores(dependencies());
    // peek answers null for a lazy slot not yet made, and describe then confirms that asking did
    // not run the factory.
    expect(registry.peek(FlashcardNotifier)).toBeNull();
    expect(registry.describe().find((entry) => entry.name === 'FlashcardNotifier')?.created).toBe(false);
    const made = registry.read(FlashcardNotifier);
    expect(registry.peek(FlashcardNotifier)).toBe(made);
  });

  it('disposes the stores it built but not the set-up ones', () => {
    const deps = dependencies();
    const registry = createRootStores(deps);
    // Read before disposing, because dispose skips lazy slots that were never made.
    const connectivity = registry.read(ConnectivityNotifier);
    registry.dispose();
    expect(connectivity.disposed).toBe(true);
    expect(deps.subjectNotifier.disposed).toBe(false);
    // SocialProvider has not been read yet, so this look-up would have to build it, and that is
    // what a disposed registry refuses. A store built earlier, such as connectivity, would still
    // be returned.
    expect(() => registry.read(SocialProvider)).toThrow(/after the list was disposed/);
  });
});
