import type { AppDatabase } from '../data/local/database.ts';
import type { ApiClientOptions } from '../data/remote/api-client-base.ts';
import type { ApiClient } from '../data/remote/api-client.ts';
import type { SyncService } from '../data/sync/sync-service.ts';
import type { ConnectionType } from '../platform/network.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import type { AuthProvider, AuthProviderOptions } from '../providers/auth-provider.ts';
import type { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import type { ChatWebSocketNotifier } from '../providers/chat-web-socket-notifier.ts';
import type { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import type { SessionNotifier } from '../providers/session-notifier.ts';
import type { StudyStatsNotifier } from '../providers/study-stats-notifier.ts';
import type { SubjectNotifier } from '../providers/subject-notifier.ts';
import type { SecureTokenStorage } from '../services/secure-token-storage.ts';
import type { WebSocketService } from '../services/web-socket-service.ts';
import { markStartup, markWhenDone } from '../utils/start-marks.ts';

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
    // Only code loads alongside: the later steps' modules are fetched while the token store and database start.
    const later = import('./dependency-links.ts');
    later.catch(() => undefined);
    const [, database] = await Promise.all([
      markWhenDone('token-store', tokenStorage.init(prefs)),
      markWhenDone('database', from.openDatabase()),
    ]);
    const { linkDependencies } = await later;
    markStartup('links-code');
    const deps = linkDependencies(from, prefs, tokenStorage, database);
    markStartup('setup-done');
    return deps;
  },
};
