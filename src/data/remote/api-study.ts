import type { JsonObject } from '../../models/json.ts';
import type { WireTime } from '../../models/wire-time.ts';
import { apiPath, body, hasStatus, objectListResult, objectResult, type RestCore } from './rest-core.ts';

/** The sync exchange, session edits and the live-study calls. */
export abstract class ApiStudy {
  abstract readonly rest: RestCore;

  /**
   * One sync exchange: the caller's body out, the server's rows back. Its pushes are
   * idempotent by row id, so it is sent again after a timeout too. Given `signIn`
   * (`signInCount` when the body was read), it fails without being sent once that
   * sign-in has ended.
   */
  async sync(request: JsonObject, signIn?: number): Promise<JsonObject> {
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/sync',
      data: request,
      extras: { repeatAfterTimeout: true, ...(signIn === undefined ? {} : { signIn }) },
    });
    return objectResult(response.data, 'sync');
  }

  /** The start time goes out in UTC with milliseconds and "Z". */
  async updateSession(id: string, startTime: WireTime, durationSeconds: number): Promise<void> {
    await this.rest.send({
      method: 'PATCH',
      url: apiPath`/api/v1/sessions/${id}`,
      data: body({ startTime: startTime.toUtcIsoString(), durationSeconds: Math.trunc(durationSeconds) }),
    });
  }

  /** A session the server no longer knows (404) counts as deleted. */
  async deleteSession(id: string): Promise<void> {
    try {
      await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/sessions/${id}` });
    } catch (error) {
      if (hasStatus(error, 404)) return;
      throw error;
    }
  }

  async startStudy(subjectId: string | null | undefined, subjectName: string): Promise<void> {
    await this.rest.send({
      method: 'POST',
      url: '/api/v1/live/study/start',
      data: body({ subjectId: subjectId ?? undefined, subjectName }),
    });
  }

  async stopStudy(): Promise<void> {
    await this.rest.send({ method: 'POST', url: '/api/v1/live/study/stop' });
  }

  async getFriendsStudying(): Promise<JsonObject[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/live/studying' });
    return objectListResult(response.data, 'getFriendsStudying');
  }

  async sendNudge(userId: string): Promise<void> {
    await this.rest.send({ method: 'POST', url: '/api/v1/live/nudge', data: body({ userId }) });
  }

  async getStudyRooms(): Promise<JsonObject[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/live/rooms' });
    return objectListResult(response.data, 'getStudyRooms');
  }

  /** A new room is always private and holds at most 10 members. */
  async createStudyRoom(name: string): Promise<JsonObject> {
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/live/rooms',
      data: body({ name, isPublic: false, maxMembers: 10 }),
    });
    return objectResult(response.data, 'createStudyRoom');
  }

  async getStudyRoom(id: string): Promise<JsonObject> {
    const response = await this.rest.send({ method: 'GET', url: apiPath`/api/v1/live/rooms/${id}` });
    return objectResult(response.data, 'getStudyRoom');
  }

  async deleteStudyRoom(id: string): Promise<void> {
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/live/rooms/${id}` });
  }

  async joinStudyRoom(id: string): Promise<void> {
    await this.rest.send({ method: 'POST', url: apiPath`/api/v1/live/rooms/${id}/join` });
  }

  async leaveStudyRoom(id: string): Promise<void> {
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/live/rooms/${id}/leave` });
  }
}
