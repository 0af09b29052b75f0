/*
 * Supplies one creating function for each service and store, each building a single object from
 * what it is handed. Nothing is built when the object literal is evaluated: a service comes into
 * being only when its function is called, so the caller sets the order and has to pass earlier
 * results, such as the API client or the database, to later functions. The functions keep no
 * results themselves, so calling a `new` one twice gives two separate instances.
 */
import { ApiClient } from '../data/remote/api-client.ts';
import { GoalRepository } from '../data/repositories/goal-repository.ts';
import { SessionRepository } from '../data/repositories/session-repository.ts';
import { SubjectRepository } from '../data/repositories/subject-repository.ts';
import { SyncService } from '../data/sync/sync-service.ts';
import { platform } from '../platform/index.ts';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { AuthProvider } from '../providers/auth-provider.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SessionNotifier } from '../providers/session-notifier.ts';
import { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { SecureTokenStorage } from '../services/secure-token-storage.ts';
import { WebSocketService } from '../services/web-socket-service.ts';
import type { AppDependencyFactories } from './app-dependencies.ts';

/** The app's real services and stores. */
export const appDependencyFactories: AppDependencyFactories = {
  createSecureTokenStorage: () => new SecureTokenStorage(),
  // `platform()` is looked up inside the function, so the platform has to be in place when the
  // set-up asks, not when this module loads.
  preferences: async () => platform().preferences,
  // The query builder and the worker channel are fetched when the database opens, apart from the first page's code.
  openDatabase: async () => (await import('../data/local/local-database.ts')).LocalDatabase.getInstance(),
  createApiClient: (tokenStorage) => new ApiClient({ tokenStorage }),
  createWebSocketService: (tokenSource) => new WebSocketService(tokenSource),
  createSubjectRepository: (database) => new SubjectRepository(database),
  createGoalRepository: (database) => new GoalRepository(database),
  createSessionRepository: (database) => new SessionRepository(database),
  // The connectivity check travels in the options object, so the sync service asks the function it
  // is given here instead of importing the platform.
  createSyncService: (api, subjects, goals, sessions, prefs, checkConnectivity) =>
    new SyncService(api, subjects, goals, sessions, prefs, { checkConnectivity }),
  checkConnectivity: () => platform().network.check(),
  createSubjectNotifier: () => new SubjectNotifier(),
  createSessionNotifier: (subjectNotifier) => new SessionNotifier(subjectNotifier),
  createStudyStatsNotifier: () => new StudyStatsNotifier(),
  createConversationListNotifier: (api) => new ConversationListNotifier(api),
  createChatPreferencesNotifier: (prefs) => new ChatPreferencesNotifier(prefs),
  createActiveChatNotifier: (api, webSocketService) => new ActiveChatNotifier(api, webSocketService),
  createChatWebSocketNotifier: (webSocketService) => new ChatWebSocketNotifier(webSocketService),
  createAuthProvider: (api, prefs) =>
    new AuthProvider(api, prefs, {
      // `void` drops the promise, so the auth store's callback returns at once and does not wait
      // for analytics.
      onAnalyticsUserId: (userId) => void AnalyticsService.instance.setUserId(userId),
      onSignUp: () => void AnalyticsService.instance.logSignup(),
    }),
};
