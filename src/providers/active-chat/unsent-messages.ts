import { isJsonObject } from '../../models/json.ts';
import { MessageStatus } from '../../models/message-status.ts';
import { Message } from '../../models/message.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import { fireAndForget } from '../../utils/log.ts';

export const UNSENT_MESSAGES_KEY = 'chat_unsent';

/**
 * The own messages the server has not confirmed yet, kept on the device so that a restart does not lose them:
 * "chat_unsent" holds {conversation id: [message in the server's form, ...]}, oldest first. They come back failed,
 * to be retried under their own client ids. Reads and writes never fail towards the caller.
 */
export class UnsentMessages {
  /** Read from the preferences on first use. */
  private _held: Map<string, Message[]> | null = null;

  constructor(private readonly _prefs: () => PreferencesStore) {}

  /** What is kept, by conversation, oldest first, each as failed. */
  read(): Map<string, Message[]> {
    const held = this._load();
    return new Map(
      [...held].map(([id, list]) => [id, list.map((m) => Message.copyWith(m, { status: MessageStatus.failed }))]),
    );
  }

  /** Keeps the message (one with its client id is replaced in place). */
  put(message: Message): void {
    if (message.clientId === undefined) return;
    const held = this._load();
    const list = held.get(message.conversationId) ?? [];
    const index = list.findIndex((m) => m.clientId === message.clientId);
    if (index < 0) list.push(message);
    else list[index] = message;
    held.set(message.conversationId, list);
    this._save();
  }

  /** The server holds it now. */
  remove(conversationId: string, clientId: string): void {
    const held = this._load();
    const list = held.get(conversationId);
    if (list === undefined || !list.some((m) => m.clientId === clientId)) return;
    const rest = list.filter((m) => m.clientId !== clientId);
    if (rest.length === 0) held.delete(conversationId);
    else held.set(conversationId, rest);
    this._save();
  }

  /** Gives them all up (sign-out). */
  clear(): void {
    this._held = new Map();
    this._save();
  }

  private _load(): Map<string, Message[]> {
    if (this._held !== null) return this._held;
    const held = new Map<string, Message[]>();
    try {
      const text = this._prefs().getString(UNSENT_MESSAGES_KEY);
      const stored: unknown = text === null ? null : JSON.parse(text);
      if (isJsonObject(stored)) {
        for (const [conversationId, items] of Object.entries(stored)) {
          if (!Array.isArray(items)) continue;
          const list = items.flatMap((item) => {
            try {
              const m = Message.fromJson(item);
              return m.clientId !== undefined && m.conversationId === conversationId ? [m] : [];
            } catch {
              return [];
            }
          });
          if (list.length > 0) held.set(conversationId, list);
        }
      }
    } catch {
      // An unreadable entry keeps nothing.
    }
    this._held = held;
    return held;
  }

  private _save(): void {
    try {
      const prefs = this._prefs();
      const held = this._held ?? new Map<string, Message[]>();
      if (held.size === 0) {
        fireAndForget('ActiveChatNotifier._saveUnsent', () => prefs.remove(UNSENT_MESSAGES_KEY));
        return;
      }
      const stored = Object.fromEntries([...held].map(([id, list]) => [id, list.map((m) => Message.toJson(m))]));
      const text = JSON.stringify(stored);
      fireAndForget('ActiveChatNotifier._saveUnsent', () => prefs.setString(UNSENT_MESSAGES_KEY, text));
    } catch {
      // Kept in memory; the next change writes again.
    }
  }
}
