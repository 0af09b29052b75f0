/*
 * Checks the per-conversation choices of a chat (pinned, archived, muted, drafts, notification
 * settings) in memory, in the stored preferences and in the order of the conversation list.
 * `setup` seeds fake preferences, loads three conversations into a real list notifier and attaches
 * that list to the store under test. The tests then act on the store, wait with `settled`, and
 * compare the raw stored values, because saving may finish after the call returns. A counter
 * records how often the store notified its listeners.
 */
import { scriptedApi } from '../data/remote/testing/scripted-api.ts';
import { FakeClock } from '../platform/clock.ts';
import { FakePreferences } from '../platform/preferences.ts';
import {
  ARCHIVED_KEY,
  DRAFTS_KEY,
  MUTED_KEY,
  NOTIFICATION_SETTINGS_KEY,
  PINNED_KEY,
} from '../services/chat-persistence.ts';
import { ChatPreferencesNotifier } from './chat-preferences-notifier.ts';
import { ConversationListNotifier } from './conversation-list-notifier.ts';
import { conversationJson, messageJson, settled } from './testing/chat-fixtures.ts';

/**
 * Built from local parts, so it is 10:00 on 1 March 2025 in whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 1, 10, 0, 0).getTime();
/**
 * Writes a time as local text without a zone. The milliseconds are fixed at `.000`, which is exact
 * for whole seconds: `NOW + 60_000` gives `2025-03-01T10:01:00.000`.
 */
const localText = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
};

/**
 * Preferences must be seeded before the store is built. The listener is added last, so
 * notifications during construction or while the list is attached are not counted.
 */
async function setup(stored: Record<string, string | string[]> = {}) {
  const prefs = new FakePreferences(undefined, stored);
  const clock = new FakeClock(NOW);
  const s = scriptedApi({
    routes: {
      'GET /api/v1/conversations': {
        status: 200,
        data: ['a', 'b', 'c'].map((id, i) => conversationJson(id, { lastMessage: messageJson(id, 10 - i) })),
      },
    },
  });
  const list = new ConversationListNotifier(s.api);
  await list.loadConversations();
  const store = new ChatPreferencesNotifier(prefs, clock);
  store.conversationList = list;
  let notifications = 0;
  store.addListener(() => notifications++);
  // Reads the list at the moment of the call, so a test sees the order after its toggle.
  const order = () => list.conversations.map((c) => c.id);
  return { prefs, clock, list, store, order, notifications: () => notifications };
}

describe('toggles', () => {
  // The rows fix the order of rank: a pin beats an archive, so a pinned and archived `a` stays
  // first, while an archived `a` without a pin drops behind b and c. The two toggles are not
  // symmetrical: pinning removes the archive mark, archiving leaves the pin.
  it.each([
    {
      case: 'pinning an archived conversation unarchives it and re-orders',
      start: { pinned: [], archived: ['c'] },
      toggle: 'pin' as const,
      id: 'c',
      end: { pinned: ['c'], archived: [], muted: [] },
      order: ['c', 'a', 'b'],
    },
    {
      case: 'archiving a pinned conversation keeps the pin',
      start: { pinned: ['a'], archived: [] },
      toggle: 'archive' as const,
      id: 'a',
      end: { pinned: ['a'], archived: ['a'], muted: [] },
      order: ['a', 'b', 'c'],
    },
    {
      case: 'archiving sorts after every unarchived conversation',
      start: { pinned: [], archived: [] },
      toggle: 'archive' as const,
      id: 'a',
      end: { pinned: [], archived: ['a'], muted: [] },
      order: ['b', 'c', 'a'],
    },
    {
      case: 'muting does not re-order',
      start: { pinned: [], archived: [] },
      toggle: 'mute' as const,
      id: 'c',
      end: { pinned: [], archived: [], muted: ['c'] },
      order: ['a', 'b', 'c'],
    },
  ])('$case', async ({ start, toggle, id, end, order: expectedOrder }) => {
    // The muted key is not seeded, yet rows that never mute expect `[]` there, while an absent key
    // reads as null. An empty muted list must therefore have been stored as well.
    const h = await setup({ [PINNED_KEY]: start.pinned, [ARCHIVED_KEY]: start.archived });
    const before = h.store.pinnedConversationIds;
    // Picks one of three closures by name, so the two others never run.
    await {
      pin: () => h.store.toggleConversationPinned(id),
      archive: () => h.store.toggleConversationArchived(id),
      mute: () => h.store.toggleConversationMuted(id),
    }[toggle]();
    await settled();
    expect(h.order()).toEqual(expectedOrder);
    // One toggle means one notification, even when pinning changes both the pinned and the
    // archived set.
    expect(h.notifications()).toBe(1);
    expect([
      h.prefs.getStringList(PINNED_KEY),
      h.prefs.getStringList(ARCHIVED_KEY),
      h.prefs.getStringList(MUTED_KEY),
    ]).toEqual([end.pinned, end.archived, end.muted]);
    expect(h.store.isConversationMuted(id)).toBe((end.muted as string[]).includes(id));
    // A set handed out earlier is never changed.
    expect([...before]).toEqual(start.pinned);
  });
});

describe('drafts', () => {
  // Drafts are compared and saved untrimmed, so ` hi ` replaces `hi`. Text of blanks alone counts
  // as no draft: it removes a stored one and saves `{}`, but without a notification. `saved: null`
  // means the stored text must stay as it was.
  it.each([
    { case: 'a new draft', stored: {}, text: 'hi', draft: 'hi', saved: { c1: 'hi' }, notified: 1 },
    {
      case: 'only surrounding blanks differ',
      stored: { c1: 'hi' },
      text: ' hi ',
      draft: ' hi ',
      saved: { c1: ' hi ' },
      notified: 1,
    },
    { case: 'the same text', stored: { c1: 'hi' }, text: 'hi', draft: 'hi', saved: null, notified: 0 },
    { case: 'blanks over a draft', stored: { c1: 'hi' }, text: '   ', draft: '', saved: {}, notified: 0 },
    { case: 'blanks without a draft', stored: {}, text: '  ', draft: '', saved: null, notified: 0 },
  ])('setDraft: $case', async ({ stored, text, draft, saved, notified }) => {
    // The key is written even for a row without drafts, so `before` is then `{}` and not null.
    const h = await setup({ [DRAFTS_KEY]: JSON.stringify(stored) });
    const before = h.prefs.getString(DRAFTS_KEY);
    h.store.setDraft('c1', text);
    await settled();
    expect(h.store.getDraft('c1')).toBe(draft);
    expect(h.prefs.getString(DRAFTS_KEY)).toBe(saved === null ? before : JSON.stringify(saved));
    expect(h.notifications()).toBe(notified);
  });

  it('clearDraft removes a stored draft with a notification; a missing one does nothing', async () => {
    const h = await setup({ [DRAFTS_KEY]: JSON.stringify({ c1: 'x' }) });
    h.store.clearDraft('c2');
    // Checked before the second call, so that the single notification at the end can be credited
    // to `c1`.
    expect(h.notifications()).toBe(0);
    h.store.clearDraft('c1');
    await settled();
    // Removing the last draft leaves an empty object under the key; `clear` removes the key
    // itself.
    expect(h.prefs.getString(DRAFTS_KEY)).toBe('{}');
    expect(h.notifications()).toBe(1);
  });
});

describe('notification settings', () => {
  it('defaults, a quiet time ahead and one that passes', async () => {
    const h = await setup({
      [NOTIFICATION_SETTINGS_KEY]: JSON.stringify({
        quiet: { sound: false, preview: true, quietUntil: localText(NOW + 60_000) },
      }),
    });
    // `none` has no stored entry and shows the defaults: sound on, preview on, no quiet time.
    expect(h.store.isConversationNotificationSoundEnabled('none')).toBe(true);
    expect(h.store.isConversationNotificationPreviewEnabled('none')).toBe(true);
    expect(h.store.getConversationQuietUntil('none')).toBeNull();
    expect(h.store.isConversationNotificationSoundEnabled('quiet')).toBe(false);
    // A quiet time does not set the muted flag. It counts in `isConversationMutedEffective`, which
    // is true here although the conversation was never muted.
    expect(h.store.isConversationMuted('quiet')).toBe(false);
    expect(h.store.isConversationMutedEffective('quiet')).toBe(true);
    const stored = h.prefs.getString(NOTIFICATION_SETTINGS_KEY);

    // Goes one millisecond beyond the end of the 60-second quiet time.
    h.clock.advance(60_001);
    // Passing time alone writes nothing. The stored text still holds the old end until the getter
    // below notices that it has passed.
    expect(h.prefs.getString(NOTIFICATION_SETTINGS_KEY)).toBe(stored);
    expect(h.store.getConversationQuietUntil('quiet')).toBeNull();
    await settled();
    // The expired end is saved as null, while the sound and preview choices in the same entry
    // survive.
    expect(JSON.parse(h.prefs.getString(NOTIFICATION_SETTINGS_KEY) ?? '')).toEqual({
      quiet: { sound: false, preview: true, quietUntil: null },
    });
    expect(h.store.isConversationMutedEffective('quiet')).toBe(false);
    // Dropping an expired quiet time is silent, so a listener that reads the getter does not set
    // off another notification.
    expect(h.notifications()).toBe(0);
  });
});

describe('restore and clear', () => {
  it('a rebuild over the same preferences restores every choice; clear removes the five keys', async () => {
    const h = await setup();
    await h.store.toggleConversationPinned('a');
    await h.store.toggleConversationArchived('b');
    await h.store.toggleConversationMuted('c');
    h.store.setDraft('a', 'later');
    await settled();

    // Shares nothing with the first store but preferences and clock, and has no conversation list,
    // so what it knows must come from storage.
    const rebuilt = new ChatPreferencesNotifier(h.prefs, h.clock);
    expect([
      rebuilt.isConversationPinned('a'),
      rebuilt.isConversationArchived('b'),
      rebuilt.isConversationMuted('c'),
    ]).toEqual([true, true, true]);
    expect(rebuilt.getDraft('a')).toBe('later');

    rebuilt.clear();
    await settled();
    for (const key of [PINNED_KEY, ARCHIVED_KEY, MUTED_KEY, DRAFTS_KEY, NOTIFICATION_SETTINGS_KEY]) {
      // Some keys hold a string and others a list, so both readers are tried; null means that
      // neither finds a value.
      expect(h.prefs.getString(key) ?? h.prefs.getStringList(key)).toBeNull();
    }
    expect([rebuilt.isConversationPinned('a'), rebuilt.getDraft('a')]).toEqual([false, '']);
    // A further store over the same preferences starts empty, which shows that `clear` reached
    // storage and not just memory.
    expect(new ChatPreferencesNotifier(h.prefs, h.clock).pinnedConversationIds.size).toBe(0);
  });
});
