import type { ApiClient } from '../data/remote/api-client.ts';
import { ApiError } from '../data/remote/api-error.ts';
import { hasStatus } from '../data/remote/rest-core.ts';
import { type ActivityEvent } from '../models/activity-event.ts';
import type { BlockedUser } from '../models/blocked-user.ts';
import { Friend } from '../models/friend.ts';
import { GroupGoal } from '../models/group-goal.ts';
import type { GroupInvitation } from '../models/group-invitation.ts';
import type { GroupMember } from '../models/group-member.ts';
import { isJsonObject } from '../models/json.ts';
import { LeaderboardEntry } from '../models/leaderboard-entry.ts';
import { type PendingRequest } from '../models/pending-request.ts';
import { ScheduledSession } from '../models/scheduled-session.ts';
import type { StatComparison } from '../models/stat-comparison.ts';
import { StudyGroup } from '../models/study-group.ts';
import { StudyStatusInfo } from '../models/study-status-info.ts';
import { UserProfile } from '../models/user-profile.ts';
import { UserSearchResult } from '../models/user-search-result.ts';
import type { WireTime } from '../models/wire-time.ts';
import type { Clock } from '../platform/clock.ts';
import type { ImageWarmer } from '../platform/image-warmer.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { debugLog, fireAndForget, formatError, logFailure } from '../utils/log.ts';
import { threeAttempts } from './attempts.ts';
import {
  LEADERBOARD_KEY_PREFIX,
  currentLeaderboardQueries,
  isCompletedLeaderboardPeriod,
  leaderboardKey,
  leaderboardKeysToDrop,
  type LeaderboardQuery,
} from './friends-leaderboard.ts';

const FRIENDS_KEY = 'cached_friends';
const PROFILE_PREFIX = 'profile_';
/** The ids of the cached profiles, least recently loaded first. */
const PROFILE_ORDER_KEY = 'profile_order';
/** Cached profiles kept per user; the least recently loaded go first. */
export const PROFILE_CACHE_LIMIT = 100;
/** Profile requests of the prefetch in flight at once. */
export const PROFILE_PREFETCH_PARALLEL = 4;
/** Live events kept for answers still under way. */
const LIVE_EVENT_LIMIT = 2000;

const none = <T>(): readonly T[] => Object.freeze([]) as readonly T[];

function frozenMap<K, V>(entries?: Iterable<[K, V]>): ReadonlyMap<K, V> {
  return Object.freeze(new Map(entries));
}

/** A copy of the map with one entry set. */
function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return Object.freeze(next);
}

/** A running board fetched this long ago (elapsed time) is fetched again. */
const LEADERBOARD_MAX_AGE_MS = 30_000;

/** The period fields of a board and how to load it. */
export interface LeaderboardLoadOptions {
  date?: string;
  weekStart?: string;
  year?: number;
  month?: number;
  forceRefresh?: boolean;
  /** Only fills the caches: never shown, never notified. */
  silent?: boolean;
}

/** The rows with the caller's own row marked (none without a user id). */
function markCurrentUser(entries: readonly LeaderboardEntry[], userId: string | null): readonly LeaderboardEntry[] {
  return Object.freeze(entries.map((entry) => ({ ...entry, isCurrentUser: userId !== null && entry.id === userId })));
}

type LiveEvent =
  | { kind: 'presence'; userId: string; online: boolean; at: number }
  | { kind: 'study'; userId: string; studying: boolean; subjectName: string | null; at: number };

/** The friend with its presence set; the same object when nothing changes. */
function withPresence(friend: Friend, online: boolean): Friend {
  return friend.isOnline === online ? friend : Friend.copyWith(friend, { isOnline: online });
}

/** The friend with its study status set (not studying: no status at all); the same object when nothing changes. */
function withStudyStatus(friend: Friend, studying: boolean, subjectName: string | null): Friend {
  const current = friend.studyStatus;
  if (!studying) return current === undefined ? friend : Friend.copyWith(friend, { studyStatus: undefined });
  const subject = subjectName ?? undefined;
  if (current?.studying === true && current.subjectName === subject) return friend;
  return Friend.copyWith(friend, { studyStatus: StudyStatusInfo.create(true, subject) });
}

function applyLiveEvent(friend: Friend, event: LiveEvent): Friend {
  if (friend.id !== event.userId) return friend;
  return event.kind === 'presence'
    ? withPresence(friend, event.online)
    : withStudyStatus(friend, event.studying, event.subjectName);
}

/** A list in which each element may be replaced; the same list when none was. */
function mapChanged<T>(items: readonly T[], change: (item: T) => T): readonly T[] {
  let changed = false;
  const next = items.map((item) => {
    const updated = change(item);
    if (updated !== item) changed = true;
    return updated;
  });
  return changed ? Object.freeze(next) : items;
}

function without<T>(items: readonly T[], drop: (item: T) => boolean): readonly T[] {
  const next = items.filter((item) => !drop(item));
  return next.length === items.length ? items : Object.freeze(next);
}

/** The first search hit matching `match`, with another relation status; the same list without one. */
function withRelation(
  results: readonly UserSearchResult[],
  match: (hit: UserSearchResult) => boolean,
  relationStatus: string,
): readonly UserSearchResult[] {
  const index = results.findIndex(match);
  if (index < 0) return results;
  const next = [...results];
  next[index] = UserSearchResult.withRelationStatus(results[index], relationStatus);
  return Object.freeze(next);
}

function friendsFromText(text: string | null): readonly Friend[] | null {
  if (text === null || text === '') return null;
  try {
    const data: unknown = JSON.parse(text);
    if (!Array.isArray(data)) return null;
    return Object.freeze(data.map((element) => Friend.fromJson(element)));
  } catch {
    return null;
  }
}

function profileFromText(text: string | null): UserProfile | null {
  if (text === null || text === '') return null;
  try {
    const data: unknown = JSON.parse(text);
    return isJsonObject(data) ? UserProfile.fromJson(data) : null;
  } catch {
    return null;
  }
}

export interface SocialProviderOptions {
  clock?: () => Clock;
  imageWarmer?: () => ImageWarmer;
  analytics?: () => AnalyticsService;
}

/**
 * The signed-in user's social state: friends with live presence and study status, incoming requests, the last
 * user search, other users' profiles, and the friend, block, report and nudge operations. The friends list and
 * the profiles are cached in the preferences under keys scoped by the user, as the server's text.
 *
 * Everything begun for one user stays with that user: an answer arriving after `setCurrentUser` changed the user
 * changes nothing here and saves nothing (the operation still returns its result).
 */
export class SocialProvider extends ChangeNotifier {
  private _friends: readonly Friend[] = none();
  private _groups: readonly StudyGroup[] = none();
  private _friendsLeaderboard: readonly LeaderboardEntry[] = none();
  private _leaderboardCache: ReadonlyMap<string, readonly LeaderboardEntry[]> = frozenMap();
  /** By key, the elapsed-time reading (`Clock.monotonic`) of the last fetch. */
  private _leaderboardFetchedAt: ReadonlyMap<string, number> = frozenMap();
  /** Counts the boards asked to be shown; only the last one asked may be shown. */
  private _leaderboardAsked = 0;
  private _profileCache: ReadonlyMap<string, UserProfile> = frozenMap();
  private _searchResults: readonly UserSearchResult[] = none();
  private _pendingRequests: readonly PendingRequest[] = none();
  private _groupMembers: readonly GroupMember[] = none();
  private _groupGoals: readonly GroupGoal[] = none();
  private _scheduledSessions: readonly ScheduledSession[] = none();
  private _groupInvitations: readonly GroupInvitation[] = none();
  private _isLoadingFriends = false;
  private _isLoadingGroups = false;
  private _groupsLoaded = false;
  private _friendsError: ApiError | null = null;
  private _currentUserId: string | null = null;

  /** Raised at every change of user; work begun under another value applies nothing. */
  private _generation = 0;
  /** Friends and requests attempts are numbered as sent; an answer older than the applied one is dropped. */
  private _friendsSent = 0;
  private _friendsApplied = 0;
  private _requestsSent = 0;
  private _requestsApplied = 0;
  private _searchSent = 0;
  /** Presence and study events, numbered by the friends attempts sent before them. */
  private _liveEvents: LiveEvent[] = [];
  private _profileQueue: string[] = [];
  private _profilesInFlight = 0;

  private readonly _clock: () => Clock;
  private readonly _imageWarmer: () => ImageWarmer;
  private readonly _analytics: () => AnalyticsService;

  constructor(
    readonly api: ApiClient,
    readonly prefs: PreferencesStore,
    options: SocialProviderOptions = {},
  ) {
    super();
    this._clock = options.clock ?? (() => platform().clock);
    this._imageWarmer = options.imageWarmer ?? (() => platform().imageWarmer);
    this._analytics = options.analytics ?? (() => AnalyticsService.instance);
  }

  get friends(): readonly Friend[] {
    return this._friends;
  }
  get groups(): readonly StudyGroup[] {
    return this._groups;
  }
  get friendsLeaderboard(): readonly LeaderboardEntry[] {
    return this._friendsLeaderboard;
  }
  get leaderboardCache(): ReadonlyMap<string, readonly LeaderboardEntry[]> {
    return this._leaderboardCache;
  }
  get leaderboardFetchedAt(): ReadonlyMap<string, number> {
    return this._leaderboardFetchedAt;
  }
  get profileCache(): ReadonlyMap<string, UserProfile> {
    return this._profileCache;
  }
  get searchResults(): readonly UserSearchResult[] {
    return this._searchResults;
  }
  get pendingRequests(): readonly PendingRequest[] {
    return this._pendingRequests;
  }
  get groupMembers(): readonly GroupMember[] {
    return this._groupMembers;
  }
  get groupGoals(): readonly GroupGoal[] {
    return this._groupGoals;
  }
  get scheduledSessions(): readonly ScheduledSession[] {
    return this._scheduledSessions;
  }
  get groupInvitations(): readonly GroupInvitation[] {
    return this._groupInvitations;
  }
  /** A friends load runs while no friend is known. */
  get isLoadingFriends(): boolean {
    return this._isLoadingFriends;
  }
  get isLoadingGroups(): boolean {
    return this._isLoadingGroups;
  }
  get groupsLoaded(): boolean {
    return this._groupsLoaded;
  }
  /** Set only when every friends attempt failed and no friend is known. */
  get friendsError(): ApiError | null {
    return this._friendsError;
  }
  get currentUserId(): string | null {
    return this._currentUserId;
  }

  /** The preferences key of the current user: "<userId>__<key>", or the bare key without a user. */
  private _scopedKey(key: string): string {
    return this._currentUserId ? `${this._currentUserId}__${key}` : key;
  }

  /** Switches to another user's data (the cached friends at once); the id already held changes nothing. */
  setCurrentUser(userId: string | null): void {
    if (userId === this._currentUserId) return;
    this._currentUserId = userId;
    this._generation++;
    this._friends = none();
    this._groups = none();
    this._friendsLeaderboard = none();
    this._searchResults = none();
    this._pendingRequests = none();
    this._groupMembers = none();
    this._groupGoals = none();
    this._scheduledSessions = none();
    this._groupInvitations = none();
    this._leaderboardCache = frozenMap();
    this._leaderboardFetchedAt = frozenMap();
    this._profileCache = frozenMap();
    this._groupsLoaded = false;
    this._liveEvents = [];
    this._profileQueue = [];
    this._friendsApplied = this._friendsSent;
    this._requestsApplied = this._requestsSent;
    if (userId !== null) this._restoreFriendsSync();
    this._resetGroups();
    this.notifyListeners();
  }

  private _restoreFriendsSync(): void {
    const restored = friendsFromText(this.prefs.getString(this._scopedKey(FRIENDS_KEY)));
    if (restored) this._friends = restored;
  }

  private async _restoreFriends(): Promise<void> {
    const generation = this._generation;
    const key = this._scopedKey(FRIENDS_KEY);
    try {
      await this.prefs.reloadKey(key);
    } catch {
      return;
    }
    if (generation !== this._generation) return;
    const restored = friendsFromText(this.prefs.getString(key));
    if (!restored) return;
    this._friends = restored;
    this.notifyListeners();
  }

  /** Cache first, then up to three requests; failures are logged, never thrown. */
  async loadFriends(): Promise<void> {
    const generation = this._generation;
    if (this._friends.length === 0) this._restoreFriendsSync();
    if (this._friends.length === 0) await this._restoreFriends();
    if (generation !== this._generation) return;
    this._isLoadingFriends = this._friends.length === 0;
    this._friendsError = null;
    if (this._isLoadingFriends) this.notifyListeners();

    const current = () => generation === this._generation;
    const result = await threeAttempts(
      this._clock(),
      async () => {
        const sent = ++this._friendsSent;
        const answer = await this.api.getFriendsRaw();
        debugLog(`🟢 Friends received: ${answer.elements.length} items`);
        return { sent, ...answer };
      },
      {
        failed: (n, error) => logFailure(`SocialProvider.loadFriends attempt ${n}`, error),
        abandoned: () => !current(),
      },
    );
    if (!current()) return;
    if (result.ok) {
      const { sent, text, elements } = result.value;
      if (sent < this._friendsApplied) return;
      this._applyFriends(sent, text, elements);
      return;
    }
    if (this._friends.length === 0) this._friendsError = ApiError.from(result.error);
    this._isLoadingFriends = false;
    this.notifyListeners();
  }

  private _applyFriends(sent: number, text: string, elements: unknown[]): void {
    const parsed: Friend[] = [];
    for (const element of elements) {
      try {
        parsed.push(Friend.fromJson(element));
      } catch (error) {
        debugLog(`🔴 Friend parse error: ${formatError(error)}, data: ${JSON.stringify(element)}`);
      }
    }
    // Events that arrived after this attempt was sent are newer than its answer.
    let friends: readonly Friend[] = Object.freeze(parsed);
    for (const event of this._liveEvents) {
      if (event.at >= sent) friends = mapChanged(friends, (friend) => applyLiveEvent(friend, event));
    }
    this._liveEvents = this._liveEvents.filter((event) => event.at > sent);
    this._friendsApplied = sent;
    this._friends = friends;
    debugLog(`🟢 Friends parsed: ${friends.length} items`);
    this._warmAvatars(friends);
    this._prefetchProfiles(friends);
    this._friendsError = null;
    fireAndForget('SocialProvider.loadFriends', this.prefs.setString(this._scopedKey(FRIENDS_KEY), text));
    this._isLoadingFriends = false;
    this.notifyListeners();
  }

  private _warmAvatars(friends: readonly Friend[]): void {
    for (const friend of friends) {
      if (friend.avatarUrl) {
        try {
          this._imageWarmer().warm(friend.avatarUrl);
        } catch (error) {
          logFailure('SocialProvider._precacheAvatars', error);
        }
      }
    }
  }

  /** One profile request per friend, a few at a time; a later load replaces the queue. */
  private _prefetchProfiles(friends: readonly Friend[]): void {
    this._profileQueue = friends.map((friend) => friend.id).filter((id) => id !== '');
    this._pumpProfiles();
  }

  private _pumpProfiles(): void {
    while (this._profilesInFlight < PROFILE_PREFETCH_PARALLEL && this._profileQueue.length > 0) {
      const id = this._profileQueue.shift()!;
      this._profilesInFlight++;
      void this.getUserProfile(id).finally(() => {
        this._profilesInFlight--;
        this._pumpProfiles();
      });
    }
  }

  /** Up to three attempts; one bad element fails an attempt; a final failure keeps the list. */
  async loadPendingRequests(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    const result = await threeAttempts(
      this._clock(),
      async () => {
        const sent = ++this._requestsSent;
        return { sent, requests: await this.api.getPendingRequests() };
      },
      { abandoned: () => !current() },
    );
    if (!current()) return;
    if (!result.ok) {
      logFailure('SocialProvider.loadPendingRequests', result.error);
      return;
    }
    if (result.value.sent < this._requestsApplied) return;
    this._requestsApplied = result.value.sent;
    this._pendingRequests = Object.freeze(result.value.requests);
    this.notifyListeners();
  }

  /** Replaces the search results; only the latest call's answer applies. An empty query sends nothing. */
  async searchUsers(query: string): Promise<void> {
    const generation = this._generation;
    const sent = ++this._searchSent;
    let results: readonly UserSearchResult[] = none();
    if (query !== '') {
      try {
        results = Object.freeze(await this.api.searchUsers(query));
      } catch (error) {
        logFailure('SocialProvider.searchUsers', error);
      }
    }
    if (generation !== this._generation || sent !== this._searchSent) return;
    this._searchResults = results;
    this.notifyListeners();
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

  /** The profile in memory, at once. */
  getCachedProfile(userId: string): UserProfile | null {
    return this._profileCache.get(userId) ?? null;
  }

  /** The server's profile (cached); on failure the cached one, if any. Never notifies. */
  async getUserProfile(userId: string): Promise<UserProfile | null> {
    const generation = this._generation;
    const key = this._scopedKey(PROFILE_PREFIX + userId);
    let cached = this._profileCache.get(userId) ?? null;
    if (cached === null) {
      try {
        await this.prefs.reloadKey(key);
        cached = profileFromText(this.prefs.getString(key));
      } catch {
        cached = null;
      }
      if (cached !== null && generation === this._generation) this._putProfile(userId, cached);
    }
    try {
      const { text, object } = await this.api.getUserProfileRaw(userId);
      const profile = UserProfile.fromJson(object);
      if (generation === this._generation) {
        this._putProfile(userId, profile);
        this._saveProfile(userId, text);
      }
      return profile;
    } catch (error) {
      logFailure('SocialProvider.getUserProfile', error);
      return generation === this._generation ? (this._profileCache.get(userId) ?? cached) : cached;
    }
  }

  private _putProfile(userId: string, profile: UserProfile): void {
    const next = new Map(this._profileCache);
    next.set(userId, profile);
    this._profileCache = Object.freeze(next);
  }

  /** Saves the profile text; beyond the budget the least recently loaded cached profile goes. */
  private _saveProfile(userId: string, text: string): void {
    const orderKey = this._scopedKey(PROFILE_ORDER_KEY);
    const order = (this.prefs.getStringList(orderKey) ?? []).filter((id) => id !== userId);
    order.push(userId);
    const dropped = order.splice(0, Math.max(0, order.length - PROFILE_CACHE_LIMIT));
    for (const id of dropped)
      fireAndForget('SocialProvider.getUserProfile', this.prefs.remove(this._scopedKey(PROFILE_PREFIX + id)));
    fireAndForget('SocialProvider.getUserProfile', this.prefs.setStringList(orderKey, order));
    fireAndForget(
      'SocialProvider.getUserProfile',
      this.prefs.setString(this._scopedKey(PROFILE_PREFIX + userId), text),
    );
  }

  /** Newest first as the server gives them; empty on failure. */
  async getUserActivities(userId: string): Promise<ActivityEvent[]> {
    try {
      return await this.api.getUserActivities(userId);
    } catch (error) {
      logFailure('SocialProvider.getUserActivities', error);
      return [];
    }
  }

  async compareStats(userId: string): Promise<StatComparison | null> {
    try {
      return await this.api.compareStats(userId);
    } catch (error) {
      logFailure('SocialProvider.compareStats', error);
      return null;
    }
  }

  applyPresence(userId: string, online: boolean): void {
    if (userId === '') return;
    this._live({ kind: 'presence', userId, online, at: this._friendsSent });
  }

  /** Studying shows the subject; not studying leaves no status at all. */
  applyStudyStatus(userId: string, studying: boolean, subjectName: string | null): void {
    if (userId === '') return;
    this._live({ kind: 'study', userId, studying, subjectName, at: this._friendsSent });
  }

  private _live(event: LiveEvent): void {
    if (this._friendsSent > this._friendsApplied) {
      this._liveEvents.push(event);
      if (this._liveEvents.length > LIVE_EVENT_LIMIT) this._liveEvents.shift();
    }
    const next = mapChanged(this._friends, (friend) => applyLiveEvent(friend, event));
    if (next === this._friends) return;
    this._friends = next;
    this.notifyListeners();
  }

  /** Answers the server's status ("pending", "accepted", ...), or "error". */
  async sendFriendRequest(userId: string): Promise<string> {
    const generation = this._generation;
    let status: string;
    try {
      const answer = await this.api.sendFriendRequestWithResponse(userId);
      const given = answer.status;
      if (given !== undefined && given !== null && typeof given !== 'string') {
        throw new TypeError('the request status is not a text');
      }
      status = given ?? 'pending';
    } catch (error) {
      logFailure('SocialProvider.sendFriendRequest', error);
      return 'error';
    }
    if (generation !== this._generation) return status;
    const relation = status === 'accepted' ? 'friend' : 'pending_sent';
    const results = withRelation(this._searchResults, (hit) => hit.id === userId, relation);
    if (results !== this._searchResults) {
      this._searchResults = results;
      this.notifyListeners();
    }
    if (status === 'accepted') await this.loadFriends();
    return status;
  }

  async acceptRequest(friendshipId: string): Promise<boolean> {
    const generation = this._generation;
    if (!(await this._request('acceptRequest', () => this.api.acceptFriendRequest(friendshipId)))) return false;
    if (generation === this._generation) {
      const pending = without(this._pendingRequests, (request) => request.friendshipId === friendshipId);
      const results = withRelation(this._searchResults, (hit) => hit.friendshipId === friendshipId, 'friend');
      if (pending !== this._pendingRequests || results !== this._searchResults) {
        this._pendingRequests = pending;
        this._searchResults = results;
        this.notifyListeners();
      }
      await this.loadFriends();
    }
    fireAndForget('AnalyticsService.logFriendAdded', () => this._analytics().logFriendAdded());
    return true;
  }

  /** Declines an incoming request. */
  async rejectRequest(friendshipId: string): Promise<boolean> {
    const generation = this._generation;
    if (!(await this._request('rejectRequest', () => this.api.removeFriend(friendshipId)))) return false;
    if (generation === this._generation) {
      this._pendingRequests = without(this._pendingRequests, (request) => request.friendshipId === friendshipId);
      this.notifyListeners();
    }
    return true;
  }

  /** True once the server ended the friendship; the friend then leaves the list. */
  async removeFriend(friendshipId: string): Promise<boolean> {
    const generation = this._generation;
    if (!(await this._request('removeFriend', () => this.api.removeFriend(friendshipId)))) return false;
    if (generation === this._generation) {
      this._friends = without(this._friends, (friend) => friend.friendshipId === friendshipId);
      this.notifyListeners();
    }
    return true;
  }

  /** A blocked friend leaves the friends list. */
  async blockUser(userId: string): Promise<boolean> {
    const generation = this._generation;
    if (!(await this._request('blockUser', () => this.api.blockUser(userId)))) return false;
    if (generation === this._generation) {
      this._friends = without(this._friends, (friend) => friend.id === userId);
      this.notifyListeners();
    }
    return true;
  }

  /** True when the server lifted the block. */
  unblockUser(userId: string): Promise<boolean> {
    return this._request('unblockUser', () => this.api.unblockUser(userId));
  }

  /** `details` is sent only when given. */
  reportUser(userId: string, reason: string, details?: string | null): Promise<boolean> {
    return this._request('reportUser', () => this.api.reportUser(userId, reason, details));
  }

  /** True when the request succeeded; a failure is logged under the operation's name. */
  private async _request(operation: string, send: () => Promise<unknown>): Promise<boolean> {
    try {
      await send();
      return true;
    } catch (error) {
      logFailure(`SocialProvider.${operation}`, error);
      return false;
    }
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

  // ---------------------------------------------------------------------------------------------
  // Friends leaderboard

  /**
   * Shows the board of one period: a cached copy at once, then the server's when it is due (always when forced or
   * nothing is cached; a running period again once its copy is 30 s old by elapsed time; a past one never). A silent
   * load only fills the caches. Only the board asked for last is shown. Never fails to the caller; `userId` marks
   * the caller's own row.
   */
  async loadFriendsLeaderboard(
    userId: string | null,
    period: string,
    options: LeaderboardLoadOptions = {},
  ): Promise<void> {
    const query: LeaderboardQuery = {
      period,
      date: options.date,
      weekStart: options.weekStart,
      year: options.year,
      month: options.month,
    };
    const key = leaderboardKey(query);
    const clock = this._clock();
    const completed = this._isCompletedLeaderboardPeriod(query);
    const silent = options.silent ?? false;
    const generation = this._generation;
    const ticket = silent ? 0 : ++this._leaderboardAsked;
    const current = () => generation === this._generation;
    const shows = () => !silent && ticket === this._leaderboardAsked;
    await Promise.resolve();
    if (!current()) return;

    let cached = this._leaderboardCache.get(key);
    if (!cached) {
      const restored = await this._restoreLeaderboard(key, userId);
      if (!current()) return;
      cached = this._leaderboardCache.get(key) ?? restored ?? undefined;
      if (restored && !this._leaderboardCache.has(key)) this._putLeaderboard(key, restored);
    }
    if (cached && shows()) {
      this._friendsLeaderboard = cached;
      this.notifyListeners();
    }
    const fetchedAt = this._leaderboardFetchedAt.get(key);
    const due =
      options.forceRefresh === true ||
      !cached ||
      (!completed && (fetchedAt === undefined || clock.monotonic() - fetchedAt >= LEADERBOARD_MAX_AGE_MS));
    if (!due) return;

    try {
      const { text, elements } = await this.api.getFriendsLeaderboardRaw(
        period,
        query.year,
        query.month,
        query.date,
        query.weekStart,
      );
      const entries = markCurrentUser(
        elements.map((element) => LeaderboardEntry.fromJson(element)),
        userId,
      );
      if (!current()) return;
      this._putLeaderboard(key, entries);
      this._leaderboardFetchedAt = withEntry(this._leaderboardFetchedAt, key, clock.monotonic());
      if (shows()) {
        this._friendsLeaderboard = entries;
        this.notifyListeners();
      }
      fireAndForget('SocialProvider.loadFriendsLeaderboard', () => this._storeLeaderboard(key, text, clock.now()));
    } catch (error) {
      logFailure('SocialProvider.loadFriendsLeaderboard', error);
      if (!current() || cached || !shows()) return;
      this._friendsLeaderboard = none();
      this.notifyListeners();
    }
  }

  /** Whether the period lies wholly before the running one. */
  private _isCompletedLeaderboardPeriod(query: LeaderboardQuery): boolean {
    return isCompletedLeaderboardPeriod(query, this._clock().now());
  }

  /** Starts silent loads of the running day, week and month; returns at once. */
  async preloadCurrentLeaderboards(userId: string | null): Promise<void> {
    for (const query of currentLeaderboardQueries(this._clock().now())) {
      const { period, ...fields } = query;
      void this.loadFriendsLeaderboard(userId, period, { ...fields, silent: true });
    }
  }

  private _putLeaderboard(key: string, entries: readonly LeaderboardEntry[]): void {
    this._leaderboardCache = withEntry(this._leaderboardCache, key, entries);
  }

  /** The stored copy of a board, or null when there is none or it does not read. */
  private async _restoreLeaderboard(key: string, userId: string | null): Promise<readonly LeaderboardEntry[] | null> {
    try {
      const scoped = this._scopedKey(key);
      await this.prefs.reloadKey(scoped);
      const text = this.prefs.getString(scoped);
      if (text === null || text === '') return null;
      const data: unknown = JSON.parse(text);
      if (!Array.isArray(data)) return null;
      return markCurrentUser(
        data.map((element) => LeaderboardEntry.fromJson(element)),
        userId,
      );
    } catch {
      return null;
    }
  }

  /** Saves the server's text of a board and drops the earliest stored boards beyond the bound. */
  private async _storeLeaderboard(key: string, text: string, nowMs: number): Promise<void> {
    const scoped = this._scopedKey(key);
    await this.prefs.setString(scoped, text);
    const prefix = scoped.slice(0, scoped.length - key.length);
    const own = this.prefs
      .keys()
      .filter((k) => k.startsWith(prefix + LEADERBOARD_KEY_PREFIX))
      .map((k) => k.slice(prefix.length));
    for (const drop of leaderboardKeysToDrop(own, nowMs)) await this.prefs.remove(prefix + drop);
  }

  // Study groups: the user's groups and invitations, and the lists of the one group page they hold.

  private _pageGroupId: string | null = null;
  /** Orders requests sent and changes applied, for the older-answer rule. */
  private _tick = 0;
  private _groupsChangedAt = 0;
  private _invitationsChangedAt = 0;

  /** The group whose members, goals and schedule the lists hold (or are loading), or null. */
  get pageGroupId(): string | null {
    return this._pageGroupId;
  }

  /** Forgets the open page and makes every groups or invitations answer in flight older than the new user. */
  private _resetGroups(): void {
    this._pageGroupId = null;
    this._groupsChangedAt = this._invitationsChangedAt = ++this._tick;
  }

  // Loads

  async loadGroups(): Promise<void> {
    const generation = this._generation;
    this._isLoadingGroups = true;
    if (this._groups.length === 0) await this._restoreGroups(generation);
    const answer = await this._withAttempts('SocialProvider.loadGroups', generation, () => this.api.getGroupsRaw());
    if (!this._sameUser(generation)) return;
    this._isLoadingGroups = false;
    if (answer && answer.sentAt > this._groupsChangedAt) {
      const groups: StudyGroup[] = [];
      for (const item of answer.value.items) {
        try {
          groups.push(StudyGroup.fromJson(item));
        } catch (error) {
          debugLog(`🔴 Group parse error: ${formatError(error)}`);
        }
      }
      this._groups = Object.freeze(groups);
      this._groupsChangedAt = ++this._tick;
      this._groupsLoaded = true;
      this._saveGroups(answer.value.text);
    }
    this.notifyListeners();
  }

  async loadGroupInvitations(): Promise<void> {
    const generation = this._generation;
    const answer = await this._withAttempts('SocialProvider.loadGroupInvitations', generation, () =>
      this.api.getGroupInvitations(),
    );
    if (!answer || !this._sameUser(generation) || answer.sentAt < this._invitationsChangedAt) return;
    this._groupInvitations = Object.freeze(answer.value);
    this._invitationsChangedAt = ++this._tick;
    this.notifyListeners();
  }

  /** Makes `groupId` the group whose lists are held (emptying another group's) and loads its three lists. */
  openGroupPage(groupId: string): void {
    if (this._pageGroupId !== groupId) {
      this._pageGroupId = groupId;
      this._groupMembers = none();
      this._groupGoals = none();
      this._scheduledSessions = none();
      this.notifyListeners();
    }
    void this.loadGroupMembers(groupId);
    void this.loadGroupGoals(groupId);
    void this.loadScheduledSessions(groupId);
  }

  loadGroupMembers(groupId: string): Promise<void> {
    return this._loadPageList(
      'SocialProvider.loadGroupMembers',
      groupId,
      (id) => this.api.getGroupMembers(id),
      (list) => {
        this._groupMembers = list;
      },
    );
  }

  loadGroupGoals(groupId: string): Promise<void> {
    return this._loadPageList(
      'SocialProvider.loadGroupGoals',
      groupId,
      (id) => this.api.getGroupGoals(id),
      (list) => {
        this._groupGoals = list;
      },
    );
  }

  loadScheduledSessions(groupId: string): Promise<void> {
    return this._loadPageList(
      'SocialProvider.loadScheduledSessions',
      groupId,
      (id) => this.api.getScheduledSessions(id),
      (list) => {
        this._scheduledSessions = list;
      },
    );
  }

  // Operations on groups and invitations

  createGroup(name: string): Promise<StudyGroup | null> {
    return this._operate('createGroup', null, {
      send: () => this.api.createGroup(name),
      change: (group) => this._setGroups([...this._groups, group]),
      result: (group) => group,
    });
  }

  joinGroup(code: string): Promise<boolean> {
    return this._operate('joinGroup', false, {
      send: () => this.api.joinGroup(code),
      change: (group) => {
        if (!this._groups.some((g) => g.id === group.id)) this._setGroups([...this._groups, group]);
        fireAndForget('AnalyticsService.logGroupJoined', () => this._analytics().logGroupJoined());
      },
      result: () => true,
    });
  }

  /** The invitation goes first, then the groups are loaded again (a failed reload still answers true). */
  async acceptGroupInvitation(invitationId: string): Promise<boolean> {
    const generation = this._generation;
    const accepted = await this._operate('acceptGroupInvitation', false, {
      send: () => this.api.acceptGroupInvitation(invitationId),
      change: () => this._setInvitations(without(this._groupInvitations, (item) => item.id === invitationId)),
      result: () => true,
    });
    if (accepted && this._sameUser(generation)) await this.loadGroups();
    return accepted;
  }

  declineGroupInvitation(invitationId: string): Promise<boolean> {
    return this._operate('declineGroupInvitation', false, {
      send: () => this.api.declineGroupInvitation(invitationId),
      change: () => this._setInvitations(without(this._groupInvitations, (item) => item.id === invitationId)),
      result: () => true,
    });
  }

  /** A group the server no longer knows (404) counts as left. */
  leaveGroup(groupId: string): Promise<boolean> {
    return this._removeGroup('leaveGroup', groupId, () => this.api.leaveGroup(groupId));
  }

  /** A group the server no longer knows (404) counts as deleted. */
  deleteGroup(groupId: string): Promise<boolean> {
    return this._removeGroup('deleteGroup', groupId, () => this.api.deleteGroup(groupId));
  }

  /** The answer replaces the listed group in place; the store notifies also when it lists none. */
  updateGroup(groupId: string, name: string, description: string | undefined): Promise<boolean> {
    return this._operate('updateGroup', false, {
      send: async () => StudyGroup.fromJson(await this.api.updateGroup(groupId, name, description)),
      change: (group) => {
        if (this._groups.some((g) => g.id === groupId)) {
          this._setGroups(this._groups.map((g) => (g.id === groupId ? group : g)));
        }
      },
      result: () => true,
    });
  }

  // Operations on the open page's lists; for another group they answer their result and change no list.

  inviteGroupMember(groupId: string, userId: string): Promise<boolean> {
    return this._operate('inviteGroupMember', false, {
      send: () => this.api.inviteGroupMember(groupId, userId),
      notify: () => false,
      result: () => true,
    });
  }

  removeMember(groupId: string, userId: string): Promise<boolean> {
    return this._operatePage(
      'removeMember',
      groupId,
      () => this.api.removeMember(groupId, userId),
      () => {
        this._groupMembers = without(this._groupMembers, (item) => item.id === userId);
      },
    );
  }

  /** True also for a member the lists do not hold; then nothing changes and nobody is notified. */
  updateMemberRole(groupId: string, userId: string, role: string): Promise<boolean> {
    const held = () => this._pageGroupId === groupId && this._groupMembers.some((m) => m.id === userId);
    return this._operate('updateMemberRole', false, {
      send: () => this.api.updateMemberRole(groupId, userId, role),
      notify: held,
      change: () => {
        if (held())
          this._groupMembers = Object.freeze(this._groupMembers.map((m) => (m.id === userId ? { ...m, role } : m)));
      },
      result: () => true,
    });
  }

  /** `startsAt` goes to the server in its own zone form: a local time as wall-clock text without a zone. */
  createScheduledSession(
    groupId: string,
    title: string,
    startsAt: WireTime,
    durationMinutes: number,
  ): Promise<ScheduledSession | null> {
    return this._operate('createScheduledSession', null, {
      send: async () =>
        ScheduledSession.fromJson(await this.api.createScheduledSession(groupId, title, startsAt, durationMinutes)),
      change: (session) => {
        if (this._pageGroupId === groupId)
          this._scheduledSessions = Object.freeze([session, ...this._scheduledSessions]);
      },
      result: (session) => session,
    });
  }

  deleteScheduledSession(groupId: string, sessionId: string): Promise<boolean> {
    return this._operatePage(
      'deleteScheduledSession',
      groupId,
      () => this.api.deleteScheduledSession(groupId, sessionId),
      () => {
        this._scheduledSessions = without(this._scheduledSessions, (item) => item.id === sessionId);
      },
    );
  }

  /** On success the schedule is loaded again; true once the answer was stored, whatever the reload did. */
  async rsvpSession(groupId: string, sessionId: string): Promise<boolean> {
    try {
      await this.api.rsvpScheduledSession(groupId, sessionId);
    } catch (error) {
      logFailure('SocialProvider.rsvpSession', error);
      return false;
    }
    await this.loadScheduledSessions(groupId);
    return true;
  }

  /** Every new goal is ten hours of study time. */
  createGroupGoal(groupId: string, title: string): Promise<GroupGoal | null> {
    return this._operate('createGroupGoal', null, {
      send: async () => GroupGoal.fromJson(await this.api.createGroupGoal(groupId, title)),
      change: (goal) => {
        if (this._pageGroupId === groupId) this._groupGoals = Object.freeze([goal, ...this._groupGoals]);
      },
      result: (goal) => goal,
    });
  }

  deleteGroupGoal(groupId: string, goalId: string): Promise<boolean> {
    return this._operatePage(
      'deleteGroupGoal',
      groupId,
      () => this.api.deleteGroupGoal(groupId, goalId),
      () => {
        this._groupGoals = without(this._groupGoals, (item) => item.id === goalId);
      },
    );
  }

  // Helpers

  private _sameUser(generation: number): boolean {
    return this._generation === generation;
  }

  /** The stored copy of the groups answer replaces the empty list; one that cannot be read counts as none. */
  private async _restoreGroups(generation: number): Promise<void> {
    const key = this._scopedKey(CACHED_GROUPS_KEY);
    let restored: StudyGroup[];
    try {
      await this.prefs.reloadKey(key);
      const text = this.prefs.getString(key);
      if (text === null) return;
      const items: unknown = JSON.parse(text);
      if (!Array.isArray(items)) return;
      restored = items.map((item) => StudyGroup.fromJson(item));
    } catch (error) {
      debugLog(`SocialProvider._loadGroupsFromDisk: ${formatError(error)}`);
      return;
    }
    if (!this._sameUser(generation) || this._groups.length > 0) return;
    this._groups = Object.freeze(restored);
    this.notifyListeners();
  }

  private _saveGroups(text: string): void {
    const key = this._scopedKey(CACHED_GROUPS_KEY);
    fireAndForget('SocialProvider._saveGroupsToDisk', this.prefs.setString(key, text));
  }

  /** Up to three attempts, 500 ms and 1000 ms apart; null after the third failure (logged once). */
  private async _withAttempts<T>(
    scope: string,
    generation: number,
    send: () => Promise<T>,
  ): Promise<{ value: T; sentAt: number } | null> {
    const result = await threeAttempts(
      this._clock(),
      async () => {
        const sentAt = ++this._tick;
        return { value: await send(), sentAt };
      },
      {
        failed: (n, error) => {
          if (n === 2) logFailure(scope, error);
        },
        abandoned: () => !this._sameUser(generation),
      },
    );
    return result.ok ? result.value : null;
  }

  private async _loadPageList<T>(
    scope: string,
    groupId: string,
    fetch: (groupId: string) => Promise<T[]>,
    apply: (list: readonly T[]) => void,
  ): Promise<void> {
    const generation = this._generation;
    let list: readonly T[];
    try {
      list = Object.freeze(await fetch(groupId));
    } catch (error) {
      logFailure(scope, error);
      list = none();
    }
    if (!this._sameUser(generation) || this._pageGroupId !== groupId) return;
    apply(list);
    this.notifyListeners();
  }

  /**
   * One request; on success `change` alters the lists, the store notifies (unless `notify` says no) and
   * `result` is answered. A failure is logged and answers `failed`; work begun for another user answers
   * its result and changes nothing.
   */
  private async _operate<T, R>(
    name: string,
    failed: R,
    step: { send: () => Promise<T>; result: (value: T) => R; change?: (value: T) => void; notify?: () => boolean },
  ): Promise<R> {
    const generation = this._generation;
    let value: T;
    try {
      value = await step.send();
    } catch (error) {
      logFailure(`SocialProvider.${name}`, error);
      return failed;
    }
    if (this._sameUser(generation)) {
      const notify = step.notify?.() ?? true;
      step.change?.(value);
      if (notify) this.notifyListeners();
    }
    return step.result(value);
  }

  private _operatePage(name: string, groupId: string, send: () => Promise<unknown>, change: () => void) {
    return this._operate(name, false, {
      send,
      change: () => {
        if (this._pageGroupId === groupId) change();
      },
      result: () => true,
    });
  }

  private _removeGroup(name: string, groupId: string, send: () => Promise<void>): Promise<boolean> {
    return this._operate(name, false, {
      send: async () => {
        try {
          await send();
        } catch (error) {
          if (!hasStatus(error, 404)) throw error;
        }
      },
      change: () => this._setGroups(without(this._groups, (item) => item.id === groupId)),
      result: () => true,
    });
  }

  private _setGroups(groups: readonly StudyGroup[]): void {
    this._groups = Object.freeze([...groups]);
    this._groupsChangedAt = ++this._tick;
  }

  private _setInvitations(invitations: readonly GroupInvitation[]): void {
    this._groupInvitations = invitations;
    this._invitationsChangedAt = ++this._tick;
  }
}

// Study groups

const CACHED_GROUPS_KEY = 'cached_groups';
