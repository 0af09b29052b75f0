import type { Conversation } from '../../models/conversation.ts';
import { MessageStatus } from '../../models/message-status.ts';
import type { Message } from '../../models/message.ts';
import type { Clock } from '../../platform/clock.ts';
import type { PickedKind } from '../../platform/file-picker.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { LocalFile } from '../../platform/local-file.ts';
import type { ActiveChatNotifier } from '../../providers/active-chat-notifier.ts';
import type { MessageHistory, MessageSequence } from '../../providers/active-chat/message-history.ts';
import type { ChatPreferencesNotifier } from '../../providers/chat-preferences-notifier.ts';
import type { ConversationListNotifier } from '../../providers/conversation-list-notifier.ts';
import { ChangeNotifier } from '../../utils/change-notifier.ts';
import { logFailure } from '../../utils/log.ts';
import { AppearAnimations, canReplyTo } from './chat-rows.ts';
import { ChatSearch, loadUntilHeld, MessageHighlight } from './chat-search.ts';
import {
  nextUpload,
  UPLOAD_IDLE,
  uploadErrorText,
  type AttachmentDraft,
  type UploadEvent,
  type UploadState,
} from './chat-upload.ts';

export type Tr = (en: string, ru: string) => string;

/** What the route gives the chat screen. */
export interface ChatRouteArgs {
  id: string;
  title: string;
  isGroup: boolean;
  peerId?: string;
  groupId?: string;
}

/** Who the chat is with, as the header, the rows and the typing line draw it. */
export interface ChatIdentity {
  readonly title: string;
  readonly isGroup: boolean;
  readonly peerId: string | undefined;
  readonly groupId: string | undefined;
}

/**
 * The route's values, each missing one taken from the conversation list's record: a chat opened
 * by its address alone (a tapped push) still shows its title, kind, peer and group.
 */
export function chatIdentity(route: ChatRouteArgs, conversation: Conversation | undefined): ChatIdentity {
  return {
    title: route.title !== '' ? route.title : (conversation?.name ?? ''),
    isGroup: route.isGroup || conversation?.kind === 'group',
    peerId: route.peerId ?? conversation?.peerId,
    groupId: route.groupId ?? conversation?.groupId,
  };
}

export type AttachmentOption = 'photo' | 'video' | 'file';

const PICKED_KIND: Record<AttachmentOption, PickedKind> = { photo: 'image', video: 'video', file: 'document' };

/** Offset from the newest end past which the jump button shows. */
export const JUMP_BUTTON_OFFSET = 220;
/** Distance from the oldest end within which the next older page loads. */
export const LOAD_MORE_DISTANCE = 100;
/** A row drawn within this time of its entrance's start still plays it (a first and a repeated drawing). */
const ENTRANCE_WINDOW_MS = 1000;

export interface ChatScreenDeps {
  route: ChatRouteArgs;
  activeChat: ActiveChatNotifier;
  conversations: ConversationListNotifier;
  preferences: ChatPreferencesNotifier;
  /** The signed-in user's id, '' without one. */
  userId: () => string;
  /** The texts of the current language. */
  tr: () => Tr;
  haptics: Haptics;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  showMessage: (text: string) => void;
  pickFile: (kind: PickedKind) => Promise<LocalFile | null>;
  /** The attachment picker sheet; null when dismissed. */
  chooseAttachment: () => Promise<AttachmentOption | null>;
  /** The preview sheet: the caption to send, null when cancelled. */
  previewAttachment: (file: LocalFile, option: AttachmentOption) => Promise<string | null>;
}

/** What the drawn list does for the controller. */
export interface ChatListView {
  /** Brings the message at `index` (0 = newest) to the middle of the view. */
  scrollToMessage(index: number): Promise<void>;
  scrollToNewest(): Promise<void>;
  focusComposer(): void;
}

/**
 * The chat screen's state and steps: opening and closing the conversation, the composer and its
 * draft, sending and retrying, the attachment upload, the jump button and the unread mark, older
 * pages and bringing a message into view. Every step that goes on after an await stops once the
 * screen is gone (`shown` false); the store change of that step still happens.
 */
export class ChatScreenController extends ChangeNotifier {
  readonly search: ChatSearch;
  readonly highlight: MessageHighlight;

  private _shown = false;
  private _opened = false;
  private _composer = '';
  private _initialUnreadCount = 0;
  private _showJumpToLatest = false;
  private _isLoadingMore = false;
  private _upload: UploadState = UPLOAD_IDLE;
  private _view: ChatListView | null = null;
  private readonly _appear = new AppearAnimations();
  /** When each animated message's entrance began: a row drawn again later does not replay it. */
  private readonly _appearStarted = new Map<string, number>();

  constructor(private readonly _deps: ChatScreenDeps) {
    super();
    const { activeChat } = _deps;
    const id = _deps.route.id;
    this.search = new ChatSearch(
      {
        loadedMessages: () => activeChat.getHistory(id),
        searchServer: (query) => activeChat.searchMessages(id, query),
      },
      _deps.clock,
    );
    this.highlight = new MessageHighlight(_deps.clock);
    // Read before the opening marks the conversation read.
    this._initialUnreadCount = _deps.conversations.getConversationById(id)?.unreadCount ?? 0;
    this._composer = _deps.preferences.getDraft(id);
  }

  get id(): string {
    return this._deps.route.id;
  }

  get shown(): boolean {
    return this._shown;
  }

  get composer(): string {
    return this._composer;
  }

  get canSend(): boolean {
    return this._composer.trim() !== '';
  }

  get initialUnreadCount(): number {
    return this._initialUnreadCount;
  }

  get showJumpToLatest(): boolean {
    return this._showJumpToLatest;
  }

  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  get upload(): UploadState {
    return this._upload;
  }

  get identity(): ChatIdentity {
    return chatIdentity(this._deps.route, this._deps.conversations.getConversationById(this.id));
  }

  messages(): MessageHistory {
    return this._deps.activeChat.getHistory(this.id);
  }

  /** Whether item `index` plays its entrance: the newest own message, once per opening. */
  animateIn(list: MessageSequence, index: number, currentUserId: string): boolean {
    const newest = list.at(0);
    if (index !== 0 || newest === undefined) return false;
    const key = newest.clientId ?? newest.id;
    const now = Date.now();
    if (this._appear.take(list, 0, currentUserId)) this._appearStarted.set(key, now);
    const started = this._appearStarted.get(key);
    return started !== undefined && now - started < ENTRANCE_WINDOW_MS;
  }

  setView(view: ChatListView | null): void {
    this._view = view;
  }

  /** The list that gave `view` is gone (search replaced it); another list's view stays. */
  clearView(view: ChatListView): void {
    if (this._view === view) this._view = null;
  }

  // Lifecycle

  /** The screen is shown: the conversation opens (again, when drawn anew); the pinned messages load once. */
  attach(): void {
    this._shown = true;
    const { activeChat } = this._deps;
    void activeChat.openConversation(this.id);
    if (this._opened) return;
    this._opened = true;
    void activeChat.loadPinnedMessages(this.id);
  }

  /** The page above this one has gone: this conversation is the open one again. */
  regainedTop(): void {
    if (this._shown) void this._deps.activeChat.openConversation(this.id);
  }

  /** The screen is gone. The draft needs no saving: every edit saved it. */
  detach(): void {
    this._shown = false;
    this._deps.activeChat.closeConversation(this.id);
  }

  override dispose(): void {
    this.search.dispose();
    this.highlight.dispose();
    super.dispose();
  }

  // Composer

  /** An edit of the composer: the draft follows it (blank clears it) and the peer learns of the typing. */
  setComposer(text: string): void {
    if (text === this._composer) return;
    this._composer = text;
    const { preferences, activeChat } = this._deps;
    if (text.trim() !== '') preferences.setDraft(this.id, text);
    else preferences.clearDraft(this.id);
    this.notifyListeners();
    activeChat.sendTyping(this.id);
  }

  /** Sends the trimmed composer text; without a signed-in user nothing happens and the text stays. */
  send(): void {
    const text = this._composer.trim();
    if (text === '') return;
    const userId = this._deps.userId();
    if (userId === '') return;
    void this._deps.activeChat.sendMessage(this.id, text, userId);
    this._composer = '';
    this._deps.preferences.clearDraft(this.id);
    this.notifyListeners();
    this._deps.haptics.lightImpact();
  }

  /** A swipe past the threshold: the message becomes the reply target and the composer takes the focus. */
  replyTo(message: Message): void {
    if (!canReplyTo(message)) return;
    this._deps.activeChat.setReplyingTo(message);
    this._view?.focusComposer();
  }

  cancelReply(): void {
    this._deps.activeChat.setReplyingTo(null);
  }

  async retryMessage(message: Message): Promise<void> {
    const userId = this._deps.userId();
    if (userId === '' || message.status !== MessageStatus.failed) return;
    await this._deps.activeChat.retryFailedMessage(this.id, message.id, userId);
  }

  /** A tap on a reaction chip: one's own reaction of that emoji goes, any other emoji replaces one's reaction. */
  toggleReaction(message: Message, emoji: string): void {
    const userId = this._deps.userId();
    if (userId === '' || message.id === '') return;
    const { activeChat } = this._deps;
    const own = message.reactions.some((r) => r.userId === userId && r.emoji === emoji);
    if (own) activeChat.removeReaction(message.id, this.id, userId);
    else activeChat.addReaction(message.id, this.id, emoji, userId);
  }

  // Attachments

  /** The attach button: the kind, the file, the caption, then the upload. */
  async pickAndSendAttachment(): Promise<void> {
    if (this._upload.phase === 'uploading') return;
    const option = await this._deps.chooseAttachment();
    if (!this._shown || option === null) return;
    await this._pickAndSend(option);
  }

  async retryAttachment(): Promise<void> {
    if (this._upload.phase !== 'failed') return;
    const userId = this._deps.userId();
    if (userId === '') return;
    await this._sendDraft(this._upload.draft, userId);
  }

  cancelAttachment(): void {
    this._applyUpload({ type: 'cancel' });
  }

  private async _pickAndSend(option: AttachmentOption): Promise<void> {
    if (this._upload.phase === 'uploading') return;
    const userId = this._deps.userId();
    if (userId === '') return;
    const tr = this._deps.tr;
    let file: LocalFile | null;
    try {
      file = await this._deps.pickFile(PICKED_KIND[option]);
    } catch (error) {
      logFailure('ChatScreenController.pickAttachment', error);
      if (this._shown) this._deps.showMessage(tr()('Failed to pick file', 'Не удалось выбрать файл'));
      return;
    }
    if (!this._shown || file === null) return;
    if (file.name.trim() === '') {
      this._deps.showMessage(tr()('Selected file is invalid', 'Выбран некорректный файл'));
      return;
    }
    const caption = await this._deps.previewAttachment(file, option);
    if (!this._shown || caption === null) return;
    await this._sendDraft({ file, fileName: file.name, caption: caption.trim() }, userId);
  }

  private async _sendDraft(draft: AttachmentDraft, userId: string): Promise<void> {
    if (this._upload.phase === 'uploading') return;
    const exists = await draft.file.exists().catch(() => false);
    if (!this._shown) return;
    if (!exists) {
      this._applyUpload({ type: 'vanished' });
      this._deps.showMessage(
        this._deps.tr()('This file is no longer available on device', 'Этот файл больше недоступен на устройстве'),
      );
      return;
    }
    this._applyUpload({ type: 'start', draft });
    const result = await this._deps.activeChat.sendAttachment(
      this.id,
      userId,
      draft.caption,
      draft.file,
      (fraction) => {
        if (this._shown) this._applyUpload({ type: 'progress', fraction });
      },
    );
    if (!this._shown) return;
    if (result.success) {
      this._applyUpload({ type: 'succeeded' });
      this._deps.haptics.lightImpact();
    } else {
      this._applyUpload({ type: 'failed' });
      this._deps.showMessage(uploadErrorText(result.error, this._deps.tr()));
    }
  }

  private _applyUpload(event: UploadEvent): void {
    const next = nextUpload(this._upload, event);
    if (next === this._upload) return;
    this._upload = next;
    this.notifyListeners();
  }

  // The list

  /**
   * The list scrolled: the jump button past 220 px from the newest end, and the next older page
   * within 100 px of the oldest end while none loads.
   */
  onScroll(offsetFromNewest: number, distanceToOldest: number): void {
    const show = offsetFromNewest > JUMP_BUTTON_OFFSET;
    if (show !== this._showJumpToLatest) {
      this._showJumpToLatest = show;
      this.notifyListeners();
    }
    if (distanceToOldest <= LOAD_MORE_DISTANCE && !this._isLoadingMore) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const oldest = this.messages().last;
    if (oldest === undefined) return;
    this._isLoadingMore = true;
    this.notifyListeners();
    await this._deps.activeChat.loadMessages(this.id, { before: oldest.createdAt });
    if (!this._shown) return;
    this._isLoadingMore = false;
    this.notifyListeners();
  }

  /** The jump button: back to the newest end; the badge and the unread separator go. */
  async scrollToLatest(): Promise<void> {
    const view = this._view;
    if (view === null) return;
    this._deps.haptics.selectionClick();
    await view.scrollToNewest();
    if (!this._shown) return;
    this._showJumpToLatest = false;
    this._initialUnreadCount = 0;
    this.notifyListeners();
  }

  /** Loads older pages until the message is held (at most 8), centres it and highlights it for 2 s. */
  async focusMessage(messageId: string): Promise<void> {
    if (messageId === '') return;
    const { activeChat } = this._deps;
    const index = await loadUntilHeld(
      {
        loadedMessages: () => this.messages(),
        loadOlder: (before) => activeChat.loadMessages(this.id, { before }),
        stillShown: () => this._shown,
      },
      messageId,
    );
    if (index === null || !this._shown) return;
    await this._view?.scrollToMessage(index);
    if (!this._shown) return;
    this.highlight.flash(messageId);
  }
}
