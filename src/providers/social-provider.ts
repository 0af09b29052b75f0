import type { ApiClient } from '../data/remote/api-client.ts';
import type { BlockedUser } from '../models/blocked-user.ts';
import type { Friend } from '../models/friend.ts';
import { StudyStatusInfo } from '../models/study-status-info.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

const NO_FRIENDS: readonly Friend[] = Object.freeze([]);

/**
 * The signed-in user's social state. For now it keeps the current user and the friends
 * list (empty until friends can be loaded), applies presence and study status to it,
 * and reads and edits the block list.
 */
export class SocialProvider extends ChangeNotifier {
  private _currentUserId: string | null = null;
  private _friends: readonly Friend[] = NO_FRIENDS;

  constructor(
    readonly api: ApiClient,
    readonly prefs: PreferencesStore,
  ) {
    super();
  }

  get currentUserId(): string | null {
    return this._currentUserId;
  }

  get friends(): readonly Friend[] {
    return this._friends;
  }

  /** Switches to another user's data; the id already held changes nothing. */
  setCurrentUser(userId: string | null): void {
    if (userId === this._currentUserId) return;
    this._currentUserId = userId;
    this._friends = NO_FRIENDS;
    this.notifyListeners();
  }

  async loadFriends(): Promise<void> {}

  async loadPendingRequests(): Promise<void> {}

  async preloadCurrentLeaderboards(_userId: string): Promise<void> {}

  applyPresence(userId: string, online: boolean): void {
    if (userId === '') return;
    this._updateFriend(userId, (friend) => (friend.isOnline === online ? friend : { ...friend, isOnline: online }));
  }

  applyStudyStatus(userId: string, studying: boolean, subjectName: string | null): void {
    if (userId === '') return;
    const next = studying ? StudyStatusInfo.create(true, subjectName ?? undefined) : StudyStatusInfo.create(false);
    this._updateFriend(userId, (friend) =>
      friend.studyStatus?.studying === next.studying && friend.studyStatus?.subjectName === next.subjectName
        ? friend
        : { ...friend, studyStatus: next },
    );
  }

  /** Asks the server to nudge a friend; a failure is logged and handed back to the caller. */
  async sendNudge(userId: string): Promise<void> {
    try {
      await this.api.sendNudge(userId);
    } catch (error) {
      logFailure('SocialProvider.sendNudge', error);
      throw error;
    }
  }

  /** The block list; any failure is logged and answered with an empty list. */
  async getBlockedUsers(): Promise<BlockedUser[]> {
    try {
      return await this.api.getBlockedUsers();
    } catch (error) {
      logFailure('SocialProvider.getBlockedUsers', error);
      return [];
    }
  }

  /** The block list, or null when it cannot be read (logged). */
  async loadBlockedUsers(): Promise<BlockedUser[] | null> {
    try {
      return await this.api.getBlockedUsers();
    } catch (error) {
      logFailure('SocialProvider.loadBlockedUsers', error);
      return null;
    }
  }

  /** True when the server lifted the block. */
  async unblockUser(userId: string): Promise<boolean> {
    try {
      await this.api.unblockUser(userId);
      return true;
    } catch (error) {
      logFailure('SocialProvider.unblockUser', error);
      return false;
    }
  }

  private _updateFriend(userId: string, change: (friend: Friend) => Friend): void {
    let changed = false;
    const next = this._friends.map((friend) => {
      if (friend.id !== userId) return friend;
      const updated = change(friend);
      if (updated !== friend) changed = true;
      return updated;
    });
    if (!changed) return;
    this._friends = Object.freeze(next);
    this.notifyListeners();
  }
}
