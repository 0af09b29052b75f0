/*
 * Serves the WebSocket endpoint and keeps track of its open sockets. A handshake is let in by a
 * one-time ticket, whose user and session are then attached to the connection that the hub stores.
 * Incoming frames are logged, checked and either handled here or passed on to the chat frame
 * handler. Outgoing events and forced closures go through the hub, which also reports when a user
 * comes online or goes offline.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { greetSocket, handleChatFrame, maySubscribe } from './chat-frames.ts';
import type { Backend } from './context.ts';
import { HttpError, texts } from './errors.ts';
import { isObject, type Json } from './validate.ts';

export const WS_PATH = '/api/v1/ws';
const PROTOCOL = 'access_token';

export interface Connection {
  socket: WebSocket;
  userId: string;
  sessionId: string;
  /**
   * Conversation ids, added and removed by the client's subscribe and unsubscribe frames.
   */
  subscriptions: Set<string>;
  online: boolean;
}

/** The open sockets, by user. */
export class SocketHub {
  private _connections = new Set<Connection>();
  /** Told when a user's first socket opens, and when the last one closes or all said "going_offline". */
  onPresence: (userId: string, online: boolean) => void = () => {};

  add(connection: Connection): void {
    this._changing(connection.userId, () => this._connections.add(connection));
  }

  remove(connection: Connection): void {
    this._changing(connection.userId, () => this._connections.delete(connection));
  }

  /**
   * The socket stays open and still receives frames; it just no longer counts towards the user's
   * presence.
   */
  goOffline(connection: Connection): void {
    this._changing(connection.userId, () => (connection.online = false));
  }

  /** Whether the user has an open socket that did not say "going_offline". */
  isOnline(userId: string): boolean {
    for (const c of this._connections) if (c.userId === userId && c.online) return true;
    return false;
  }

  /**
   * Compares presence before and after a change and reports only a difference. With two online
   * sockets, removing one gives true and true, so nothing is sent; removing the second gives true
   * and false, and onPresence is called with false. The change must be synchronous, or the second
   * check would run too early.
   */
  private _changing(userId: string, change: () => void): void {
    const before = this.isOnline(userId);
    change();
    const after = this.isOnline(userId);
    if (before !== after) this.onPresence(userId, after);
  }

  all(): Connection[] {
    return [...this._connections];
  }

  of(userId: string): Connection[] {
    return [...this._connections].filter((c) => c.userId === userId);
  }

  /** Sends one {"event","data"} frame to every socket of the user; answers how many got it. */
  sendTo(userId: string, event: string, data?: Json): number {
    const frame = JSON.stringify(data === undefined ? { event } : { event, data });
    let sent = 0;
    for (const c of this.of(userId)) {
      // A socket that is already closing can still be in the set, so it is skipped and not
      // counted.
      if (c.socket.readyState === c.socket.OPEN) {
        c.socket.send(frame);
        sent += 1;
      }
    }
    return sent;
  }

  /** Closes the sockets of one user, or all sockets without a user. */
  closeUser(userId?: string, code = 4000, reason = 'closed'): number {
    // An omitted userId selects every socket, so a caller that means one user must make sure the
    // id is set.
    const targets = [...this._connections].filter((c) => userId === undefined || c.userId === userId);
    for (const c of targets) this._close(c, code, reason);
    return targets.length;
  }

  closeSession(sessionId: string): void {
    for (const c of [...this._connections]) if (c.sessionId === sessionId) this._close(c, 4001, 'signed_out');
  }

  private _close(c: Connection, code: number, reason: string): void {
    // Removed at once rather than on the close event, so presence and sendTo stop counting the
    // socket immediately. The close listener calls remove again later, which changes nothing.
    this.remove(c);
    c.socket.close(code, reason);
  }
}

function sendError(socket: WebSocket, message: string): void {
  socket.send(JSON.stringify({ event: 'error', data: { message } }));
}

function conversationIdOf(data: unknown): string | null {
  if (!isObject(data)) return null;
  const id = data.conversationId;
  return typeof id === 'string' && id !== '' ? id : null;
}

function onFrame(backend: Backend, c: Connection, raw: RawData, isBinary: boolean): void {
  if (isBinary) {
    sendError(c.socket, 'binary frames are not accepted');
    return;
  }
  const textFrame = raw.toString();
  let frame: unknown;
  try {
    frame = JSON.parse(textFrame);
  } catch {
    // Text that does not parse is logged raw, so the request log shows broken frames as well.
    backend.log.frame(WS_PATH, textFrame, c.userId);
    sendError(c.socket, 'a frame must be a JSON object');
    return;
  }
  // Logged before the shape is checked, so frames refused below are recorded too.
  backend.log.frame(WS_PATH, frame, c.userId);
  if (!isObject(frame) || typeof frame.event !== 'string') {
    sendError(c.socket, 'a frame must be a JSON object with an "event" text');
    return;
  }
  switch (frame.event) {
    case 'subscribe':
    case 'unsubscribe': {
      const id = conversationIdOf(frame.data);
      if (id === null) {
        sendError(c.socket, `"${frame.event}" needs data.conversationId`);
      } else if (frame.event === 'subscribe') {
        // A refused subscription is not added, and this function itself sends no error for it.
        if (maySubscribe(backend, c, id)) c.subscriptions.add(id);
      } else {
        c.subscriptions.delete(id);
      }
      return;
    }
    case 'going_offline':
      backend.hub.goOffline(c);
      return;
    default:
      // The chat handler returns a falsy value for events it does not take, and the client is then
      // told.
      if (!handleChatFrame(backend, c, frame.event, frame.data))
        sendError(c.socket, `unsupported event "${frame.event}"`);
  }
}

/** The ticket travels as the second subprotocol, after "access_token". */
function ticketOf(header: string | undefined): string | null {
  // "access_token, abc" gives "abc"; a missing ticket, a third entry or the reverse order gives
  // null.
  const offered = (header ?? '').split(',').map((p) => p.trim());
  return offered.length === 2 && offered[0] === PROTOCOL && offered[1] !== '' ? offered[1] : null;
}

export async function registerWebSocket(app: FastifyInstance, backend: Backend): Promise<void> {
  await app.register(websocket, {
    options: {
      maxPayload: 1 << 20,
      // Only the fixed name is echoed to the client, so the ticket is not repeated in the
      // handshake answer.
      handleProtocols: (protocols) => (protocols.has(PROTOCOL) ? PROTOCOL : false),
    },
  });

  app.get(
    WS_PATH,
    {
      websocket: true,
      config: { auth: 'none' },
      // The route opts out of the usual authentication and does its own here, before the upgrade,
      // so a refusal reaches the client as a plain HTTP status.
      preHandler: async (request) => {
        if (!request.ws) throw new HttpError(426, 'UPGRADE_REQUIRED', 'WebSocket upgrade required.');
        const ticket = ticketOf(request.headers['sec-websocket-protocol']);
        // Consumed before the refusal check, which needs the ticket's user. A handshake refused
        // with 503 has therefore spent its ticket, and a retry needs a new one.
        const issued = ticket === null ? null : backend.tokens.consumeTicket(ticket);
        // Comes before the 401, so a pending refusal can also answer a handshake without a valid
        // ticket; the user is null then.
        if (backend.faults.takeRefusal(issued?.userId ?? null)) {
          throw new HttpError(503, 'WS_REFUSED', 'Connection refused.');
        }
        if (!issued) throw new HttpError(401, 'UNAUTHORIZED', texts.unauthorized);
        request.auth = { userId: issued.userId, sessionId: issued.sessionId };
      },
    },
    (socket, request) => {
      const auth = request.auth;
      if (!auth) {
        socket.close(1011, 'unauthenticated');
        return;
      }
      const connection: Connection = {
        socket,
        userId: auth.userId,
        sessionId: auth.sessionId,
        subscriptions: new Set(),
        online: true,
      };
      // Added before the greeting, so the hub already knows the connection when greetSocket runs.
      backend.hub.add(connection);
      greetSocket(backend, connection);
      socket.on('message', (raw, isBinary) => onFrame(backend, connection, raw, isBinary));
      socket.on('close', () => backend.hub.remove(connection));
    },
  );
}
