import { FormatError, isJsonObject, kindOf, type JsonObject } from '../models/json.ts';
import type { Clock } from '../platform/clock.ts';
import { Emitter, type Unsubscribe } from '../platform/emitter.ts';
import { platform } from '../platform/index.ts';
import { webSocketUrl } from '../utils/app-config.ts';
import { debugLog, formatError, logFailure } from '../utils/log.ts';

/**
 * The part of a WebSocket this service uses. The browser's `WebSocket` and the `ws`
 * client both fit; the handler slots take `never` so that either one's event types do.
 */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
}

/** Opens a socket to `url` offering `protocols` in the handshake. */
export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

/** Source of the one-time connection ticket; nothing when none can be had. */
export type TicketSource = () => Promise<string | null | undefined>;

/** A broadcast stream: listeners hear what arrives while they are subscribed. */
export interface EventStream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

export interface WebSocketServiceOptions {
  /** The WebSocket endpoint; by default derived from the backend origin. */
  url?: string;
  /** By default the platform's `WebSocket`. */
  socketFactory?: SocketFactory;
  /** By default `platform().clock`. */
  clock?: Clock;
  /** A number in [0, 1) for the reconnect jitter; by default `Math.random`. */
  random?: () => number;
}

const CONNECTING = 0;
const TICKET_TIMEOUT_MS = 8000;
const CLOSE_TIMEOUT_MS = 800;
const MAX_BACKOFF_SECONDS = 30;

const browserSocket: SocketFactory = (url, protocols) => new WebSocket(url, protocols);

const ignore = (): void => {};

/**
 * The app's one real-time connection to the backend. Every incoming text frame that
 * is a JSON object goes unchanged to `events`, beside the local events
 * {"event": "ws_connected"} (the socket has opened) and {"event": "ws_disconnected"}
 * (an open or opening socket was lost). A loss the app did not ask for is followed by
 * a reconnect with exponential backoff; `disconnect` closes politely and schedules nothing.
 */
export class WebSocketService {
  private readonly _tokenProvider: TicketSource;
  private readonly _url: string | undefined;
  private readonly _socketFactory: SocketFactory;
  private readonly _clock: Clock;
  private readonly _random: () => number;
  private readonly _eventController = new Emitter<JsonObject>('WebSocketService.events');

  private _channel: SocketLike | null = null;
  /** Frames sent while the socket is still opening, in order. */
  private _pending: string[] = [];
  private _reconnectTimer: unknown = null;
  private _reconnectAttempts = 0;
  private _intentionalDisconnect = false;
  private _isConnecting = false;
  /** Raised by every `connect` and `disconnect`; an opening that sees another value is abandoned. */
  private _generation = 0;
  private _closed = false;

  constructor(tokenProvider: TicketSource, options: WebSocketServiceOptions = {}) {
    this._tokenProvider = tokenProvider;
    this._url = options.url;
    this._socketFactory = options.socketFactory ?? browserSocket;
    this._clock = options.clock ?? platform().clock;
    this._random = options.random ?? Math.random;
  }

  get events(): EventStream<JsonObject> {
    return this._eventController;
  }

  /** True while a socket exists, from its creation (before the handshake) until it is dropped. */
  get isConnected(): boolean {
    return this._channel !== null;
  }

  /** Opens a connection unless one exists or is being opened. */
  connect(): void {
    if (this._closed || this._channel !== null || this._isConnecting) return;
    this._intentionalDisconnect = false;
    this._isConnecting = true;
    this._cancelReconnectTimer();
    this._generation += 1;
    void this._connectInternal(this._generation);
  }

  /** A close the app asks for: "going_offline", then close 1000 "app_paused". No reconnect follows. */
  async disconnect(): Promise<void> {
    this._intentionalDisconnect = true;
    this._generation += 1;
    this._cancelReconnectTimer();
    const socket = this._channel;
    this._channel = null;
    this._pending = [];
    this._isConnecting = false;
    if (!socket) return;
    detach(socket);
    try {
      socket.send(JSON.stringify({ event: 'going_offline' }));
    } catch {
      // An opening socket cannot send yet; the close below still goes out.
    }
    await this._closeWithin(socket, CLOSE_TIMEOUT_MS);
  }

  /** Sends `frame` as one JSON text frame when a socket exists; a socket still opening sends it on open. */
  send(frame: JsonObject): void {
    const socket = this._channel;
    if (!socket) return;
    try {
      const text = JSON.stringify(frame);
      if (socket.readyState === CONNECTING) this._pending.push(text);
      else socket.send(text);
    } catch (error) {
      logFailure('WebSocketService.send', error);
    }
  }

  subscribe(conversationId: string): void {
    this.send({ event: 'subscribe', data: { conversationId } });
  }

  unsubscribe(conversationId: string): void {
    this.send({ event: 'unsubscribe', data: { conversationId } });
  }

  /** Final close: nothing is emitted or opened afterwards. */
  dispose(): void {
    if (this._closed) return;
    this.disconnect().catch(ignore);
    this._closed = true;
  }

  private async _connectInternal(generation: number): Promise<void> {
    const ticket = await this._resolveToken();
    // A disconnect (or a disconnect and a new connect) came during the wait: this opening is void.
    if (generation !== this._generation || this._intentionalDisconnect || this._closed) return;
    if (ticket === null) {
      this._isConnecting = false;
      this._scheduleReconnect();
      return;
    }
    let socket: SocketLike;
    try {
      socket = this._socketFactory(this._url ?? webSocketUrl(), ['access_token', ticket]);
    } catch (error) {
      // Some platforms quote the offered protocols in their error text.
      debugLog(`WebSocketService._connectInternal: ${formatError(error).split(ticket).join('…')}`);
      this._isConnecting = false;
      this._handleDisconnect();
      return;
    }
    this._channel = socket;
    this._isConnecting = false;
    socket.onopen = () => {
      if (this._channel === socket) this._onOpen(socket);
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this._channel === socket) this._onFrame(event.data);
    };
    // A failing socket reports both an error and a close: the first one ends it.
    socket.onerror = () => {
      if (this._channel === socket) this._handleDisconnect();
    };
    socket.onclose = () => {
      if (this._channel === socket) this._handleDisconnect();
    };
  }

  private _onOpen(socket: SocketLike): void {
    const queued = this._pending;
    this._pending = [];
    for (const text of queued) {
      try {
        socket.send(text);
      } catch (error) {
        logFailure('WebSocketService.send', error);
      }
    }
    this._emit({ event: 'ws_connected' });
  }

  private _onFrame(data: unknown): void {
    this._reconnectAttempts = 0;
    let frame: JsonObject;
    try {
      if (typeof data !== 'string') throw new FormatError('frame is not text');
      const value = parseFrame(data);
      if (!isJsonObject(value)) throw new FormatError(`frame is ${kindOf(value)}, not an object`);
      frame = value;
    } catch (error) {
      logFailure('WebSocketService._connectInternal parse', error);
      return;
    }
    this._emit(frame);
  }

  /** The ticket, or null for nothing, an empty text, a failure or no answer within 8 s. */
  private async _resolveToken(): Promise<string | null> {
    let timer: unknown = null;
    try {
      const timeout = new Promise<null>((resolve) => {
        timer = this._clock.setTimeout(() => resolve(null), TICKET_TIMEOUT_MS);
      });
      const ticket = await Promise.race([Promise.resolve().then(this._tokenProvider), timeout]);
      return typeof ticket === 'string' && ticket.length > 0 ? ticket : null;
    } catch {
      // The ticket source logs its own failures.
      return null;
    } finally {
      this._clock.clearTimeout(timer);
    }
  }

  private _handleDisconnect(): void {
    this._emit({ event: 'ws_disconnected' });
    this._cleanup();
    this._scheduleReconnect();
  }

  private _cleanup(): void {
    this._isConnecting = false;
    this._pending = [];
    const socket = this._channel;
    this._channel = null;
    if (!socket) return;
    detach(socket);
    try {
      socket.close();
    } catch (error) {
      logFailure('WebSocketService._cleanup', error);
    }
  }

  private _scheduleReconnect(): void {
    if (this._intentionalDisconnect || this._closed) return;
    const baseMs = Math.min(2 ** this._reconnectAttempts, MAX_BACKOFF_SECONDS) * 1000;
    const jitterMs = Math.min(999, Math.max(0, Math.floor(this._random() * 1000)));
    this._reconnectAttempts += 1;
    this._cancelReconnectTimer();
    this._reconnectTimer = this._clock.setTimeout(() => {
      this._reconnectTimer = null;
      this.connect();
    }, baseMs + jitterMs);
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer === null) return;
    this._clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  /** Closes with 1000 "app_paused" and waits for the close, at most `limitMs`. */
  private _closeWithin(socket: SocketLike, limitMs: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = this._clock.setTimeout(resolve, limitMs);
      socket.onclose = () => {
        this._clock.clearTimeout(timer);
        resolve();
      };
      try {
        socket.close(1000, 'app_paused');
      } catch {
        this._clock.clearTimeout(timer);
        resolve();
      }
    });
  }

  private _emit(event: JsonObject): void {
    if (!this._closed) this._eventController.emit(event);
  }
}

/** The frame's JSON value; a text that is no JSON fails without quoting it (the parser's message would). */
function parseFrame(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError('frame is not JSON');
  }
}

/** Stops a dropped socket's events from reaching the service. Error stays handled so none goes uncaught. */
function detach(socket: SocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = ignore;
}

/**
 * Wraps the ticket request as the service's ticket source: a failure is logged as
 * "wsTokenProvider: " + the error and gives no ticket.
 */
export function wsTokenProvider(issue: () => Promise<string | null>): TicketSource {
  return async () => {
    try {
      return await issue();
    } catch (error) {
      logFailure('wsTokenProvider', error);
      return null;
    }
  };
}
