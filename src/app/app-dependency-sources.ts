import { platform } from '../platform/index.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { SecureTokenStorage } from '../services/secure-token-storage.ts';
import type { AppDependencySources } from './app-dependencies.ts';

/** The running app's platform pieces for the set-up. */
export const appDependencySources: AppDependencySources = {
  createSecureTokenStorage: () => new SecureTokenStorage(),
  preferences: async () => platform().preferences,
  // The query builder and the worker channel are fetched when the database opens, apart from the first page's code.
  openDatabase: async () => (await import('../data/local/local-database.ts')).LocalDatabase.getInstance(),
  checkConnectivity: () => platform().network.check(),
  auth: {
    onAnalyticsUserId: (userId) => void AnalyticsService.instance.setUserId(userId),
    onSignUp: () => void AnalyticsService.instance.logSignup(),
  },
};
