import { MessageAttachment } from '../../models/message-attachment.ts';
import type { Message } from '../../models/message.ts';
import type { WireTime } from '../../models/wire-time.ts';
import type { Clock } from '../../platform/clock.ts';
import type { MessageSequence } from '../../providers/active-chat/message-history.ts';
import { ChangeNotifier } from '../../utils/change-notifier.ts';

export const SEARCH_DEBOUNCE_MS = 280;
/** Older pages the focus loads at most to find a message. */
export const FOCUS_MAX_PAGES = 8;
export const HIGHLIGHT_MS = 2000;

type MessageList = readonly Message[];

/** A value as the search writes it: objects "{key: value, …}", lists "[a, b]", the rest as text. */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, v]) => `${key}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** What a search looks through: text, sender, the attachment's name, address and type, the metadata. */
export function searchHaystack(message: Message): string {
  const a = MessageAttachment.fromMessage(message);
  return [
    message.content,
    message.senderName,
    message.senderUsername,
    a.name ?? '',
    a.url ?? '',
    a.mimeType ?? '',
    message.metadata === undefined ? '' : plainText(message.metadata),
  ].join(' ');
}

export function matchesSearch(message: Message, query: string): boolean {
  return searchHaystack(message).toLowerCase().includes(query.toLowerCase());
}

/** Local matches and the server's, once each by id (the server's copy wins), newest first; empty ids left out. */
export function mergeSearchResults(local: MessageList, remote: MessageList): Message[] {
  const byId = new Map<string, Message>();
  for (const m of [...local, ...remote]) if (m.id !== '') byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => b.createdAt.ms - a.createdAt.ms);
}

/** What the search reads of the open conversation. */
export interface SearchSource {
  loadedMessages(): MessageSequence;
  searchServer(query: string): Promise<MessageList>;
}

/**
 * The chat's search: local matches at once, the server's 280 ms after the last keystroke; an
 * answer to an older query (or one made before a reset) is dropped.
 */
export class ChatSearch extends ChangeNotifier {
  private _isSearching = false;
  private _query = '';
  private _results: MessageList = [];
  private _isLoading = false;
  private _generation = 0;
  private _debounce: unknown = null;

  constructor(
    private readonly _source: SearchSource,
    private readonly _clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    super();
  }

  get isSearching(): boolean {
    return this._isSearching;
  }

  get query(): string {
    return this._query;
  }

  get results(): MessageList {
    return this._results;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Opens search, or closes it and forgets the query, the results and any answer on its way. */
  toggle(): void {
    this._cancelDebounce();
    this._isSearching = !this._isSearching;
    if (!this._isSearching) this._reset();
    this.notifyListeners();
  }

  /** The field's text changed. */
  perform(text: string): void {
    this._query = text;
    const query = text.trim();
    if (query === '') {
      this._cancelDebounce();
      this._generation++;
      this._results = [];
      this._isLoading = false;
      this.notifyListeners();
      return;
    }
    const local = [...this._source.loadedMessages()].filter((m) => matchesSearch(m, query));
    const generation = ++this._generation;
    this._results = local;
    this._isLoading = true;
    this.notifyListeners();
    this._cancelDebounce();
    this._debounce = this._clock.setTimeout(() => {
      this._debounce = null;
      void this._runRemote(local, query, generation);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** A result was chosen: search closes; a server answer on its way is still applied to the closed search. */
  closeForResult(): void {
    this._isSearching = false;
    this._query = '';
    this._results = [];
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelDebounce();
    super.dispose();
  }

  private async _runRemote(local: MessageList, query: string, generation: number): Promise<void> {
    const remote = await this._source.searchServer(query);
    if (this.disposed || generation !== this._generation) return;
    this._results = mergeSearchResults(local, remote);
    this._isLoading = false;
    this.notifyListeners();
  }

  private _reset(): void {
    this._generation++;
    this._query = '';
    this._results = [];
    this._isLoading = false;
  }

  private _cancelDebounce(): void {
    if (this._debounce === null) return;
    this._clock.clearTimeout(this._debounce);
    this._debounce = null;
  }
}

/** What the focus reads and loads of the open conversation. */
export interface FocusSource {
  loadedMessages(): MessageSequence;
  loadOlder(before: WireTime): Promise<void>;
  /** False once the screen is gone. */
  stillShown(): boolean;
}

/**
 * Loads older pages, one after another, until the message is in memory (at most 8 pages);
 * answers its index (0 = newest), or null when not found.
 */
export async function loadUntilHeld(source: FocusSource, messageId: string): Promise<number | null> {
  if (messageId === '') return null;
  for (let pages = 0; ; pages++) {
    const list = source.loadedMessages();
    const index = list.findIndex((m) => m.id === messageId);
    if (index >= 0) return index;
    const oldest = list.at(-1);
    if (pages >= FOCUS_MAX_PAGES || oldest === undefined || !source.stillShown()) return null;
    await source.loadOlder(oldest.createdAt);
  }
}

/** The message drawn highlighted, for 2 s; a newer highlight is never cleared by an older timer. */
export class MessageHighlight extends ChangeNotifier {
  private _messageId: string | null = null;
  private _timer: unknown = null;

  constructor(private readonly _clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
    super();
  }

  get messageId(): string | null {
    return this._messageId;
  }

  flash(messageId: string): void {
    this._messageId = messageId;
    this.notifyListeners();
    this._clock.clearTimeout(this._timer);
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      if (this._messageId !== messageId) return;
      this._messageId = null;
      this.notifyListeners();
    }, HIGHLIGHT_MS);
  }

  override dispose(): void {
    this._clock.clearTimeout(this._timer);
    super.dispose();
  }
}
