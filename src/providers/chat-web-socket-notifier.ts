/*
 * Turns raw socket items into chat state and callbacks: `receive` filters the envelope,
 * `_dispatch` picks a branch by event name, and `text` and `flag` check the fields before a store
 * or callback sees them. A field of the wrong type throws, and `receive` swallows that error, so a
 * malformed event is lost while the stream goes on. Read receipts and online ids are replaced by
 * new copies rather than edited. Typing entries also own timers, which have to be cancelled before
 * their maps are discarded.
 */
import { FormatError, isJsonObject, type JsonObject } from '../models/json.ts';
import { Message } from '../models/message.ts';
import { WireTime, tryParseWireTime } from '../models/wire-time.ts';
import type { Clock } from '../platform/clock.ts';
import type { Unsubscribe } from '../platform/emitter.ts';
import { platform } from '../platform/index.ts';
import type { EventStream } from '../services/web-socket-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { fireAndForget } from '../utils/log.ts';
import type { ActiveChatNotifier } from './active-chat-notifier.ts';
import type { ChatPreferencesNotifier } from './chat-preferences-notifier.ts';
import type { ConversationListNotifier } from './conversation-list-notifier.ts';

/** What the dispatcher needs of the real-time transport. */
export interface ChatEventSource {
  readonly events: EventStream<JsonObject>;
}

/** How long a user counts as typing after their last "user_typing". */
export const TYPING_EXPIRY_MS = 3000;

/**
 * One shared instance, so repeated look-ups that find nothing return the same reference and look
 * unchanged to a caller comparing by identity.
 */
const EMPTY_IDS: ReadonlySet<string> = Object.freeze(new Set<string>());

/** The wrong kind of value: the event is dropped. */
class DroppedEvent extends Error {}

/**
 * Absent and null both give undefined, which lets callers pick a default with `??`. A number such
 * as `userId: 7` throws instead of falling back to the default; an empty string passes through as
 * it is.
 */
function text(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DroppedEvent(key);
  return value;
}

/**
 * Absent and null count as false, so a "message_pinned" without `pinned` reads as unpinned. The
 * text "true" or the number 1 is not converted: it drops the event.
 */
function flag(data: JsonObject, key: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new DroppedEvent(key);
  return value;
}

/**
 * The one reader of the real-time event stream. It applies the chat events to the active
 * chat and conversation list stores, keeps who is typing, who has read a conversation and
 * who is online, and hands presence, study status, nudges, data changes and reconnections
 * to the callbacks the root installs. The sets it hands out never change.
 */
export class ChatWebSocketNotifier extends ChangeNotifier {
  /**
   * These links may stay null. Events are still read then, but skip the store that is not
   * attached, and without preferences no conversation counts as archived or pinned.
   */
  activeChat: ActiveChatNotifier | null = null;
  conversationList: ConversationListNotifier | null = null;
  chatPreferences: ChatPreferencesNotifier | null = null;

  onNudge: ((senderName: string, message: string | null) => void) | null = null;
  onUserStatus: ((userId: string, online: boolean) => void) | null = null;
  onStudyStatus: ((userId: string, studying: boolean, subjectName: string | null) => void) | null = null;
  onConnected: (() => void) | null = null;
  onDataChanged: ((entity: string) => void) | null = null;

  private readonly _eventSubscription: Unsubscribe;
  /** Per conversation, the users typing in it and their expiry timers. */
  private _typing = new Map<string, Map<string, unknown>>();
  /** Per conversation, the set handed out by `getTypingUsers` until it changes. */
  private _typingSets = new Map<string, ReadonlySet<string>>();
  /**
   * Survives a disconnect, unlike typing and online users; only `clear` empties it.
   */
  private _readBy = new Map<string, ReadonlySet<string>>();
  private _onlineUserIds: ReadonlySet<string> = EMPTY_IDS;
  /**
   * A function, so that without an injected clock `platform()` is looked up at each use and not
   * fixed at construction.
   */
  private readonly _clock: () => Clock;

  constructor(
    readonly webSocketService: ChatEventSource,
    options: { clock?: Clock } = {},
  ) {
    super();
    const clock = options.clock;
    this._clock = clock ? () => clock : () => platform().clock;
    // Comes after `_clock` is set, because handling an item may need the clock at once.
    this._eventSubscription = webSocketService.events.subscribe((item) => this.receive(item));
  }

  /** The users typing in the conversation. */
  getTypingUsers(conversationId: string): ReadonlySet<string> {
    const cached = this._typingSets.get(conversationId);
    if (cached) return cached;
    const users = this._typing.get(conversationId);
    if (!users || users.size === 0) return EMPTY_IDS;
    // Copies the keys only, which keeps the timer handles private. The copy is cached until
    // membership changes, so callers get the same set in between.
    const set: ReadonlySet<string> = Object.freeze(new Set(users.keys()));
    this._typingSets.set(conversationId, set);
    return set;
  }

  /** The users who sent a read receipt for the conversation. */
  getReadBy(conversationId: string): ReadonlySet<string> {
    return this._readBy.get(conversationId) ?? EMPTY_IDS;
  }

  /**
   * False also means "not heard of": ids come only from "user_status" events since the last
   * disconnect or `clear`.
   */
  isUserOnline(userId: string): boolean {
    return this._onlineUserIds.has(userId);
  }

  /** Forgets read receipts, online users and typing users (sign-out), so none reach the next account. */
  clear(): void {
    this._clearTyping();
    this._readBy = new Map();
    this._onlineUserIds = EMPTY_IDS;
    this.notifyListeners();
  }

  /**
   * Cancels the typing timers as well as the subscription; a timer left running would later call
   * `notifyListeners` on a disposed notifier.
   */
  override dispose(): void {
    this._clearTyping();
    this._eventSubscription();
    super.dispose();
  }

  /** One item of the event stream, as the socket delivers it (test builds also feed it by hand). */
  receive(item: unknown): void {
    if (this.disposed || !isJsonObject(item)) return;
    const event = item.event;
    if (typeof event !== 'string') return;
    // The two connection events are handled before the `data` check because they need no payload.
    if (event === 'ws_connected') {
      this._onReconnected();
      return;
    }
    if (event === 'ws_disconnected') {
      // Without a connection no event would correct these, so typing and online users are dropped
      // rather than left to go stale. Read receipts stay true and are kept.
      this._clearTyping();
      this._onlineUserIds = EMPTY_IDS;
      this.notifyListeners();
      return;
    }
    if (!('data' in item) || item.data === undefined) return;
    // A missing `data` ends the event above, but one that is present and not an object becomes
    // `{}`, so the branch still runs on its defaults.
    const data: JsonObject = isJsonObject(item.data) ? item.data : {};
    try {
      this._dispatch(event, data);
    } catch (error) {
      // Only malformed payloads are swallowed. Other errors, such as one thrown by a callback, go
      // on to the caller.
      if (!(error instanceof DroppedEvent) && !(error instanceof FormatError)) throw error;
    }
  }

  private _onReconnected(): void {
    this.activeChat?.resubscribeAfterReconnect();
    const list = this.conversationList;
    // A load already under way is not doubled. The new load is not awaited, so `onConnected` runs
    // before the list has refreshed.
    if (list && !list.isLoading) {
      fireAndForget('ConversationListNotifier.loadConversations', () => list.loadConversations());
    }
    this.onConnected?.();
  }

  private _dispatch(event: string, data: JsonObject): void {
    switch (event) {
      case 'new_message':
        this._onNewMessage(data);
        return;
      case 'user_typing': {
        this._onTyping(text(data, 'conversationId') ?? '', text(data, 'userId') ?? '');
        return;
      }
      case 'reaction_added': {
        // Reading the values before the optional call checks them even when no chat is attached,
        // since `?.` would skip evaluating its arguments.
        const values = [
          text(data, 'messageId') ?? '',
          text(data, 'conversationId') ?? '',
          text(data, 'userId') ?? '',
          text(data, 'username') ?? '',
          text(data, 'emoji') ?? '',
        ] as const;
        this.activeChat?.handleReactionAddedFromWS(...values);
        return;
      }
      case 'reaction_removed': {
        const values = [
          text(data, 'messageId') ?? '',
          text(data, 'conversationId') ?? '',
          text(data, 'userId') ?? '',
        ] as const;
        this.activeChat?.handleReactionRemovedFromWS(...values);
        return;
      }
      case 'message_deleted': {
        const values = [text(data, 'messageId') ?? '', text(data, 'conversationId') ?? ''] as const;
        this.activeChat?.handleMessageDeletedFromWS(...values);
        return;
      }
      case 'read_receipt': {
        const conversationId = text(data, 'conversationId') ?? '';
        const userId = text(data, 'userId') ?? '';
        const readers = this.getReadBy(conversationId);
        if (!readers.has(userId)) {
          // With readers {a}, a receipt from b stores a new set {a, b} in a new map; a set handed
          // out earlier still holds only a. A repeated receipt stores nothing but still notifies
          // below.
          this._readBy = new Map(this._readBy).set(conversationId, Object.freeze(new Set([...readers, userId])));
        }
        this.notifyListeners();
        return;
      }
      case 'message_pinned': {
        const values = [
          text(data, 'messageId') ?? '',
          text(data, 'conversationId') ?? '',
          flag(data, 'pinned'),
        ] as const;
        this.activeChat?.handleMessagePinnedFromWS(...values);
        return;
      }
      case 'message_edited': {
        const messageId = text(data, 'messageId') ?? '';
        const conversationId = text(data, 'conversationId') ?? '';
        const content = text(data, 'content') ?? '';
        const editedText = text(data, 'editedAt');
        // Three outcomes: no `editedAt` takes the current time, a readable one is parsed, and an
        // unreadable one gives null without dropping the edit.
        const editedAt =
          editedText === undefined ? WireTime.now(this._clock().now()) : (tryParseWireTime(editedText) ?? null);
        this.activeChat?.handleMessageEditedFromWS(messageId, conversationId, content, editedAt);
        return;
      }
      case 'user_status': {
        const userId = text(data, 'userId') ?? '';
        const online = flag(data, 'online');
        if (userId === '') return;
        const next = new Set(this._onlineUserIds);
        if (online) next.add(userId);
        else next.delete(userId);
        this._onlineUserIds = Object.freeze(next);
        // Runs after the set is replaced, so `isUserOnline` already gives the new answer inside
        // the callback, and before the listeners hear of it.
        this.onUserStatus?.(userId, online);
        this.notifyListeners();
        return;
      }
      case 'study_status': {
        const userId = text(data, 'userId') ?? '';
        const studying = flag(data, 'studying');
        const subjectName = text(data, 'subjectName') ?? null;
        if (userId !== '') this.onStudyStatus?.(userId, studying, subjectName);
        return;
      }
      case 'data_changed':
        this.onDataChanged?.(text(data, 'entity') ?? '');
        return;
      case 'nudge': {
        // `??` passes over only an absent or null `fromName`; an empty one is kept and
        // `fromUsername` is not consulted.
        const name = text(data, 'fromName') ?? text(data, 'fromUsername') ?? '';
        this.onNudge?.(name, text(data, 'message') ?? null);
        return;
      }
      default:
        // "error" and unknown names: nothing to do.
        return;
    }
  }

  private _onNewMessage(data: JsonObject): void {
    // Parsing and the `clientId` check come before either store is touched, so a message that
    // fails them changes neither the open chat nor the list.
    const message = Message.fromJson(data);
    if (typeof data.clientId !== 'string' && data.clientId !== undefined && data.clientId !== null) {
      throw new DroppedEvent('clientId');
    }
    // The chat takes the raw `data`, while the list below takes the parsed message.
    this.activeChat?.handleNewMessageFromWS(data);
    const list = this.conversationList;
    if (!list) return;
    const conversationId = message.conversationId;
    const isOpen = conversationId === this.activeChat?.activeConversationId;
    const prefs = this.chatPreferences;
    // Mind the argument order: archived ids, then the open flag, then pinned ids. The two sets are
    // easily swapped.
    list.handleNewMessageForConversation(
      conversationId,
      message,
      prefs?.archivedConversationIds ?? EMPTY_IDS,
      isOpen,
      prefs?.pinnedConversationIds ?? EMPTY_IDS,
    );
  }

  /**
   * Each event restarts the user's countdown: with events at 0 ms and 2000 ms the user expires at
   * 5000 ms, not 3000 ms.
   */
  private _onTyping(conversationId: string, userId: string): void {
    const clock = this._clock();
    const users = new Map(this._typing.get(conversationId));
    const running = users.get(userId);
    // Without this the earlier timer would still fire and remove a user who has just typed again.
    if (running !== undefined) clock.clearTimeout(running);
    users.set(
      userId,
      clock.setTimeout(() => this._expireTyping(conversationId, userId), TYPING_EXPIRY_MS),
    );
    // A timer already running means the user was listed before, so the cached set stays valid and
    // keeps its identity.
    this._setTyping(conversationId, users, running === undefined);
    this.notifyListeners();
  }

  private _expireTyping(conversationId: string, userId: string): void {
    const users = new Map(this._typing.get(conversationId));
    if (!users.delete(userId)) return;
    this._setTyping(conversationId, users, true);
    this.notifyListeners();
  }

  /**
   * Keeps two rules: a conversation with nobody typing has no entry, and the cached set is dropped
   * whenever membership changes.
   */
  private _setTyping(conversationId: string, users: Map<string, unknown>, membersChanged: boolean): void {
    if (users.size === 0) this._typing.delete(conversationId);
    else this._typing.set(conversationId, users);
    if (membersChanged) this._typingSets.delete(conversationId);
  }

  private _clearTyping(): void {
    // The clock is looked up only when there are timers to cancel, so clearing an idle notifier
    // does not touch the platform.
    const clock = this._typing.size > 0 ? this._clock() : null;
    for (const users of this._typing.values()) for (const timer of users.values()) clock?.clearTimeout(timer);
    this._typing = new Map();
    this._typingSets = new Map();
  }
}
