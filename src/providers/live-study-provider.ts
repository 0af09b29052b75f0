import type { ApiClient } from '../data/remote/api-client.ts';
import { FriendStudying } from '../models/friend-studying.ts';
import { StudyRoom } from '../models/study-room.ts';
import type { Clock } from '../platform/clock.ts';
import { platform } from '../platform/index.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';

/** The part of the client the store calls. */
export type LiveStudyApi = Pick<
  ApiClient,
  | 'startStudy'
  | 'stopStudy'
  | 'sendNudge'
  | 'getFriendsStudying'
  | 'getStudyRooms'
  | 'getStudyRoom'
  | 'createStudyRoom'
  | 'joinStudyRoom'
  | 'leaveStudyRoom'
  | 'deleteStudyRoom'
>;

/** `sendNudge` before sign-in has handed the store a client. */
export class NotSignedInError extends Error {
  constructor() {
    super('not signed in');
    this.name = 'NotSignedInError';
  }
}

const NO_FRIENDS: readonly FriendStudying[] = Object.freeze([]);
const NO_ROOMS: readonly StudyRoom[] = Object.freeze([]);

/**
 * Live study: tells the server when the user starts and stops studying, and holds the friends who study now and
 * the study rooms. Does nothing until sign-in hands it the client. The study reports reach the server one after
 * another in the order made. `clear` (at sign-out) empties it, and no answer to a request begun before a `clear`
 * changes it afterwards.
 */
export class LiveStudyProvider extends ChangeNotifier {
  /** Set after each sign-in. */
  api: LiveStudyApi | null = null;
  private _friendsStudying: readonly FriendStudying[] = NO_FRIENDS;
  private _rooms: readonly StudyRoom[] = NO_ROOMS;
  private _isLoading = false;
  private _generation = 0;
  /** The last study report; the next one starts when it has settled. */
  private _reports: Promise<void> = Promise.resolve();

  constructor(private readonly _options: { clock?: Clock } = {}) {
    super();
  }

  get friendsStudying(): readonly FriendStudying[] {
    return this._friendsStudying;
  }

  get rooms(): readonly StudyRoom[] {
    return this._rooms;
  }

  /** A room list load is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  nowMs(): number {
    return this._clock().now();
  }

  startStudy(subjectId: string | null, subjectName: string): Promise<void> {
    return this._report('startStudy', (api) => api.startStudy(subjectId, subjectName));
  }

  stopStudy(): Promise<void> {
    return this._report('stopStudy', (api) => api.stopStudy());
  }

  /** Fails to the caller, also without a client, so a nudge is shown as sent only when it was. */
  async sendNudge(userId: string): Promise<void> {
    try {
      if (!this.api) throw new NotSignedInError();
      await this.api.sendNudge(userId);
    } catch (error) {
      logFailure('LiveStudyProvider.sendNudge', error);
      throw error;
    }
  }

  async loadFriendsStudying(): Promise<void> {
    const api = this.api;
    if (!api) return;
    const generation = this._generation;
    try {
      const answer = await api.getFriendsStudying();
      const now = this.nowMs();
      const list = Object.freeze(answer.map((json) => FriendStudying.fromJson(json, now)));
      if (generation !== this._generation) return;
      this._friendsStudying = list;
      this.notifyListeners();
    } catch (error) {
      logFailure('LiveStudyProvider.loadFriendsStudying', error);
    }
  }

  async loadRooms(): Promise<void> {
    const api = this.api;
    if (!api) return;
    const generation = this._generation;
    this._isLoading = true;
    this.notifyListeners();
    let list: readonly StudyRoom[] | null = null;
    try {
      list = Object.freeze((await api.getStudyRooms()).map(StudyRoom.fromJson));
    } catch (error) {
      logFailure('LiveStudyProvider.loadRooms', error);
    }
    if (generation !== this._generation) return;
    if (list) this._rooms = list;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The room as the server has it now; not stored. */
  async getRoom(id: string): Promise<StudyRoom | null> {
    const api = this.api;
    if (!api) return null;
    try {
      return StudyRoom.fromJson(await api.getStudyRoom(id));
    } catch (error) {
      logFailure('LiveStudyProvider.getRoom', error);
      return null;
    }
  }

  /** A private room of at most 10 members, put first in the list. */
  async createRoom(name: string): Promise<StudyRoom | null> {
    const api = this.api;
    if (!api) return null;
    const generation = this._generation;
    let room: StudyRoom;
    try {
      room = StudyRoom.fromJson(await api.createStudyRoom(name));
    } catch (error) {
      logFailure('LiveStudyProvider.createRoom', error);
      return null;
    }
    if (generation !== this._generation) return null;
    this._rooms = Object.freeze([room, ...this._rooms]);
    this.notifyListeners();
    return room;
  }

  /** Joins and then reloads the rooms. */
  async joinRoom(id: string): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    try {
      await api.joinStudyRoom(id);
    } catch (error) {
      logFailure('LiveStudyProvider.joinRoom', error);
      return false;
    }
    await this.loadRooms();
    return true;
  }

  /** Whether the server let the user out; the room leaves the list only then. */
  leaveRoom(id: string): Promise<boolean> {
    return this._removeRoom('leaveRoom', id, (api) => api.leaveStudyRoom(id));
  }

  /** Whether the server deleted the room; it leaves the list only then. */
  deleteRoom(id: string): Promise<boolean> {
    return this._removeRoom('deleteRoom', id, (api) => api.deleteStudyRoom(id));
  }

  /** Forgets the lists and any request still running. */
  clear(): void {
    this._generation++;
    this._friendsStudying = NO_FRIENDS;
    this._rooms = NO_ROOMS;
    this._isLoading = false;
    this.notifyListeners();
  }

  private _report(operation: string, send: (api: LiveStudyApi) => Promise<void>): Promise<void> {
    const api = this.api;
    if (!api) return Promise.resolve();
    const generation = this._generation;
    const report = this._reports.then(async () => {
      try {
        await send(api);
        if (generation === this._generation) this.notifyListeners();
      } catch (error) {
        logFailure(`LiveStudyProvider.${operation}`, error);
      }
    });
    this._reports = report;
    return report;
  }

  private async _removeRoom(
    operation: string,
    id: string,
    send: (api: LiveStudyApi) => Promise<void>,
  ): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    const generation = this._generation;
    try {
      await send(api);
    } catch (error) {
      logFailure(`LiveStudyProvider.${operation}`, error);
      return false;
    }
    if (generation === this._generation) {
      this._rooms = Object.freeze(this._rooms.filter((room) => room.id !== id));
      this.notifyListeners();
    }
    return true;
  }

  private _clock(): Clock {
    return this._options.clock ?? platform().clock;
  }
}
