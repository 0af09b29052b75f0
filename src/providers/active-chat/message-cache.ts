import { Message } from '../../models/message.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import { fireAndForget } from '../../utils/log.ts';
import type { MessageList } from './message-lists.ts';

export const MESSAGE_CACHE_PREFIX = 'chat_msgs_';
/** Newest messages kept per conversation. */
export const CACHED_PER_CONVERSATION = 50;
/** Characters all caches may hold together; beyond it, the caches whose newest message is oldest go first. */
export const MESSAGE_CACHE_BUDGET = 1_000_000;

interface Entry {
  chars: number;
  /** Creation time of the newest cached message; an empty or unreadable cache counts as the epoch. */
  newestMs: number;
}

function newestOf(text: string): number {
  try {
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items) || items.length === 0) return 0;
    return Message.fromJson(items[0]).createdAt.ms;
  } catch {
    return 0;
  }
}

/**
 * The per-conversation message caches "chat_msgs_" + id: a JSON array of the newest messages
 * of the last first page, in the server's form, newest first. Reads and writes never fail
 * towards the caller. The entries together stay within `MESSAGE_CACHE_BUDGET` characters.
 */
export class MessageCache {
  /** Built on the first write from what the preferences hold. */
  private _entries: Map<string, Entry> | null = null;
  private _total = 0;

  constructor(private readonly _prefs: () => PreferencesStore) {}

  /** The cached messages; null for a missing or unreadable entry. */
  async read(conversationId: string): Promise<MessageList | null> {
    await Promise.resolve();
    try {
      const text = this._prefs().getString(MESSAGE_CACHE_PREFIX + conversationId);
      if (text === null) return null;
      const items: unknown = JSON.parse(text);
      if (!Array.isArray(items)) return null;
      return items.map((item) => Message.fromJson(item));
    } catch {
      return null;
    }
  }

  /** Writes the page's newest messages (an empty page as "[]"), then trims the caches to the budget. */
  write(conversationId: string, page: MessageList): void {
    try {
      const prefs = this._prefs();
      const key = MESSAGE_CACHE_PREFIX + conversationId;
      const kept = page.slice(0, CACHED_PER_CONVERSATION);
      const text = JSON.stringify(kept.map((m) => Message.toJson(m)));
      const entries = this._index(prefs);
      this._total -= entries.get(key)?.chars ?? 0;
      entries.set(key, { chars: text.length, newestMs: kept[0]?.createdAt.ms ?? 0 });
      this._total += text.length;
      fireAndForget('ActiveChatNotifier._saveMessagesToDisk', () => prefs.setString(key, text));
      this._trim(prefs);
    } catch {
      // A cache that cannot be written is only a slower start.
    }
  }

  private _index(prefs: PreferencesStore): Map<string, Entry> {
    if (this._entries !== null) return this._entries;
    const entries = new Map<string, Entry>();
    let total = 0;
    for (const key of prefs.keys()) {
      if (!key.startsWith(MESSAGE_CACHE_PREFIX)) continue;
      const text = prefs.getString(key) ?? '';
      entries.set(key, { chars: text.length, newestMs: newestOf(text) });
      total += text.length;
    }
    this._entries = entries;
    this._total = total;
    return entries;
  }

  private _trim(prefs: PreferencesStore): void {
    const entries = this._entries;
    if (entries === null || this._total <= MESSAGE_CACHE_BUDGET) return;
    const oldestFirst = [...entries].sort((a, b) => a[1].newestMs - b[1].newestMs);
    for (const [key, entry] of oldestFirst) {
      if (this._total <= MESSAGE_CACHE_BUDGET) return;
      entries.delete(key);
      this._total -= entry.chars;
      fireAndForget('ActiveChatNotifier._saveMessagesToDisk', () => prefs.remove(key));
    }
  }
}
