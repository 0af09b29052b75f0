import type { JsonObject } from '../../models/json.ts';
import { logFailure } from '../../utils/log.ts';
import { body, objectResult, type EndedSignIn, type RestCore } from './rest-core.ts';

/** Sign-in, registration, sign-out, e-mail verification, password reset and the WebSocket ticket. */
export abstract class ApiAuth {
  abstract readonly rest: RestCore;

  /** {"accessToken", "refreshToken", "user"}. */
  async login(login: string, password: string): Promise<JsonObject> {
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/auth/login',
      data: body({ login, password }),
    });
    return objectResult(response.data, 'login');
  }

  /** As `login`; the e-mail is sent only when given. */
  async register(username: string, name: string, password: string, email?: string | null): Promise<JsonObject> {
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/auth/register',
      data: body({ username, name, password, email: email ?? undefined }),
    });
    return objectResult(response.data, 'register');
  }

  /** Ends the sign-in on the server when a refresh token is held; the device is signed out in every case. */
  async logout(): Promise<void> {
    const refreshToken = this.rest.refreshToken;
    if (refreshToken) {
      try {
        await this.rest.send({ method: 'POST', url: '/api/v1/auth/logout', data: body({ refreshToken }) });
      } catch (error) {
        logFailure('ApiAuth.logout', error);
      }
    }
    await this.rest.clearTokens();
  }

  /**
   * Ends a sign-in already ended on the device (`endSignIn`) on the server: one attempt
   * with that sign-in's own pair, given up after `timeoutMs`. Nothing when it held no
   * refresh token.
   */
  async logoutOnServer(ended: EndedSignIn, timeoutMs: number): Promise<void> {
    if (!ended.refreshToken) return;
    await this.rest.send({
      method: 'POST',
      url: '/api/v1/auth/logout',
      data: body({ refreshToken: ended.refreshToken }),
      timeout: timeoutMs,
      extras: { bearer: ended.accessToken },
    });
  }

  async requestEmailVerification(): Promise<JsonObject> {
    const response = await this.rest.send({ method: 'POST', url: '/api/v1/auth/verify/request' });
    return objectResult(response.data, 'requestEmailVerification');
  }

  async confirmEmailVerification(token: string): Promise<JsonObject> {
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/auth/verify/confirm',
      data: body({ token }),
    });
    return objectResult(response.data, 'confirmEmailVerification');
  }

  async forgotPassword(email: string): Promise<JsonObject> {
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/auth/password/forgot',
      data: body({ email }),
    });
    return objectResult(response.data, 'forgotPassword');
  }

  async resetPassword(token: string, newPassword: string): Promise<JsonObject> {
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/auth/password/reset',
      data: body({ token, newPassword }),
    });
    return objectResult(response.data, 'resetPassword');
  }

  /** A one-time WebSocket ticket, or null when the answer holds no non-empty "token" text. */
  async issueWSToken(): Promise<string | null> {
    const response = await this.rest.send({ method: 'POST', url: '/api/v1/ws/token' });
    const token = objectResult(response.data, 'issueWSToken').token;
    return typeof token === 'string' && token.length > 0 ? token : null;
  }
}
