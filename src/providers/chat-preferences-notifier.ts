/*
 * Keeps per-conversation choices in memory and mirrors them to storage through ChatPersistence.
 * Getters answer from memory; a setter changes the memory first, then saves, then tells its
 * listeners, so a listener that reads back sees the new state. The id sets are swapped for new
 * ones on a change, while the maps are edited in place. Pin and archive changes also go to the
 * linked conversation list, before the listeners hear of them.
 */
import type { Clock } from '../platform/clock.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ChatPersistence } from '../services/chat-persistence.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { ConversationListNotifier } from './conversation-list-notifier.ts';

/**
 * The per-conversation choices kept on the device: pinned, archived and muted
 * conversations, drafts and notification settings. Restored synchronously when built;
 * every change is written at once and not awaited. The sets handed out never change.
 */
export class ChatPreferencesNotifier extends ChangeNotifier {
  /** Linked by the dependency set-up. */
  conversationList: ConversationListNotifier | null = null;

  /**
   * Swapped whole on a change, so a caller can detect one by comparing references.
   */
  private _pinnedIds: ReadonlySet<string> = new Set();
  private _archivedIds: ReadonlySet<string> = new Set();
  private _mutedIds: ReadonlySet<string> = new Set();
  private _soundEnabled = new Map<string, boolean>();
  private _previewEnabled = new Map<string, boolean>();
  private _quietUntil = new Map<string, Date>();
  private _drafts = new Map<string, string>();
  private readonly _persistence: ChatPersistence;
  private readonly _clock: Pick<Clock, 'now'>;

  constructor(
    readonly prefs: PreferencesStore,
    clock?: Pick<Clock, 'now'>,
  ) {
    super();
    // The fallback calls platform() at each reading instead of keeping the clock found here.
    this._clock = clock ?? { now: () => platform().clock.now() };
    this._persistence = new ChatPersistence(prefs, this._clock);
    // Needs _persistence, so it comes last; it replaces the empty collections that the field
    // initialisers made.
    this._restoreConversationPrefs();
  }

  get pinnedConversationIds(): ReadonlySet<string> {
    return this._pinnedIds;
  }

  get archivedConversationIds(): ReadonlySet<string> {
    return this._archivedIds;
  }

  isConversationPinned(conversationId: string): boolean {
    return this._pinnedIds.has(conversationId);
  }

  isConversationArchived(conversationId: string): boolean {
    return this._archivedIds.has(conversationId);
  }

  isConversationMuted(conversationId: string): boolean {
    return this._mutedIds.has(conversationId);
  }

  /** Pinning also unarchives. */
  async toggleConversationPinned(conversationId: string): Promise<void> {
    // With pinned {a} and archived {b}, toggling b gives pinned {a, b} and archived {}. Toggling b
    // again only unpins it; the archived state is not brought back. A conversation that is both
    // pinned and archived is unpinned here and stays archived.
    if (this._pinnedIds.has(conversationId)) {
      this._pinnedIds = without(this._pinnedIds, conversationId);
    } else {
      this._pinnedIds = new Set([...this._pinnedIds, conversationId]);
      if (this._archivedIds.has(conversationId)) this._archivedIds = without(this._archivedIds, conversationId);
    }
    this._saveSets();
    // The list is ordered before listeners run, so they see the new order. Without a linked list
    // this step is skipped.
    this.conversationList?.applyOrdering(this._pinnedIds, this._archivedIds);
    this.notifyListeners();
  }

  /** Archiving keeps a pin. */
  async toggleConversationArchived(conversationId: string): Promise<void> {
    this._archivedIds = toggled(this._archivedIds, conversationId);
    this._saveSets();
    this.conversationList?.applyOrdering(this._pinnedIds, this._archivedIds);
    this.notifyListeners();
  }

  /** The list is not re-ordered. */
  async toggleConversationMuted(conversationId: string): Promise<void> {
    this._mutedIds = toggled(this._mutedIds, conversationId);
    this._saveSets();
    this.notifyListeners();
  }

  getDraft(conversationId: string): string {
    return this._drafts.get(conversationId) ?? '';
  }

  /** Keeps the text as typed when it holds more than blanks; blanks remove a draft without a notification. */
  setDraft(conversationId: string, text: string): void {
    const stored = this._drafts.get(conversationId);
    if (text.trim() !== '') {
      // Unchanged text causes neither a write nor a notification.
      if (text === (stored ?? '')) return;
      this._drafts.set(conversationId, text);
      this._persistence.saveDrafts(this._drafts);
      this.notifyListeners();
    } else if (stored !== undefined && stored !== '') {
      this._drafts.delete(conversationId);
      this._persistence.saveDrafts(this._drafts);
    }
  }

  clearDraft(conversationId: string): void {
    // Unlike blanks given to setDraft, removing a draft here does notify.
    if (!this._drafts.has(conversationId)) return;
    this._drafts.delete(conversationId);
    this._persistence.saveDrafts(this._drafts);
    this.notifyListeners();
  }

  isConversationNotificationSoundEnabled(conversationId: string): boolean {
    // No entry means enabled; only a stored false turns it off.
    return this._soundEnabled.get(conversationId) ?? true;
  }

  isConversationNotificationPreviewEnabled(conversationId: string): boolean {
    return this._previewEnabled.get(conversationId) ?? true;
  }

  /** The quiet-until time while it is ahead; a passed one is removed and saved, without a notification. */
  getConversationQuietUntil(conversationId: string): Date | null {
    const until = this._quietUntil.get(conversationId);
    if (until === undefined) return null;
    // The end itself still counts: with an end of 5000, a reading of 5000 returns it and 5001
    // removes it. The removal makes the next call stop at the undefined check, so the write
    // happens once.
    if (until.getTime() >= this._clock.now()) return until;
    this._quietUntil.delete(conversationId);
    this._persistence.saveNotificationSettings(this._previewEnabled, this._quietUntil, this._soundEnabled);
    return null;
  }

  isConversationInQuietMode(conversationId: string): boolean {
    return this.getConversationQuietUntil(conversationId) !== null;
  }

  isConversationMutedEffective(conversationId: string): boolean {
    // A muted conversation answers before the quiet time is looked at, so a passed time is not
    // removed by this call.
    return this.isConversationMuted(conversationId) || this.isConversationInQuietMode(conversationId);
  }

  /** Empties everything and removes the stored keys (sign-out). */
  clear(): void {
    // New collections, not emptied ones, leave sets handed out earlier as they were.
    this._pinnedIds = new Set();
    this._archivedIds = new Set();
    this._mutedIds = new Set();
    this._soundEnabled = new Map();
    this._previewEnabled = new Map();
    this._quietUntil = new Map();
    this._drafts = new Map();
    this._persistence.clear();
    this.notifyListeners();
  }

  private _restoreConversationPrefs(): void {
    const state = this._persistence.restore();
    this._pinnedIds = new Set(state.pinned);
    this._archivedIds = new Set(state.archived);
    this._mutedIds = new Set(state.muted);
    this._soundEnabled = new Map(state.soundEnabled);
    this._previewEnabled = new Map(state.previewEnabled);
    this._quietUntil = new Map(state.quietUntil);
    this._drafts = new Map(state.drafts);
  }

  private _saveSets(): void {
    this._persistence.saveConversationSets(this._pinnedIds, this._archivedIds, this._mutedIds);
  }
}

/**
 * Copies first, so the set passed in stays intact for whoever holds it.
 */
function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

function toggled(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return set.has(id) ? without(set, id) : new Set([...set, id]);
}
