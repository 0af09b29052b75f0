/*
 * Maps the set-up record to the entries of the store registry, deciding for each store whether it
 * is handed over ready-made or built on demand. Value entries pass on objects that the record
 * already holds; lazy entries wrap a constructor call in a closure, which the registry runs at the
 * first read and whose result it then keeps. The two also differ at the end: the registry disposes
 * the lazy stores it built and leaves the value ones to whoever holds the record.
 */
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
import { lazyStore, StoreRegistry, valueStore, type StoreEntry } from './store-registry.ts';

/**
 * The app-wide store list in its fixed order. Every factory takes what it needs from
 * the one record of the set-up, so a store made on first use gets the very client and
 * preferences store the set-up built.
 */
export function rootStoreEntries(deps: AppDependencies): StoreEntry[] {
  // The order matters at disposal, which walks the list backwards and skips lazy stores never
  // built: if ThemeProvider and FlashcardNotifier were both read, FlashcardNotifier goes first. A
  // class may appear once, as the registry throws on a repeated key. Moving an entry from
  // lazyStore to valueStore would build it at start and take it out of the registry's disposal.
  // The two plain entries at the end are marked unwatched, so their readers are not told of
  // changes.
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

/** The store list over the set-up's record. */
export function createRootStores(deps: AppDependencies): StoreRegistry {
  // Making the registry only fills its slots, so no lazy factory runs here. Two calls with one
  // record would share the value stores but build separate lazy ones.
  return new StoreRegistry(rootStoreEntries(deps));
}
