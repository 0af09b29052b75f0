/*
 * Turns calls about the signed-in user's own data into HTTP requests through the `RestCore` that a
 * concrete subclass supplies. Request bodies are mostly built by `body`, an id in a path goes
 * through `apiPath`, and answers pass `objectResult` or `recordListResult`, which throw when the
 * JSON has the wrong shape. Failures reach the caller as rejections, except in the two
 * push-settings methods, which turn them into null or false. Deleting the account also drops the
 * held tokens.
 */
import { Achievement } from '../../models/achievement.ts';
import { BlockedUser } from '../../models/blocked-user.ts';
import type { JsonObject } from '../../models/json.ts';
import { PushSettings, type PushSettingsJson } from '../../models/push-settings.ts';
import { logFailure } from '../../utils/log.ts';
import { apiPath, body, objectResult, recordListResult, type RestCore } from './rest-core.ts';

/** The own profile, password, account, blocking and reports, achievements, push devices and push settings. */
export abstract class ApiProfile {
  abstract readonly rest: RestCore;

  /** The signed-in user. */
  async getProfile(): Promise<JsonObject> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/profile' });
    return objectResult(response.data, 'getProfile');
  }

  /** Sends the caller's fields as they are; answers the updated user. */
  async updateProfile(fields: JsonObject): Promise<JsonObject> {
    // The fields bypass `body`, so nothing is filtered here and a null value goes out as null.
    const response = await this.rest.send({ method: 'PUT', url: '/api/v1/profile', data: fields });
    return objectResult(response.data, 'updateProfile');
  }

  /** The tokens are cleared only once the server has deleted the account. */
  async deleteAccount(password: string): Promise<void> {
    await this.rest.send({ method: 'DELETE', url: '/api/v1/profile', data: body({ password }) });
    await this.rest.clearTokens();
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.rest.send({ method: 'PUT', url: '/api/v1/profile/password', data: body({ oldPassword, newPassword }) });
  }

  async getBlockedUsers(): Promise<BlockedUser[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/profile/blocked' });
    // One element that cannot be decoded fails the whole list, so the caller never gets a partial
    // one.
    return recordListResult(response.data, 'getBlockedUsers', BlockedUser.fromJson);
  }

  async blockUser(userId: string): Promise<void> {
    await this.rest.send({ method: 'POST', url: '/api/v1/profile/block', data: body({ userId }) });
  }

  async unblockUser(userId: string): Promise<void> {
    // An id such as "a/b" is sent as "a%2Fb"; an empty one rejects before anything is sent.
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/profile/block/${userId}` });
  }

  async reportUser(userId: string, reason: string, details?: string | null): Promise<void> {
    // Null details become undefined, which `body` drops, so the key is absent rather than null. An
    // empty string is still sent.
    await this.rest.send({
      method: 'POST',
      url: '/api/v1/profile/report',
      data: body({ userId, reason, details: details ?? undefined }),
    });
  }

  async getAchievements(): Promise<Achievement[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/achievements' });
    return recordListResult(response.data, 'getAchievements', Achievement.fromJson);
  }

  async registerDevice(token: string, platform: string): Promise<void> {
    await this.rest.send({ method: 'POST', url: '/api/v1/devices', data: body({ token, platform }) });
  }

  /** Given `bearer` (of an ended sign-in, see `EndedSignIn`), sent once with it and given up after `timeoutMs`. */
  async removeDevice(token: string, bearer?: string | null, timeoutMs?: number): Promise<void> {
    // Each spread leaves its key out when the argument is undefined. A null bearer is different:
    // it is passed on in `extras` and means sending without a bearer rather than with the held
    // one.
    await this.rest.send({
      method: 'DELETE',
      url: '/api/v1/devices',
      data: body({ token }),
      ...(timeoutMs === undefined ? {} : { timeout: timeoutMs }),
      ...(bearer === undefined ? {} : { extras: { bearer } }),
    });
  }

  /** Null on any failure; the caller keeps its defaults. */
  async getPushSettings(): Promise<PushSettings | null> {
    // Decoding sits inside the try as well, so a malformed answer also gives null.
    try {
      const response = await this.rest.send({ method: 'GET', url: '/api/v1/push/settings' });
      return PushSettings.fromJson(objectResult(response.data, 'getPushSettings'));
    } catch {
      return null;
    }
  }

  async updatePushSettings(settings: PushSettingsJson | JsonObject): Promise<boolean> {
    try {
      await this.rest.send({ method: 'PUT', url: '/api/v1/push/settings', data: { ...settings } });
      return true;
    } catch (error) {
      // Logged here because the caller sees only false, without the cause.
      logFailure('ApiProfile.updatePushSettings', error);
      return false;
    }
  }
}
