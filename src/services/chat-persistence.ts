/*
 * Translates the chat list's sets and maps to and from five preference keys, three holding string
 * lists and two holding JSON text. `restore` decodes each text on its own, so a damaged one costs
 * only its own data, and it drops settings of the wrong type instead of failing. The save methods
 * replace the whole value under a key and never merge, so a caller has to pass complete
 * collections. Writes and removals all go through `_write`, which returns nothing to wait for.
 */
import { isJsonObject } from '../models/json.ts';
import { tryParseWireTime, WireTime } from '../models/wire-time.ts';
import type { Clock } from '../platform/clock.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { fireAndForget, logFailure } from '../utils/log.ts';

/**
 * These names are what finds the data of earlier runs: under a changed name the stored value would
 * read as absent.
 */
export const PINNED_KEY = 'chat_pinned_conversations';
export const ARCHIVED_KEY = 'chat_archived_conversations';
export const MUTED_KEY = 'chat_muted_conversations';
export const DRAFTS_KEY = 'chat_conversation_drafts';
export const NOTIFICATION_SETTINGS_KEY = 'chat_notification_settings_v1';

/** The chat list preferences as restored; sets keep their stored order. */
export interface ChatPersistedState {
  readonly pinned: ReadonlySet<string>;
  readonly archived: ReadonlySet<string>;
  readonly muted: ReadonlySet<string>;
  /**
   * A conversation without a stored draft has no entry, while one stored as null has an entry
   * holding "".
   */
  readonly drafts: ReadonlyMap<string, string>;
  /**
   * An id is missing here when no flag was stored for it; `saveNotificationSettings` would then
   * write true.
   */
  readonly soundEnabled: ReadonlyMap<string, boolean>;
  readonly previewEnabled: ReadonlyMap<string, boolean>;
  /** Notifications silenced until then (local time); only times still ahead are restored. */
  readonly quietUntil: ReadonlyMap<string, Date>;
}

/** A draft value as text: texts as they are, null as "", anything else in its JSON form. */
function draftText(value: unknown): string {
  // Without this case null would reach `JSON.stringify` and show up as the text "null".
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // An object such as {"a":1} becomes the text '{"a":1}'. The fallback covers undefined, for which
  // `JSON.stringify` gives no text.
  return JSON.stringify(value) ?? '';
}

/**
 * The chat list preferences in the preferences store: pinned, archived and muted
 * conversations, drafts and per-conversation notification settings. Reads come from
 * the store's memory; writes are started and not awaited.
 */
export class ChatPersistence {
  private readonly _clock: Pick<Clock, 'now'>;

  constructor(
    private readonly _preferences: PreferencesStore,
    clock?: Pick<Clock, 'now'>,
  ) {
    // The platform is looked up at each reading of the time, so constructing the store does not
    // call `platform()`.
    this._clock = clock ?? { now: () => platform().clock.now() };
  }

  restore(): ChatPersistedState {
    const drafts = new Map<string, string>();
    const soundEnabled = new Map<string, boolean>();
    const previewEnabled = new Map<string, boolean>();
    const quietUntil = new Map<string, Date>();

    const storedDrafts = this._decode(DRAFTS_KEY);
    if (isJsonObject(storedDrafts)) {
      // JavaScript lists integer-like ids such as "10" first and in ascending order, so unlike the
      // sets the maps do not promise the stored order.
      for (const [id, value] of Object.entries(storedDrafts)) drafts.set(id, draftText(value));
    }

    const settings = this._decode(NOTIFICATION_SETTINGS_KEY);
    if (isJsonObject(settings)) {
      // Read once, so that all entries are judged against the same instant.
      const now = this._clock.now();
      for (const [id, entry] of Object.entries(settings)) {
        if (!isJsonObject(entry)) continue;
        // Each field is judged alone and nothing is coerced: with sound 'yes' and preview false,
        // only the preview flag is kept.
        if (typeof entry.sound === 'boolean') soundEnabled.set(id, entry.sound);
        if (typeof entry.preview === 'boolean') previewEnabled.set(id, entry.preview);
        if (typeof entry.quietUntil === 'string' && entry.quietUntil !== '') {
          const until = tryParseWireTime(entry.quietUntil);
          // Strictly later: a quiet time equal to the present moment is already over. Unreadable
          // text gives undefined and is dropped too.
          if (until !== undefined && until.ms > now) quietUntil.set(id, until.toDate());
        }
      }
    }

    return {
      pinned: this._idSet(PINNED_KEY),
      archived: this._idSet(ARCHIVED_KEY),
      muted: this._idSet(MUTED_KEY),
      drafts,
      soundEnabled,
      previewEnabled,
      quietUntil,
    };
  }

  /**
   * Each list is written under its own key in iteration order, which `restore` gives back; a
   * repeated id falls away on reading.
   */
  saveConversationSets(pinned: Iterable<string>, archived: Iterable<string>, muted: Iterable<string>): void {
    this._write('saveConversationSets', () => this._preferences.setStringList(PINNED_KEY, [...pinned]));
    this._write('saveConversationSets', () => this._preferences.setStringList(ARCHIVED_KEY, [...archived]));
    this._write('saveConversationSets', () => this._preferences.setStringList(MUTED_KEY, [...muted]));
  }

  saveDrafts(drafts: ReadonlyMap<string, string>): void {
    // `JSON.stringify` of a Map yields "{}", so the entries are turned into a plain object first.
    this._write('saveDrafts', () =>
      this._preferences.setString(DRAFTS_KEY, JSON.stringify(Object.fromEntries(drafts))),
    );
  }

  /** Rewrites every conversation's settings; a missing flag is written as true, a missing time as null. */
  saveNotificationSettings(
    previewEnabled: ReadonlyMap<string, boolean>,
    quietUntil: ReadonlyMap<string, Date>,
    soundEnabled: ReadonlyMap<string, boolean>,
  ): void {
    // An id found in just one map still gets a full entry, and an id in none of them disappears
    // from the stored settings.
    const ids = new Set([...soundEnabled.keys(), ...previewEnabled.keys(), ...quietUntil.keys()]);
    const settings: Record<string, { sound: boolean; preview: boolean; quietUntil: string | null }> = {};
    for (const id of ids) {
      // Times already past are written as they are; only `restore` filters them.
      const until = quietUntil.get(id);
      settings[id] = {
        sound: soundEnabled.get(id) ?? true,
        preview: previewEnabled.get(id) ?? true,
        quietUntil: until === undefined ? null : WireTime.local(until.getTime()).toIsoString(),
      };
    }
    this._write('saveNotificationSettings', () =>
      this._preferences.setString(NOTIFICATION_SETTINGS_KEY, JSON.stringify(settings)),
    );
  }

  /**
   * Removes its own keys one by one, because the preferences store also holds values of other
   * services.
   */
  clear(): void {
    for (const key of [PINNED_KEY, ARCHIVED_KEY, MUTED_KEY, DRAFTS_KEY, NOTIFICATION_SETTINGS_KEY]) {
      this._write('clear', () => this._preferences.remove(key));
    }
  }

  private _idSet(key: string): Set<string> {
    return new Set(this._preferences.getStringList(key) ?? []);
  }

  /** The JSON under a text key; absent, empty or undecodable gives undefined (the last is logged). */
  private _decode(key: string): unknown {
    const text = this._preferences.getString(key);
    // Empty text is not valid JSON, so parsing it would log a failure for what simply counts as
    // nothing stored.
    if (text === null || text === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      logFailure('ChatPersistence.restore', error);
      return undefined;
    }
  }

  private _write(operation: string, start: () => Promise<unknown>): void {
    fireAndForget(`ChatPersistence.${operation}`, start);
  }
}
