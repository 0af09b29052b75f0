import type { ApiClient } from '../data/remote/api-client.ts';
import { toTransportError } from '../data/remote/transport-error.ts';
import type { JsonObject } from '../models/json.ts';
import { MessageStatus } from '../models/message-status.ts';
import { Message } from '../models/message.ts';
import { newUuidV4 } from '../models/uuid.ts';
import { WireTime } from '../models/wire-time.ts';
import type { Clock } from '../platform/clock.ts';
import { platform } from '../platform/index.ts';
import type { LocalFile } from '../platform/local-file.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { WebSocketService } from '../services/web-socket-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { fireAndForget, logFailure } from '../utils/log.ts';
import { MessageCache } from './active-chat/message-cache.ts';
import { EMPTY_HISTORY, MessageHistory } from './active-chat/message-history.ts';
import {
  EMPTY_MESSAGES,
  appendOlderPage,
  isUnconfirmed,
  mergeFirstPage,
  prepend,
  prependNew,
  removeById,
  replaceByClientId,
  updateById,
  withoutId,
  withPinned,
  withReaction,
  withoutReactionOf,
  type MessageList,
} from './active-chat/message-lists.ts';
import { UnsentMessages } from './active-chat/unsent-messages.ts';
import type { ChatPreferencesNotifier } from './chat-preferences-notifier.ts';
import type { ConversationListNotifier } from './conversation-list-notifier.ts';

/** What the active chat needs of the REST client. */
export type ActiveChatApi = Pick<
  ApiClient,
  | 'getMessages'
  | 'getPinnedMessages'
  | 'sendMessageRESTV2'
  | 'uploadMediaFile'
  | 'addReaction'
  | 'removeReaction'
  | 'pinMessage'
  | 'searchMessages'
>;

/** What the active chat needs of the real-time transport; "has a channel" is `isConnected`. */
export type ChatChannel = Pick<WebSocketService, 'isConnected' | 'send' | 'subscribe' | 'unsubscribe'>;

export const ACK_TIMEOUT_MS = 12_000;
export const TYPING_THROTTLE_SECONDS = 2;
/** Conversations whose first page a prefetch loads, in list order, and how many at once. */
export const PREFETCH_LIMIT = 20;
export const PREFETCH_CONCURRENCY = 4;

export type AttachmentSendError =
  'none' | 'invalidFile' | 'tooLarge' | 'unsupportedType' | 'server' | 'network' | 'unknown';

export interface AttachmentSendResult {
  readonly success: boolean;
  readonly error: AttachmentSendError;
}

export interface SendOptions {
  messageType?: string;
  metadata?: JsonObject | null;
  replyToId?: string | null;
}

export interface ActiveChatOptions {
  /** Where the message caches live; by default the platform's preferences. */
  prefs?: PreferencesStore;
  /** By default the platform's clock. */
  clock?: Clock;
}

function uploadError(error: unknown): AttachmentSendError {
  const transport = toTransportError(error);
  if (transport === null) return 'unknown';
  const status = transport.status;
  if (status === 413) return 'tooLarge';
  if (status === 415) return 'unsupportedType';
  if (status !== null && status >= 500) return 'server';
  if (status !== null && status >= 400) return 'invalidFile';
  return transport.isNetworkFailure ? 'network' : 'unknown';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The message histories of every conversation, the pinned lists, the open conversation,
 * the reply target and the sends awaiting their echo. A history or list handed out never
 * changes: `getHistory` and `getMessages` answer the same one until that conversation changes,
 * and one frozen empty one for a conversation without any. `clear` raises the generation:
 * whatever began before it (loads, cache reads, uploads) changes nothing afterwards.
 */
export class ActiveChatNotifier extends ChangeNotifier {
  /** Linked by the dependency set-up. */
  conversationList: ConversationListNotifier | null = null;
  /** Linked by the dependency set-up. */
  chatPreferences: ChatPreferencesNotifier | null = null;

  private _histories = new Map<string, MessageHistory>();
  private _pinnedMessages = new Map<string, MessageList>();
  /** Pins and unpins made while a pinned list loads, by message id (null: unpinned); its answer predates them. */
  private _pinsDuringLoads = new Map<string, Set<Map<string, Message | null>>>();
  private readonly _initialLoadsInFlight = new Set<string>();
  /** Conversations whose list may miss messages: their next opening loads the first page. */
  private readonly _stale = new Set<string>();
  private _activeConversationId: string | null = null;
  private _replyingTo: Message | null = null;
  private _lastTypingSentAt: number | null = null;
  private readonly _ackTimers = new Map<string, unknown>();
  private _generation = 0;
  private _prefetchQueue: string[] = [];
  private _prefetchRunning = 0;
  private readonly _clockOption: Clock | undefined;
  private readonly _cache: MessageCache;
  private readonly _unsent: UnsentMessages;
  /** The generation whose sign-in took back the messages left unsent. */
  private _restoredGeneration = -1;

  constructor(
    readonly api: ActiveChatApi,
    readonly webSocketService: ChatChannel,
    options: ActiveChatOptions = {},
  ) {
    super();
    this._clockOption = options.clock;
    this._cache = new MessageCache(() => options.prefs ?? platform().preferences);
    this._unsent = new UnsentMessages(() => options.prefs ?? platform().preferences);
  }

  /** The clock given, else the platform's (read when first needed). */
  private get _clock(): Clock {
    return this._clockOption ?? platform().clock;
  }

  get activeConversationId(): string | null {
    return this._activeConversationId;
  }

  get replyingTo(): Message | null {
    return this._replyingTo;
  }

  /** The conversation's history, newest first; the same frozen empty history when it has none. */
  getHistory(conversationId: string): MessageHistory {
    return this._histories.get(conversationId) ?? EMPTY_HISTORY;
  }

  /** The conversation's history as one list, built when first asked; the frozen empty list when it has none. */
  getMessages(conversationId: string): MessageList {
    return this.getHistory(conversationId).toArray();
  }

  getPinnedMessages(conversationId: string): MessageList {
    return this._pinnedMessages.get(conversationId) ?? EMPTY_MESSAGES;
  }

  /** Opens the conversation: subscribes, marks it read and loads what it lacks. Does not notify. */
  async openConversation(conversationId: string): Promise<void> {
    const previous = this._activeConversationId;
    if (previous !== null && previous !== conversationId) {
      this.webSocketService.unsubscribe(previous);
      this._replyingTo = null;
    }
    this._activeConversationId = conversationId;
    this.webSocketService.subscribe(conversationId);
    this.conversationList?.markReadLocally(conversationId);
    this._restoreUnsent();
    if (this.getHistory(conversationId).find((m) => !isUnconfirmed(m)) === undefined) {
      void this._showCached(conversationId);
      void this.loadMessages(conversationId);
    } else if (this._stale.has(conversationId)) {
      void this.loadMessages(conversationId);
    }
    const list = this.conversationList;
    if (list)
      fireAndForget('ConversationListNotifier.markConversationRead', () => list.markConversationRead(conversationId));
  }

  /** Closes the conversation when it is the open one; another chat's close changes nothing. */
  closeConversation(conversationId: string): void {
    if (this._activeConversationId !== conversationId) return;
    this.webSocketService.unsubscribe(conversationId);
    this._activeConversationId = null;
    if (this._replyingTo !== null) {
      this._replyingTo = null;
      this.notifyListeners();
    }
  }

  /**
   * After a reconnection every list may have missed messages: the open conversation is subscribed
   * again and its first page loaded; the others load on their next opening or prefetch.
   */
  resubscribeAfterReconnect(): void {
    for (const id of this._histories.keys()) this._stale.add(id);
    const active = this._activeConversationId;
    if (active === null) return;
    this.webSocketService.subscribe(active);
    void this.loadMessages(active);
  }

  /** The first page (no `before`) or the page older than `before`, merged into the list. Never rejects. */
  async loadMessages(conversationId: string, options: { before?: WireTime | null } = {}): Promise<void> {
    const before = options.before ?? null;
    const first = before === null;
    const generation = this._generation;
    if (first) {
      if (this._initialLoadsInFlight.has(conversationId)) return;
      this._initialLoadsInFlight.add(conversationId);
    }
    try {
      const page: MessageList = await this.api.getMessages(conversationId, before);
      if (generation !== this._generation) return;
      const current = this.getHistory(conversationId);
      if (first) {
        const merged = mergeFirstPage(current, page);
        this._confirmed(conversationId, merged.confirmedClientIds);
        this._histories.set(conversationId, merged.history);
        this._stale.delete(conversationId);
        this._cache.write(conversationId, page);
      } else {
        const held = this._histories.get(conversationId);
        this._histories.set(conversationId, held ? appendOlderPage(held, page) : MessageHistory.from(page));
      }
      this.notifyListeners();
    } catch {
      // The list keeps what it held; the next open or prefetch asks again.
    } finally {
      if (first && generation === this._generation) this._initialLoadsInFlight.delete(conversationId);
    }
  }

  /**
   * Fills lists from the caches (one notification), then loads the first page of the first
   * conversations, a few at a time; the others are marked stale for their next opening.
   */
  async prefetchAll(conversationIds: readonly string[]): Promise<void> {
    const generation = this._generation;
    for (const id of conversationIds) {
      if (this._histories.has(id)) continue;
      const cached = await this._cache.read(id);
      if (generation !== this._generation) return;
      if (cached !== null && cached.length > 0 && !this._histories.has(id))
        this._histories.set(id, MessageHistory.from(cached));
    }
    this._restoreUnsent();
    if (this._histories.size > 0) this.notifyListeners();
    const loaded = conversationIds.slice(0, PREFETCH_LIMIT);
    for (const id of conversationIds.slice(PREFETCH_LIMIT)) this._stale.add(id);
    this._prefetchQueue = [...loaded];
    this._pumpPrefetch(generation);
  }

  /** Replaces a conversation's history with `list`, newest first (test builds fill it). */
  putHistory(conversationId: string, list: MessageList): void {
    this._histories.set(conversationId, MessageHistory.from(list));
    this._stale.delete(conversationId);
    this.notifyListeners();
  }

  /**
   * Replaces the conversation's pinned list from the server, with the pins and unpins made here meanwhile applied
   * on top; a failure changes nothing.
   */
  async loadPinnedMessages(conversationId: string): Promise<void> {
    const generation = this._generation;
    const meanwhile = new Map<string, Message | null>();
    const loads = this._pinsDuringLoads.get(conversationId) ?? new Set();
    this._pinsDuringLoads.set(conversationId, loads.add(meanwhile));
    try {
      let pinned: MessageList = await this.api.getPinnedMessages(conversationId);
      if (generation !== this._generation) return;
      for (const [messageId, message] of meanwhile) {
        pinned = message ? withPinned(pinned, message) : withoutId(pinned, messageId);
      }
      this._pinnedMessages.set(conversationId, pinned);
      this.notifyListeners();
    } catch {
      // Kept as it was.
    } finally {
      loads.delete(meanwhile);
      if (loads.size === 0 && this._pinsDuringLoads.get(conversationId) === loads) {
        this._pinsDuringLoads.delete(conversationId);
      }
    }
  }

  // Sending

  /** Shows the message at once and sends it: over the socket (the echo confirms it) or over REST. */
  async sendMessage(
    conversationId: string,
    content: string,
    senderId: string,
    options: SendOptions = {},
  ): Promise<void> {
    await this._send(conversationId, content, senderId, options, newUuidV4());
  }

  /** Sends a failed message again under its own client id, so a copy the server already holds is not doubled. */
  async retryFailedMessage(conversationId: string, messageId: string, senderId: string): Promise<boolean> {
    const failed = this.getHistory(conversationId).find((m) => m.id === messageId);
    if (failed === undefined || failed.status !== MessageStatus.failed) return false;
    this._histories.set(conversationId, removeById(this.getHistory(conversationId), messageId));
    this.notifyListeners();
    await this._send(
      conversationId,
      failed.content,
      senderId,
      { messageType: failed.messageType, metadata: failed.metadata, replyToId: failed.replyToId },
      failed.clientId ?? failed.id,
    );
    return true;
  }

  /** Uploads the file, then sends a message pointing to it. */
  async sendAttachment(
    conversationId: string,
    senderId: string,
    caption: string,
    file: LocalFile,
    onProgress?: (fraction: number) => void,
  ): Promise<AttachmentSendResult> {
    const generation = this._generation;
    let answer: JsonObject;
    try {
      answer = await this.api.uploadMediaFile(
        file.name,
        () => file.read(),
        (sent, total) => {
          if (total > 0) onProgress?.(Math.min(1, Math.max(0, sent / total)));
        },
      );
    } catch (error) {
      return { success: false, error: uploadError(error) };
    }
    const url = textOf(answer.url);
    if (url === '') return { success: false, error: 'invalidFile' };
    // Signed out meanwhile: the message would go out on the next user's channel.
    if (generation !== this._generation) return { success: false, error: 'unknown' };
    const answeredName = textOf(answer.fileName).trim();
    const fileName = answeredName !== '' ? answeredName : file.name;
    const kind = textOf(answer.messageType);
    const messageType = kind === 'image' || kind === 'video' ? kind : 'file';
    const metadata: JsonObject = { url, fileUrl: url, fileName };
    const mimeType = textOf(answer.mimeType);
    if (mimeType !== '') metadata.mimeType = mimeType;
    const size = typeof answer.size === 'number' ? Math.trunc(answer.size) : 0;
    if (size > 0) metadata.size = size;
    const trimmedCaption = caption.trim();
    if (trimmedCaption !== '') metadata.caption = trimmedCaption;
    await this.sendMessage(conversationId, trimmedCaption !== '' ? trimmedCaption : fileName, senderId, {
      messageType,
      metadata,
    });
    return { success: true, error: 'none' };
  }

  /** At most one "typing" frame every 2 whole seconds, across all conversations. */
  sendTyping(conversationId: string): void {
    const now = this._clock.now();
    const last = this._lastTypingSentAt;
    if (last !== null && Math.floor((now - last) / 1000) < TYPING_THROTTLE_SECONDS) return;
    this._lastTypingSentAt = now;
    this.webSocketService.send({ event: 'typing', data: { conversationId } });
  }

  setReplyingTo(message: Message | null): void {
    this._replyingTo = message;
    this.notifyListeners();
  }

  // Reactions, pins and search

  addReaction(messageId: string, conversationId: string, emoji: string, userId: string): void {
    if (messageId === '' || conversationId === '' || emoji === '' || userId === '') return;
    this._setReactionLocally(conversationId, emoji, messageId, userId, '');
    if (this.webSocketService.isConnected) {
      this.webSocketService.send({ event: 'add_reaction', data: { messageId, emoji } });
      return;
    }
    const generation = this._generation;
    this.api.addReaction(messageId, emoji).catch(() => {
      if (generation === this._generation) this._removeReactionLocally(conversationId, messageId, userId);
    });
  }

  removeReaction(messageId: string, conversationId: string, userId: string): void {
    if (messageId === '' || conversationId === '' || userId === '') return;
    const current = this._findReactionLocally(conversationId, messageId, userId);
    if (current === undefined) return;
    this._removeReactionLocally(conversationId, messageId, userId);
    if (this.webSocketService.isConnected) {
      this.webSocketService.send({ event: 'remove_reaction', data: { messageId } });
      return;
    }
    const generation = this._generation;
    this.api.removeReaction(messageId).catch(() => {
      if (generation !== this._generation) return;
      this._setReactionLocally(conversationId, current.emoji, messageId, userId, current.username);
    });
  }

  /** Pins or unpins on the server, then here when the message is in memory; a failure changes nothing. */
  async pinMessage(messageId: string, conversationId: string, pin: boolean): Promise<void> {
    const generation = this._generation;
    try {
      await this.api.pinMessage(messageId, pin);
    } catch {
      return;
    }
    if (generation !== this._generation) return;
    this._applyPin(messageId, conversationId, pin);
  }

  /** The server's matches in its order; a failure gives none and one debug line. Changes nothing. */
  async searchMessages(conversationId: string, query: string): Promise<MessageList> {
    try {
      return await this.api.searchMessages(conversationId, query);
    } catch (error) {
      logFailure('ActiveChatNotifier.searchMessages', error);
      return EMPTY_MESSAGES;
    }
  }

  // Changes pushed by the server (called by the event dispatcher)

  /** A pushed message: the echo of a send made here (by client id) replaces it; others enter at the front. */
  handleNewMessageFromWS(payload: JsonObject): void {
    const pushed = Message.fromJson(payload);
    const conversationId = pushed.conversationId;
    const clientId = typeof payload.clientId === 'string' ? payload.clientId : undefined;
    const current = this._histories.get(conversationId);
    const local = current && clientId !== undefined ? current.find((m) => m.clientId === clientId) : undefined;
    if (current && clientId !== undefined && local !== undefined) {
      this._confirmed(conversationId, [clientId]);
      const confirmed =
        pushed.replyTo === undefined && local.replyTo !== undefined
          ? { ...pushed, replyTo: local.replyTo, replyToId: pushed.replyToId ?? local.replyToId }
          : pushed;
      this._histories.set(conversationId, replaceByClientId(current, clientId, confirmed) ?? current);
      this.conversationList?.updateConversationLastMessage(conversationId, confirmed);
      this.notifyListeners();
      return;
    }
    const next = prepend(current ?? EMPTY_HISTORY, pushed);
    if (next === null) return;
    this._histories.set(conversationId, next);
    this.notifyListeners();
  }

  handleMessageEditedFromWS(
    messageId: string,
    conversationId: string,
    content: string,
    editedAt: WireTime | null,
  ): void {
    this._update(conversationId, messageId, (m) => Message.copyWith(m, { content, editedAt }));
  }

  handleMessageDeletedFromWS(messageId: string, conversationId: string): void {
    const current = this._histories.get(conversationId);
    if (current === undefined) return;
    this._histories.set(conversationId, removeById(current, messageId));
    this.notifyListeners();
  }

  handleMessagePinnedFromWS(messageId: string, conversationId: string, pinned: boolean): void {
    this._applyPin(messageId, conversationId, pinned);
  }

  handleReactionAddedFromWS(
    messageId: string,
    conversationId: string,
    userId: string,
    username: string,
    emoji: string,
  ): void {
    this._setReactionLocally(conversationId, emoji, messageId, userId, username);
  }

  handleReactionRemovedFromWS(messageId: string, conversationId: string, userId: string): void {
    this._removeReactionLocally(conversationId, messageId, userId);
  }

  /** Empties the store (sign-out); what began before changes nothing. The caches stay on the device. */
  clear(): void {
    this._generation++;
    for (const timer of this._ackTimers.values()) this._clock.clearTimeout(timer);
    this._ackTimers.clear();
    this._histories = new Map();
    this._pinnedMessages = new Map();
    this._pinsDuringLoads = new Map();
    this._initialLoadsInFlight.clear();
    this._stale.clear();
    this._prefetchQueue = [];
    this._prefetchRunning = 0;
    this._activeConversationId = null;
    this._replyingTo = null;
    this._lastTypingSentAt = null;
    this._unsent.clear();
    this.notifyListeners();
  }

  override dispose(): void {
    this._generation++;
    for (const timer of this._ackTimers.values()) this._clock.clearTimeout(timer);
    this._ackTimers.clear();
    super.dispose();
  }

  // Inner workings

  private async _send(
    conversationId: string,
    content: string,
    senderId: string,
    options: SendOptions,
    clientId: string,
  ): Promise<void> {
    const messageType = options.messageType ?? 'text';
    const metadata = options.metadata ?? undefined;
    const trimmedReplyId = options.replyToId?.trim() ?? '';
    const target = this._resolveReplyTarget(conversationId, trimmedReplyId === '' ? null : trimmedReplyId);
    const replyToId = trimmedReplyId !== '' ? trimmedReplyId : target?.id;
    const optimistic: Message = Object.freeze({
      id: clientId,
      clientId,
      conversationId,
      senderId,
      senderName: '',
      senderUsername: '',
      content,
      messageType,
      replyToId,
      replyTo: target ?? undefined,
      isPinned: false,
      pinnedBy: undefined,
      metadata,
      createdAt: WireTime.now(this._clock.now()),
      editedAt: undefined,
      reactions: Object.freeze([]),
      status: MessageStatus.sending,
    });
    this._histories.set(conversationId, prependNew(this.getHistory(conversationId), optimistic));
    this._unsent.put(optimistic);
    this.chatPreferences?.clearDraft(conversationId);
    this._replyingTo = null;
    this.notifyListeners();

    if (this.webSocketService.isConnected) {
      const data: JsonObject = { conversationId, content, clientId };
      if (replyToId !== undefined && replyToId !== '') data.replyToId = replyToId;
      if (messageType !== 'text') data.messageType = messageType;
      if (metadata !== undefined) data.metadata = metadata;
      // The timer starts first: an echo may come back before `send` returns.
      this._markAsFailedIfNoAck(conversationId, clientId);
      this.webSocketService.send({ event: 'send_message', data });
      return;
    }
    const generation = this._generation;
    try {
      const answer = await this.api.sendMessageRESTV2(
        conversationId,
        content,
        messageType === 'text' ? null : messageType,
        metadata ?? null,
        replyToId ?? null,
        clientId,
      );
      if (generation !== this._generation) return;
      const stored =
        answer.replyTo === undefined && target !== null ? { ...answer, replyToId: target.id, replyTo: target } : answer;
      this._replaceOptimisticByClientId(conversationId, clientId, stored);
      this.conversationList?.updateConversationLastMessage(conversationId, stored);
    } catch {
      if (generation !== this._generation) return;
      this._markMessageFailedByClientId(conversationId, clientId);
    }
    this.notifyListeners();
  }

  private _resolveReplyTarget(conversationId: string, replyId: string | null): Message | null {
    const list = this.getHistory(conversationId);
    if (replyId !== null) return list.find((m) => m.id === replyId) ?? null;
    const target = this._replyingTo;
    if (target === null) return null;
    if (target.conversationId !== '' && target.conversationId !== conversationId) return null;
    if (target.status === MessageStatus.sent && target.id !== '') return target;
    if (target.clientId !== undefined && target.clientId !== '') {
      return list.find((m) => m.clientId === target.clientId && m.status === MessageStatus.sent) ?? null;
    }
    return null;
  }

  private _markAsFailedIfNoAck(conversationId: string, clientId: string): void {
    const key = `${conversationId}:${clientId}`;
    this._cancelAck(conversationId, clientId);
    const timer = this._clock.setTimeout(() => {
      this._ackTimers.delete(key);
      if (this._markMessageFailedByClientId(conversationId, clientId)) this.notifyListeners();
    }, ACK_TIMEOUT_MS);
    this._ackTimers.set(key, timer);
  }

  /** The server holds these sends now: no timer waits for them and the device keeps them no longer. */
  private _confirmed(conversationId: string, clientIds: readonly string[]): void {
    for (const clientId of clientIds) {
      this._cancelAck(conversationId, clientId);
      this._unsent.remove(conversationId, clientId);
    }
  }

  /**
   * Once per sign-in: the own messages left unsent when the app last stopped go back into their lists as failed,
   * and those lists load their first page at the next opening (which confirms any the server took meanwhile).
   */
  private _restoreUnsent(): void {
    if (this._restoredGeneration === this._generation) return;
    this._restoredGeneration = this._generation;
    for (const [conversationId, messages] of this._unsent.read()) {
      let history = this.getHistory(conversationId);
      for (const m of messages) {
        const held = history.find((each) => each.clientId === m.clientId);
        if (held === undefined) history = prependNew(history, m);
        else if (!isUnconfirmed(held)) this._unsent.remove(conversationId, m.clientId as string);
      }
      this._histories.set(conversationId, history);
      this._stale.add(conversationId);
    }
  }

  private _cancelAck(conversationId: string, clientId: string): void {
    const key = `${conversationId}:${clientId}`;
    const timer = this._ackTimers.get(key);
    if (timer === undefined) return;
    this._clock.clearTimeout(timer);
    this._ackTimers.delete(key);
  }

  private _replaceOptimisticByClientId(conversationId: string, clientId: string, message: Message): void {
    this._unsent.remove(conversationId, clientId);
    const next = replaceByClientId(this.getHistory(conversationId), clientId, message);
    if (next !== null) this._histories.set(conversationId, next);
  }

  /** True when the message was still sending and is now failed; no notification. */
  private _markMessageFailedByClientId(conversationId: string, clientId: string): boolean {
    const history = this.getHistory(conversationId);
    const index = history.findIndex((m) => m.clientId === clientId);
    const sending = history.at(index);
    if (index < 0 || sending?.status !== MessageStatus.sending) return false;
    this._histories.set(
      conversationId,
      history.withReplaced(index, Message.copyWith(sending, { status: MessageStatus.failed })),
    );
    return true;
  }

  private _setReactionLocally(
    conversationId: string,
    emoji: string,
    messageId: string,
    userId: string,
    username: string,
  ): void {
    this._update(conversationId, messageId, (m) => withReaction(m, { userId, username, emoji }));
  }

  private _removeReactionLocally(conversationId: string, messageId: string, userId: string): void {
    this._update(conversationId, messageId, (m) => withoutReactionOf(m, userId));
  }

  private _findReactionLocally(conversationId: string, messageId: string, userId: string) {
    return this.getHistory(conversationId)
      .find((m) => m.id === messageId)
      ?.reactions.find((r) => r.userId === userId);
  }

  private _applyPin(messageId: string, conversationId: string, pin: boolean): void {
    const current = this._histories.get(conversationId);
    if (current === undefined) return;
    const next = updateById(current, messageId, (m) => Message.copyWith(m, { isPinned: pin }));
    if (next === null) return;
    this._histories.set(conversationId, next);
    const pinned = this.getPinnedMessages(conversationId);
    const updated = next.find((m) => m.id === messageId) as Message;
    if (pin) this._pinnedMessages.set(conversationId, withPinned(pinned, updated));
    else if (this._pinnedMessages.has(conversationId))
      this._pinnedMessages.set(conversationId, withoutId(pinned, messageId));
    for (const meanwhile of this._pinsDuringLoads.get(conversationId) ?? [])
      meanwhile.set(messageId, pin ? updated : null);
    this.notifyListeners();
  }

  /** Changes one message in memory and notifies; nothing when the conversation or message is not held. */
  private _update(conversationId: string, messageId: string, change: (m: Message) => Message): void {
    const current = this._histories.get(conversationId);
    if (current === undefined) return;
    const next = updateById(current, messageId, change);
    if (next === null) return;
    this._histories.set(conversationId, next);
    this.notifyListeners();
  }

  private async _showCached(conversationId: string): Promise<void> {
    const generation = this._generation;
    const cached = await this._cache.read(conversationId);
    if (generation !== this._generation || cached === null || cached.length === 0) return;
    // Only own messages not yet confirmed (kept from before a restart) go on top of the cached page.
    const current = this.getHistory(conversationId);
    if (current.find((m) => !isUnconfirmed(m)) !== undefined) return;
    const merged = mergeFirstPage(current, cached);
    this._confirmed(conversationId, merged.confirmedClientIds);
    this._histories.set(conversationId, merged.history);
    this.notifyListeners();
  }

  private _pumpPrefetch(generation: number): void {
    while (generation === this._generation && this._prefetchRunning < PREFETCH_CONCURRENCY) {
      const id = this._prefetchQueue.shift();
      if (id === undefined) return;
      this._prefetchRunning++;
      void this.loadMessages(id).finally(() => {
        if (generation !== this._generation) return;
        this._prefetchRunning--;
        this._pumpPrefetch(generation);
      });
    }
  }
}
