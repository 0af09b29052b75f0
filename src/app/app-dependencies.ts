import type { AppDatabase } from '../data/local/database.ts';
import type { ApiClientOptions } from '../data/remote/api-client-base.ts';
import { ApiClient } from '../data/remote/api-client.ts';
import { GoalRepository } from '../data/repositories/goal-repository.ts';
import { SessionRepository } from '../data/repositories/session-repository.ts';
import { SubjectRepository } from '../data/repositories/subject-repository.ts';
import { SyncService } from '../data/sync/sync-service.ts';
import type { ConnectionType } from '../platform/network.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { AuthProvider, type AuthProviderOptions } from '../providers/auth-provider.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SessionNotifier } from '../providers/session-notifier.ts';
import { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import { SubjectNotifier } from '../providers/subject-notifier.ts';
import type { SecureTokenStorage } from '../services/secure-token-storage.ts';
import { WebSocketService, wsTokenProvider } from '../services/web-socket-service.ts';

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

/** What the set-up takes from the platform; it builds everything else itself. */
export interface AppDependencySources {
  createSecureTokenStorage(): SecureTokenStorage;
  preferences(): Promise<PreferencesStore>;
  openDatabase(): Promise<AppDatabase>;
  /** The platform's one-shot connectivity check, the sync service's default. */
  checkConnectivity(): Promise<ConnectionType[]>;
  /** REST client settings besides the token store (tests: the backend address and network). */
  api?: Omit<ApiClientOptions, 'tokenStorage'>;
  auth?: AuthProviderOptions;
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
  async init(from: AppDependencySources): Promise<AppDependencies> {
    const tokenStorage = from.createSecureTokenStorage();
    const prefs = await from.preferences();
    const [, database] = await Promise.all([tokenStorage.init(prefs), from.openDatabase()]);

    const apiClient = new ApiClient({ ...from.api, tokenStorage });
    const webSocketService = new WebSocketService(wsTokenProvider(() => apiClient.issueWSToken()));

    const subjectRepository = new SubjectRepository(database);
    const goalRepository = new GoalRepository(database);
    const sessionRepository = new SessionRepository(database);
    const syncService = new SyncService(apiClient, subjectRepository, goalRepository, sessionRepository, prefs, {
      checkConnectivity: () => from.checkConnectivity(),
    });

    const subjectNotifier = new SubjectNotifier();
    subjectNotifier.setDependencies(goalRepository, subjectRepository, syncService);
    const sessionNotifier = new SessionNotifier(subjectNotifier);
    sessionNotifier.setDependencies(sessionRepository, syncService);
    const studyStatsNotifier = new StudyStatsNotifier();
    studyStatsNotifier.setPrefs(prefs);
    studyStatsNotifier.setDependencies(sessionNotifier, subjectNotifier);

    const conversationListNotifier = new ConversationListNotifier(apiClient);
    const chatPreferencesNotifier = new ChatPreferencesNotifier(prefs);
    const activeChatNotifier = new ActiveChatNotifier(apiClient, webSocketService);
    activeChatNotifier.conversationList = conversationListNotifier;
    activeChatNotifier.chatPreferences = chatPreferencesNotifier;
    const chatWebSocketNotifier = new ChatWebSocketNotifier(webSocketService);
    chatWebSocketNotifier.activeChat = activeChatNotifier;
    chatWebSocketNotifier.conversationList = conversationListNotifier;
    chatWebSocketNotifier.chatPreferences = chatPreferencesNotifier;
    chatPreferencesNotifier.conversationList = conversationListNotifier;

    // Links itself to the client as the receiver of forced sign-outs.
    const authProvider = new AuthProvider(apiClient, prefs, from.auth);
    conversationListNotifier.currentUserId = () => authProvider.userId;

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
