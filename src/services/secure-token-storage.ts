import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import { logFailure } from '../utils/log.ts';

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';
const MIGRATED_FLAG = 'tokens_migrated_to_secure';

/**
 * The signed-in user's access and refresh token. Both live in memory, so requests read
 * them without waiting, and in the secure store. Memory always changes before the store
 * is written; store errors reach the caller.
 */
export class SecureTokenStorage {
  private _access: string | null = null;
  private _refresh: string | null = null;
  private readonly _store: SecureStore;

  constructor(store?: SecureStore) {
    this._store = store ?? platform().secureStore;
  }

  /** The access token; null when no user is signed in. */
  get accessToken(): string | null {
    return this._access;
  }

  get refreshToken(): string | null {
    return this._refresh;
  }

  /** Moves a pair left in the preferences by an earlier version (once), then loads the pair. */
  async init(preferences: PreferencesStore = platform().preferences): Promise<void> {
    if (preferences.getBool(MIGRATED_FLAG) === true) return this.reload();
    // With no old token to copy, the move only clears the preferences: the load runs beside it.
    if (preferences.getString(ACCESS_KEY) === null && preferences.getString(REFRESH_KEY) === null) {
      await Promise.all([this._migrateFromPreferences(preferences), this.reload()]);
      return;
    }
    await this._migrateFromPreferences(preferences);
    await this.reload();
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    this._access = accessToken;
    this._refresh = refreshToken;
    await this._store.write(ACCESS_KEY, accessToken);
    await this._store.write(REFRESH_KEY, refreshToken);
  }

  async clearTokens(): Promise<void> {
    this._access = null;
    this._refresh = null;
    await this._store.delete(ACCESS_KEY);
    await this._store.delete(REFRESH_KEY);
  }

  /** Reads both tokens from the secure store into memory again. */
  async reload(): Promise<void> {
    const [access, refresh] = await Promise.all([this._store.read(ACCESS_KEY), this._store.read(REFRESH_KEY)]);
    this._access = access;
    this._refresh = refresh;
  }

  /**
   * The flag is set only after both preference keys are gone from the backing store, so a move cut
   * short (or a removal the store refused) runs again at the next start. The old keys are copied only
   * while the secure store holds no pair: once it does, that pair is the newer one (a sign-in or a refresh
   * since the first try) and the old keys are only removed.
   */
  private async _migrateFromPreferences(preferences: PreferencesStore): Promise<void> {
    if (preferences.getBool(MIGRATED_FLAG) === true) return;
    const access = preferences.getString(ACCESS_KEY);
    const refresh = preferences.getString(REFRESH_KEY);
    // With nothing to copy (a new installation) the secure store is read only once, by the load.
    if (access !== null || refresh !== null) {
      const [heldAccess, heldRefresh] = await Promise.all([
        this._store.read(ACCESS_KEY),
        this._store.read(REFRESH_KEY),
      ]);
      if (heldAccess === null || heldRefresh === null) {
        if (access !== null) await this._store.write(ACCESS_KEY, access);
        if (refresh !== null) await this._store.write(REFRESH_KEY, refresh);
      }
    }
    const accessRemoved = await preferences.remove(ACCESS_KEY);
    const refreshRemoved = await preferences.remove(REFRESH_KEY);
    if (!accessRemoved || !refreshRemoved) {
      logFailure('SecureTokenStorage.init', new Error('old token keys are still in the preferences'));
      return;
    }
    await preferences.setBool(MIGRATED_FLAG, true);
  }
}
