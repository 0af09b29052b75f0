import type { ApiClient } from '../data/remote/api-client.ts';
import { Conversation } from '../models/conversation.ts';
import type { Message } from '../models/message.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { fireAndForget, logFailure } from '../utils/log.ts';

/** What the conversation list needs of the REST client. */
export type ConversationListApi = Pick<
  ApiClient,
  'getConversations' | 'markRead' | 'getOrCreateDM' | 'getGroupConversation'
>;

/** Shown after a failed load, in both languages. */
export const LOAD_CONVERSATIONS_ERROR = 'Failed to load chats';

const EMPTY: readonly Conversation[] = Object.freeze([]);

const timeOf = (conversation: Conversation): number => conversation.lastMessage?.createdAt.ms ?? 0;

/** Newest last message first; a conversation without one counts as the epoch. Stable. */
function byTime(a: Conversation, b: Conversation): number {
  return timeOf(b) - timeOf(a);
}

/**
 * Pinned first, then not archived before archived, then the newest last message first.
 * Stable: conversations equal in all three keep their order.
 */
export function orderConversations(
  conversations: readonly Conversation[],
  pinnedIds: ReadonlySet<string>,
  archivedIds: ReadonlySet<string>,
): readonly Conversation[] {
  const rank = (c: Conversation) => (pinnedIds.has(c.id) ? 0 : 2) + (archivedIds.has(c.id) ? 1 : 0);
  return Object.freeze([...conversations].sort((a, b) => rank(a) - rank(b) || byTime(a, b)));
}

/**
 * The user's direct and group conversations with their last message and unread count.
 * The list handed out never changes: every change makes a new frozen list. A `clear`
 * raises the generation, so a load begun before it changes nothing afterwards.
 */
export class ConversationListNotifier extends ChangeNotifier {
  /** Called after every successful load with the ids of the loaded conversations. */
  onConversationsLoaded: ((conversationIds: readonly string[]) => void) | null = null;
  /** The signed-in user's id; their own messages never count as unread. Linked by the set-up. */
  currentUserId: (() => string | null) | null = null;

  private _conversations: readonly Conversation[] = EMPTY;
  private _loadsRunning = 0;
  private _error: string | null = null;
  private _generation = 0;

  constructor(readonly api: ConversationListApi) {
    super();
  }

  get conversations(): readonly Conversation[] {
    return this._conversations;
  }

  get isLoading(): boolean {
    return this._loadsRunning > 0;
  }

  get error(): string | null {
    return this._error;
  }

  /** Replaces the list with the server's, in its order; a failure keeps the list and sets the error. */
  async loadConversations(): Promise<void> {
    const generation = this._generation;
    this._loadsRunning++;
    this._error = null;
    this.notifyListeners();
    let loaded: readonly Conversation[] | null = null;
    try {
      const items = await this.api.getConversations();
      loaded = Object.freeze(items.map((item) => Object.freeze(Conversation.fromJson(item))));
    } catch {
      loaded = null;
    }
    if (generation !== this._generation) return;
    this._loadsRunning--;
    if (loaded === null) {
      this._error = LOAD_CONVERSATIONS_ERROR;
    } else {
      this._conversations = loaded;
      const onLoaded = this.onConversationsLoaded;
      if (onLoaded) {
        const ids = loaded.map((c) => c.id);
        fireAndForget('ConversationListNotifier.onConversationsLoaded', () => onLoaded(ids));
      }
    }
    this.notifyListeners();
  }

  /** Puts conversations into the list, each replacing one with its id, newest activity first (test builds fill it). */
  putConversations(items: readonly Conversation[]): void {
    const byId = new Map(this._conversations.map((c) => [c.id, c]));
    for (const item of items) byId.set(item.id, Object.freeze(item));
    this._conversations = Object.freeze([...byId.values()].sort(byTime));
    this.notifyListeners();
  }

  /**
   * A message pushed by the server: it becomes the last message; the unread count goes to 0 for
   * the open conversation (whose read mark is posted) and up by one for others' messages elsewhere.
   */
  handleNewMessageForConversation(
    conversationId: string,
    message: Message,
    archivedIds: ReadonlySet<string>,
    isOpen: boolean,
    pinnedIds: ReadonlySet<string>,
  ): void {
    const index = this._indexOf(conversationId);
    if (index >= 0) {
      const current = this._conversations[index];
      const own = message.senderId !== '' && message.senderId === this.currentUserId?.();
      const unreadCount = isOpen ? 0 : own ? current.unreadCount : current.unreadCount + 1;
      const next = this._replaced(index, Conversation.copyWith(current, { lastMessage: message, unreadCount }));
      this._conversations = orderConversations(next, pinnedIds, archivedIds);
      if (isOpen) this._postReadMark(conversationId);
    }
    this.notifyListeners();
  }

  /** Re-sorts by pin, archive and time; no notification. */
  applyOrdering(pinnedIds: ReadonlySet<string>, archivedIds: ReadonlySet<string>): void {
    this._conversations = orderConversations(this._conversations, pinnedIds, archivedIds);
  }

  /** One of the user's own sends was confirmed: it becomes the last message and the list is sorted by time only. */
  updateConversationLastMessage(conversationId: string, message: Message): void {
    const index = this._indexOf(conversationId);
    if (index < 0) return;
    const next = this._replaced(index, Conversation.copyWith(this._conversations[index], { lastMessage: message }));
    this._conversations = Object.freeze(next.sort(byTime));
    this.notifyListeners();
  }

  /** Unread count to 0, without a notification. */
  markReadLocally(conversationId: string): void {
    const index = this._indexOf(conversationId);
    if (index < 0 || this._conversations[index].unreadCount <= 0) return;
    const next = this._replaced(index, Conversation.copyWith(this._conversations[index], { unreadCount: 0 }));
    this._conversations = Object.freeze(next);
  }

  /** Marks the conversation read here, notifies, then tells the server; its failure is ignored. */
  async markConversationRead(conversationId: string): Promise<void> {
    this.markReadLocally(conversationId);
    this.notifyListeners();
    try {
      await this.api.markRead(conversationId);
    } catch {
      // The mark is sent again with the next open or pushed message.
    }
  }

  getConversationById(conversationId: string): Conversation | undefined {
    return this._conversations.find((c) => c.id === conversationId);
  }

  findDMByPeer(userId: string): Conversation | undefined {
    return this._conversations.find((c) => Conversation.isDirect(c) && c.peerId === userId);
  }

  findGroupConversation(groupId: string): Conversation | undefined {
    return this._conversations.find((c) => Conversation.isGroup(c) && c.groupId === groupId);
  }

  /** The direct conversation with that friend, made by the server when there is none; the list is not changed. */
  async getOrCreateDM(friendId: string): Promise<Conversation | null> {
    try {
      return Object.freeze(Conversation.fromJson(await this.api.getOrCreateDM(friendId)));
    } catch (error) {
      logFailure('ConversationListNotifier.getOrCreateDM', error);
      return null;
    }
  }

  /** The group's conversation; the list is not changed. */
  async getGroupConversation(groupId: string): Promise<Conversation | null> {
    try {
      return Object.freeze(Conversation.fromJson(await this.api.getGroupConversation(groupId)));
    } catch (error) {
      logFailure('ConversationListNotifier.getGroupConversation', error);
      return null;
    }
  }

  /** The unread counts of every conversation not in `excludedIds`, summed. */
  totalUnreadCount(excludedIds: ReadonlySet<string>): number {
    let total = 0;
    for (const c of this._conversations) if (!excludedIds.has(c.id)) total += c.unreadCount;
    return total;
  }

  /** Empties the list (sign-out); loads begun before change nothing. `onConversationsLoaded` stays. */
  clear(): void {
    this._generation++;
    this._conversations = EMPTY;
    this._loadsRunning = 0;
    this._error = null;
    this.notifyListeners();
  }

  private _indexOf(conversationId: string): number {
    return this._conversations.findIndex((c) => c.id === conversationId);
  }

  private _replaced(index: number, conversation: Conversation): Conversation[] {
    const next = [...this._conversations];
    next[index] = conversation;
    return next;
  }

  private _postReadMark(conversationId: string): void {
    // A failure is ignored: the next open marks it again.
    this.api.markRead(conversationId).catch(() => undefined);
  }
}
