import type { AppDatabase } from '../data/local/database.ts';
import type { ApiClient } from '../data/remote/api-client.ts';
import type { GoalRepository } from '../data/repositories/goal-repository.ts';
import type { SessionRepository } from '../data/repositories/session-repository.ts';
import type { SubjectRepository } from '../data/repositories/subject-repository.ts';
import type { SyncService } from '../data/sync/sync-service.ts';
import type { ConnectionType } from '../platform/network.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import type { AuthProvider } from '../providers/auth-provider.ts';
import type { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import type { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import type { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import type { SessionNotifier } from '../providers/session-notifier.ts';
import type { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import type { SubjectNotifier } from '../providers/subject-notifier.ts';
import type { SecureTokenStorage } from '../services/secure-token-storage.ts';
import { wsTokenProvider, type TicketSource, type WebSocketService } from '../services/web-socket-service.ts';

/** What the app shell needs of the sync service. */
export interface AppSyncService {
  /** Called at the end of every sync run. */
  onSyncComplete: (() => void) | null;
  /** Called with "subjects", "goals" or "sessions" and how many answer items of that kind could not be stored. */
  onSyncFailure: ((kind: string, count: number) => void) | null;
  /** Called with the number of rows still waiting to be synced. */
  onPendingCountChanged: ((count: number) => void) | null;
  setUser(userId: string | null): void;
  sync(): Promise<void>;
  forceFullSync(): Promise<void>;
  dispose(): void;
}

/** How each long-lived object is made; the set-up decides the order and hands them to one another. */
export interface AppDependencyFactories {
  createSecureTokenStorage(): SecureTokenStorage;
  preferences(): Promise<PreferencesStore>;
  openDatabase(): Promise<AppDatabase>;
  createApiClient(tokenStorage: SecureTokenStorage): ApiClient;
  createWebSocketService(tokenSource: TicketSource): WebSocketService;
  createSubjectRepository(database: AppDatabase): SubjectRepository;
  createGoalRepository(database: AppDatabase): GoalRepository;
  createSessionRepository(database: AppDatabase): SessionRepository;
  /** Not syncing, with `checkConnectivity` as its default connectivity test. */
  createSyncService(
    api: ApiClient,
    subjectRepository: SubjectRepository,
    goalRepository: GoalRepository,
    sessionRepository: SessionRepository,
    prefs: PreferencesStore,
    checkConnectivity: () => Promise<ConnectionType[]>,
  ): SyncService;
  /** The platform's one-shot connectivity check. */
  checkConnectivity(): Promise<ConnectionType[]>;
  createSubjectNotifier(): SubjectNotifier;
  createSessionNotifier(subjectNotifier: SubjectNotifier): SessionNotifier;
  createStudyStatsNotifier(): StudyStatsNotifier;
  createConversationListNotifier(api: ApiClient): ConversationListNotifier;
  createChatPreferencesNotifier(prefs: PreferencesStore): ChatPreferencesNotifier;
  createActiveChatNotifier(api: ApiClient, webSocketService: WebSocketService): ActiveChatNotifier;
  createChatWebSocketNotifier(webSocketService: WebSocketService): ChatWebSocketNotifier;
  createAuthProvider(api: ApiClient, prefs: PreferencesStore): AuthProvider;
}

/** The long-lived objects of the app, each built once by `AppDependencies.init`. */
export interface AppDependencies {
  readonly prefs: PreferencesStore;
  readonly apiClient: ApiClient;
  readonly webSocketService: WebSocketService;
  readonly syncService: SyncService;
  readonly subjectNotifier: SubjectNotifier;
  readonly sessionNotifier: SessionNotifier;
  readonly studyStatsNotifier: StudyStatsNotifier;
  readonly conversationListNotifier: ConversationListNotifier;
  readonly activeChatNotifier: ActiveChatNotifier;
  readonly chatWebSocketNotifier: ChatWebSocketNotifier;
  readonly chatPreferencesNotifier: ChatPreferencesNotifier;
  readonly authProvider: AuthProvider;
}

export const AppDependencies = {
  /**
   * Builds every long-lived service and store in a fixed order and links them. Only the
   * token store's start and the database opening run side by side; a failure of any
   * step rejects the whole set-up.
   */
  async init(make: AppDependencyFactories): Promise<AppDependencies> {
    const tokenStorage = make.createSecureTokenStorage();
    const prefs = await make.preferences();
    const [, database] = await Promise.all([tokenStorage.init(prefs), make.openDatabase()]);

    const apiClient = make.createApiClient(tokenStorage);
    const webSocketService = make.createWebSocketService(wsTokenProvider(() => apiClient.issueWSToken()));

    const subjectRepository = make.createSubjectRepository(database);
    const goalRepository = make.createGoalRepository(database);
    const sessionRepository = make.createSessionRepository(database);
    const syncService = make.createSyncService(
      apiClient,
      subjectRepository,
      goalRepository,
      sessionRepository,
      prefs,
      () => make.checkConnectivity(),
    );

    const subjectNotifier = make.createSubjectNotifier();
    subjectNotifier.setDependencies(goalRepository, subjectRepository, syncService);
    const sessionNotifier = make.createSessionNotifier(subjectNotifier);
    sessionNotifier.setDependencies(sessionRepository, syncService);
    const studyStatsNotifier = make.createStudyStatsNotifier();
    studyStatsNotifier.setPrefs(prefs);
    studyStatsNotifier.setDependencies(sessionNotifier, subjectNotifier);

    const conversationListNotifier = make.createConversationListNotifier(apiClient);
    const chatPreferencesNotifier = make.createChatPreferencesNotifier(prefs);
    const activeChatNotifier = make.createActiveChatNotifier(apiClient, webSocketService);
    activeChatNotifier.conversationList = conversationListNotifier;
    activeChatNotifier.chatPreferences = chatPreferencesNotifier;
    const chatWebSocketNotifier = make.createChatWebSocketNotifier(webSocketService);
    chatWebSocketNotifier.activeChat = activeChatNotifier;
    chatWebSocketNotifier.conversationList = conversationListNotifier;
    chatWebSocketNotifier.chatPreferences = chatPreferencesNotifier;
    chatPreferencesNotifier.conversationList = conversationListNotifier;

    // Links itself to the client as the receiver of forced sign-outs.
    const authProvider = make.createAuthProvider(apiClient, prefs);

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
  },
};
