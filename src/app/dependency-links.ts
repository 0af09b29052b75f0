/*
 * Builds the app's connected set of services in one synchronous pass and returns the ones the app
 * shell uses. Constructor arguments carry the links that already exist at that point;
 * `setDependencies` calls and property assignments add the ones between stores afterwards. Since
 * nothing is awaited, no other code runs between two steps and sees a store half linked by this
 * function. An exception in any step leaves the function without a result.
 */
import type { AppDatabase } from '../data/local/database.ts';
import { ApiClient } from '../data/remote/api-client.ts';
import { GoalRepository } from '../data/repositories/goal-repository.ts';
import { SessionRepository } from '../data/repositories/session-repository.ts';
import { SubjectRepository } from '../data/repositories/subject-repository.ts';
import { SyncService } from '../data/sync/sync-service.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SessionNotifier } from '../providers/session-notifier.ts';
import { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import type { SecureTokenStorage } from '../services/secure-token-storage.ts';
import { WebSocketService, wsTokenProvider } from '../services/web-socket-service.ts';
import type { AppDependencies, AppDependencySources } from './app-dependencies.ts';
import { installStudyRowsHook } from './study-rows-hook.ts';

/**
 * The set-up's steps after the token store and the database have started, in their fixed
 * order: the REST client, WebSocket service, repositories, sync service, the study and chat
 * stores, and `AuthProvider` last. Fetched while the database opens, apart from the first
 * page's code.
 */
export function linkDependencies(
  from: AppDependencySources,
  prefs: PreferencesStore,
  tokenStorage: SecureTokenStorage,
  database: AppDatabase,
): AppDependencies {
  // `tokenStorage` comes after the spread, so it wins even if the settings object carries a key of
  // that name at run time.
  const apiClient = new ApiClient({ ...from.api, tokenStorage });
  // Hands over a way to ask for a token, not a token: `issueWSToken` runs on `apiClient` whenever
  // the wrapped function is called.
  const webSocketService = new WebSocketService(wsTokenProvider(() => apiClient.issueWSToken()));

  const subjectRepository = new SubjectRepository(database);
  const goalRepository = new GoalRepository(database);
  const sessionRepository = new SessionRepository(database);
  // Subjects come before goals in this argument list, while `subjectNotifier.setDependencies`
  // below takes goals first.
  const syncService = new SyncService(apiClient, subjectRepository, goalRepository, sessionRepository, prefs, {
    checkConnectivity: () => from.checkConnectivity(),
  });

  const subjectNotifier = new SubjectNotifier();
  // Runs after the sync service exists, because the notifier is given it together with the two
  // repositories.
  subjectNotifier.setDependencies(goalRepository, subjectRepository, syncService);
  const sessionNotifier = new SessionNotifier(subjectNotifier);
  sessionNotifier.setDependencies(sessionRepository, syncService);
  const studyStatsNotifier = new StudyStatsNotifier();
  studyStatsNotifier.setPrefs(prefs);
  // Both notifiers have received their own repositories by now, so the statistics store is linked
  // to stores that are already wired.
  studyStatsNotifier.setDependencies(sessionNotifier, subjectNotifier);

  const conversationListNotifier = new ConversationListNotifier(apiClient);
  const chatPreferencesNotifier = new ChatPreferencesNotifier(prefs);
  const activeChatNotifier = new ActiveChatNotifier(apiClient, webSocketService, { prefs });
  // The chat stores refer to each other by properties, so each can be constructed before all of
  // its partners are assigned.
  activeChatNotifier.conversationList = conversationListNotifier;
  activeChatNotifier.chatPreferences = chatPreferencesNotifier;
  const chatWebSocketNotifier = new ChatWebSocketNotifier(webSocketService);
  chatWebSocketNotifier.activeChat = activeChatNotifier;
  chatWebSocketNotifier.conversationList = conversationListNotifier;
  chatWebSocketNotifier.chatPreferences = chatPreferencesNotifier;
  chatPreferencesNotifier.conversationList = conversationListNotifier;

  // Links itself to the client as the receiver of forced sign-outs.
  const authProvider = new AuthProvider(apiClient, prefs, from.auth);
  // A function, not a value: the user changes with sign-in and sign-out, and `authProvider` is
  // built later than the list that needs its id.
  conversationListNotifier.currentUserId = () => authProvider.userId;
  installStudyRowsHook(sessionRepository, sessionNotifier, authProvider);

  // The three repositories are left out of the result; they live on through the services and
  // stores that hold them.
  return {
    prefs,
    apiClient,
    webSocketService,
    syncService,
    subjectNotifier,
    sessionNotifier,
    studyStatsNotifier,
    conversationListNotifier,
    activeChatNotifier,
    chatWebSocketNotifier,
    chatPreferencesNotifier,
    authProvider,
  };
}
