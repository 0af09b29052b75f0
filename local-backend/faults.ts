import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { HttpError } from './errors.ts';

export type FaultAction = 'hang' | 'drop' | 'status' | 'drop-after-apply' | 'delay';
export type RefreshMode = 'ok' | 'reject' | 'fail' | 'hang';

export interface FaultRule {
  method: string | null;
  /** Only requests carrying a token of this user match, when set. */
  userId: string | null;
  path: string;
  remaining: number;
  action: FaultAction;
  status: number | null;
  /** How long the `delay` action holds the request before it is handled. */
  ms: number | null;
}

const codeForStatus: Record<number, string> = {
  401: 'TOKEN_EXPIRED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  429: 'RATE_LIMITED',
};

export function faultError(status: number): HttpError {
  return new HttpError(status, codeForStatus[status] ?? `FAULT_${status}`, `Injected fault (${status}).`);
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** Injected failures: per-path rules, the refresh mode, refused handshakes and held requests. */
export class Faults {
  rules: FaultRule[] = [];
  /** Handshakes still to refuse, per user; the null key counts for everyone. */
  private _wsRefusals = new Map<string | null, number>();
  private _refreshMode: RefreshMode = 'ok';
  private _refreshModes = new Map<string, RefreshMode>();
  private _held = new Set<Socket>();
  /** Per user, the JSON that `GET /api/v1/achievements` answers as it stands in place of the definitions. */
  readonly achievementAnswers = new Map<string, unknown>();
  /** Per user, socket sends still to store and fan out without their echo; `close` ends the socket after. */
  readonly withheldEchoes = new Map<string, { remaining: number; close: boolean }>();

  reset(): void {
    this.rules = [];
    this.achievementAnswers.clear();
    this.withheldEchoes.clear();
    this._refreshMode = 'ok';
    this._refreshModes.clear();
    this._wsRefusals.clear();
    this.releaseHeld();
  }

  /** Sets how refreshes are answered, for one user or (without a user) for everyone. */
  setRefreshMode(mode: RefreshMode, userId: string | null): void {
    if (userId === null) {
      this._refreshMode = mode;
      this._refreshModes.clear();
    } else {
      this._refreshModes.set(userId, mode);
    }
  }

  refreshModeFor(userId: string | null): RefreshMode {
    return (userId === null ? undefined : this._refreshModes.get(userId)) ?? this._refreshMode;
  }

  refuseHandshakes(count: number, userId: string | null): void {
    this._wsRefusals.set(userId, count);
  }

  /** Takes one refusal meant for this user's handshake (or for anyone's), if any is left. */
  takeRefusal(userId: string | null): boolean {
    for (const key of userId === null ? [null] : [userId, null]) {
      const left = this._wsRefusals.get(key) ?? 0;
      if (left > 0) {
        this._wsRefusals.set(key, left - 1);
        return true;
      }
    }
    return false;
  }

  /** Takes one withheld echo of the user's, if any: whether to close the socket afterwards. */
  takeWithheldEcho(userId: string): { close: boolean } | null {
    const rule = this.withheldEchoes.get(userId);
    if (!rule || rule.remaining <= 0) return null;
    rule.remaining -= 1;
    if (rule.remaining === 0) this.withheldEchoes.delete(userId);
    return { close: rule.close };
  }

  /** Takes one use of the first rule matching the request, if any. */
  take(method: string, path: string, userId: string | null): FaultRule | null {
    const rule = this.rules.find(
      (r) =>
        r.remaining > 0 &&
        (r.method === null || r.method === method) &&
        (r.userId === null || r.userId === userId) &&
        pathMatches(r.path, path),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return rule;
  }

  /** Leaves the request without an answer until the server closes or resets. */
  hang(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    const socket = request.raw.socket;
    this._held.add(socket);
    socket.once('close', () => this._held.delete(socket));
  }

  /** Closes the connection without any answer. */
  drop(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    request.raw.socket.destroy();
  }

  releaseHeld(): void {
    for (const socket of this._held) socket.destroy();
    this._held.clear();
  }
}
