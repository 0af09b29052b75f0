import { ApiClient } from '../data/remote/api-client.ts';
import { SyncService } from '../data/sync/sync-service.ts';
import { AchievementProvider } from '../providers/achievement-provider.ts';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { AIPlannerNotifier } from '../providers/ai-planner-notifier.ts';
import { AmbientSoundProvider } from '../providers/ambient-sound-provider.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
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
import { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { ThemeProvider } from '../providers/theme-provider.ts';
import { TimerProvider } from '../providers/timer-provider.ts';
import { AmbientSoundService } from '../services/ambient-sound-service.ts';
import type { AppDependencies } from './app-dependencies.ts';
import type { RootStoreAccess, RootStoreName, RootStoreTypes } from './root-controller.ts';
import { lazyStore, StoreRegistry, valueStore, type StoreEntry, type StoreKey } from './store-registry.ts';

/**
 * The app-wide store list in its fixed order. Every factory takes what it needs from
 * the one record of the set-up, so a store made on first use gets the very client and
 * preferences store the set-up built.
 */
export function rootStoreEntries(deps: AppDependencies): StoreEntry[] {
  return [
    lazyStore(ConnectivityNotifier, () => new ConnectivityNotifier()),
    lazyStore(ThemeProvider, () => new ThemeProvider(deps.prefs)),
    valueStore(SubjectNotifier, deps.subjectNotifier),
    valueStore(SessionNotifier, deps.sessionNotifier),
    valueStore(StudyStatsNotifier, deps.studyStatsNotifier),
    lazyStore(LocaleProvider, () => new LocaleProvider()),
    lazyStore(TimerProvider, () => new TimerProvider(deps.prefs)),
    valueStore(AuthProvider, deps.authProvider),
    lazyStore(SocialProvider, () => new SocialProvider(deps.apiClient, deps.prefs)),
    lazyStore(AchievementProvider, () => new AchievementProvider(deps.apiClient)),
    lazyStore(NotificationProvider, () => new NotificationProvider(deps.apiClient)),
    valueStore(ConversationListNotifier, deps.conversationListNotifier),
    valueStore(ActiveChatNotifier, deps.activeChatNotifier),
    valueStore(ChatWebSocketNotifier, deps.chatWebSocketNotifier),
    valueStore(ChatPreferencesNotifier, deps.chatPreferencesNotifier),
    lazyStore(AmbientSoundProvider, () => new AmbientSoundProvider(new AmbientSoundService())),
    lazyStore(LiveStudyProvider, () => new LiveStudyProvider()),
    lazyStore(ChallengeProvider, () => new ChallengeProvider()),
    lazyStore(AIPlannerNotifier, () => new AIPlannerNotifier(deps.apiClient)),
    lazyStore(FlashcardNotifier, () => new FlashcardNotifier(deps.apiClient, deps.prefs)),
    lazyStore(PushSettingsNotifier, () => new PushSettingsNotifier(deps.apiClient)),
    valueStore(ApiClient, deps.apiClient, { plain: true, name: 'ApiClient' }),
    valueStore(SyncService, deps.syncService, { plain: true }),
  ];
}

const ROOT_KEYS: { readonly [K in RootStoreName]: StoreKey<RootStoreTypes[K]> } = {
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
  conversationList: ConversationListNotifier,
  activeChat: ActiveChatNotifier,
  chatPreferences: ChatPreferencesNotifier,
  chatWebSocket: ChatWebSocketNotifier,
  connectivity: ConnectivityNotifier,
  locale: LocaleProvider,
};

/** The root's look-ups, through the store list. */
export function rootStoreAccess(registry: StoreRegistry): RootStoreAccess {
  return {
    read: (name) => registry.read(ROOT_KEYS[name]),
    peek: (name) => registry.peek(ROOT_KEYS[name]),
  };
}

/** The store list over the set-up's record. */
export function createRootStores(deps: AppDependencies): StoreRegistry {
  return new StoreRegistry(rootStoreEntries(deps));
}
