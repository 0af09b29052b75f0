/*
 * Mounts the conversations screen on an account harness with a fake clock, canned HTTP routes and
 * real list and preference stores, then drives it by taps, long presses and typing. The helper
 * listScreen builds that set-up for each test, and the tests look at what is rendered, what the
 * router was asked to push and what the stores hold afterwards. Time moves only when a test
 * advances the clock, which is what makes the first load and the 600 ms navigation guard testable
 * step by step. The harness is reset after each test, so routes and stored choices do not carry
 * over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { lazyStore } from '../app/store-registry.ts';
import { FakePreferences, type PreferenceValue } from '../platform/preferences.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { MUTED_KEY, NOTIFICATION_SETTINGS_KEY, PINNED_KEY } from '../services/chat-persistence.ts';
import { ConversationsScreen } from './conversations-screen.tsx';
import {
  accountHarness,
  deferred,
  resetAccountHarness,
  tap,
  type AccountHarness,
  type Answer,
} from './testing/account-harness.tsx';
import { longPress } from './testing/long-press.ts';

const NOW = Date.parse('2026-03-07T12:00:00.000Z');

/**
 * Two unread messages and a sender name make this the record for the badge, the "Bob: " preview
 * prefix and the enabled "Mark as read" entry.
 */
const group = {
  id: 'c-grp',
  kind: 'group',
  groupId: 'g1',
  name: 'Physics club',
  unreadCount: 2,
  lastMessage: { id: 'm1', content: 'hello all', senderName: 'Bob', createdAt: '2026-03-07T09:05:00.000Z' },
};
/**
 * With no unread messages its "Mark as read" entry is disabled. The preview of a direct chat omits
 * the sender, so "Cara" appears once on the card and getByText finds a single match.
 */
const direct = {
  id: 'c-dm',
  kind: 'dm',
  peerId: 'u2',
  name: 'Cara',
  unreadCount: 0,
  lastMessage: { id: 'm2', content: 'ok', senderName: 'Cara', createdAt: '2026-03-01T09:05:00.000Z' },
};
/**
 * Without a peerId a card tap resolves to no target, and 120 unread messages exceed the badge's
 * limit of 99. It also has no last message, so its row gets no time text.
 */
const noPeer = { id: 'c-lone', kind: 'dm', name: 'Nobody', unreadCount: 120 };

async function listScreen(
  answer: Answer = { status: 200, data: [group, direct, noPeer] },
  stored: Record<string, PreferenceValue> = {},
  locale: 'en' | 'ru' = 'en',
): Promise<AccountHarness> {
  // Stored values are seeded before mounting, so pins, drafts and quiet times are there when the
  // preference store is created.
  const h = await accountHarness({
    now: NOW,
    routes: { 'GET /api/v1/conversations': answer, 'POST /api/v1/conversations/c-grp/read': { status: 204 } },
    stores: (api) => [
      lazyStore(ConversationListNotifier, () => new ConversationListNotifier(api)),
      lazyStore(ChatPreferencesNotifier, () => new ChatPreferencesNotifier(new FakePreferences(undefined, stored))),
    ],
  });
  h.mount(<ConversationsScreen />, { locale });
  // The screen requests its first load from an afterNextFrame callback rather than during
  // mounting. Advancing by zero inside act lets that callback run without using up any of the
  // guard's time.
  await act(async () => h.device.clock.advance(0));
  return h;
}

/**
 * Climbs from the name to the enclosing card, so badge and icon checks stay within one
 * conversation. The name must occur once on the screen, because getByText throws on several
 * matches.
 */
const card = (name: string) => screen.getByText(name).closest('[data-testid="conversation-card"]') as HTMLElement;

afterEach(() => resetAccountHarness());

describe('ConversationsScreen', () => {
  it('shows seven placeholders only while the first load runs, then the cards', async () => {
    // The unresolved promise holds the load open, which keeps the store loading and empty, the one
    // state that shows placeholders.
    const answer = deferred<{ status: number; data: unknown }>();
    await listScreen(() => answer.promise);
    expect(screen.getByTestId('conversation-placeholders').querySelectorAll('[data-placeholder-card]')).toHaveLength(7);
    await act(async () => answer.resolve({ status: 200, data: [group] }));
    expect(await screen.findByText('Physics club')).toBeTruthy();
    expect(screen.queryByTestId('conversation-placeholders')).toBeNull();
    expect(screen.getByText('Bob: hello all')).toBeTruthy();
    expect(within(card('Physics club')).getByTestId('unread-badge').textContent).toBe('2');
    expect(screen.getByText('Unread: 2')).toBeTruthy();
  });

  it('shows the error only while the list is empty, and Retry loads it', async () => {
    const h = await listScreen({ status: 500, data: { error: 'boom' } });
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to load chats');
    // The route is swapped before the click, so the same request that failed with 500 now succeeds
    // through Retry.
    h.routes['GET /api/v1/conversations'] = { status: 200, data: [direct] };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Cara')).toBeTruthy();
    // A failed reload over a shown list keeps it and shows no error.
    h.routes['GET /api/v1/conversations'] = { status: 500, data: { error: 'boom' } };
    // The list now holds Cara, so a new error no longer meets the "error and empty" condition and
    // the body stays a list.
    await act(() => h.stores.read(ConversationListNotifier).loadConversations());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Cara')).toBeTruthy();
  });

  it('opens the group info, the friend and the chat, one page per 600 ms', async () => {
    const h = await listScreen();
    await screen.findByText('Physics club');
    tap(screen.getByText('Physics club'));
    // The clock has not moved since the first tap, so the guard sees 0 ms elapsed and refuses this
    // one.
    tap(screen.getByText('Physics club'));
    expect(h.router.push.mock.calls).toEqual([
      ['/chats/c-grp/info', { title: 'Physics club', isGroup: true, peerId: undefined, groupId: 'g1' }],
    ]);
    // Exactly 600 ms is enough: the guard refuses only when the elapsed time is less than 600.
    act(() => h.device.clock.advance(600));
    tap(screen.getByText('Cara'));
    expect(h.router.push.mock.calls[1]).toEqual(['/friends/u2']);
    act(() => h.device.clock.advance(600));
    // Without a peer a card tap opens nothing, yet counts for the guard; the chat button is refused within 600 ms.
    tap(screen.getByText('Nobody'));
    fireEvent.click(within(card('Nobody')).getByRole('button', { name: 'Open chat' }));
    expect(h.router.push).toHaveBeenCalledTimes(2);
    // The refused click did not restart the interval, so 600 ms counted from the tap on the card
    // lets the next click through.
    act(() => h.device.clock.advance(600));
    fireEvent.click(within(card('Nobody')).getByRole('button', { name: 'Open chat' }));
    expect(h.router.push.mock.calls[2]).toEqual([
      '/chats/c-lone',
      { title: 'Nobody', isGroup: false, peerId: undefined, groupId: undefined },
    ]);
    expect(within(card('Nobody')).getByTestId('unread-badge').textContent).toBe('99+');
  });

  it('a long press offers the actions; Mark as read is off without unread messages', async () => {
    const h = await listScreen();
    await screen.findByText('Cara');
    await longPress(screen.getByText('Cara'));
    const sheet = await screen.findByTestId('conversation-actions');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Pin', 'Archive', 'Mute', 'Mark as read']);
    expect(within(sheet).getByRole('button', { name: 'Mark as read' })).toHaveProperty('disabled', true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mute' }));
    await waitFor(() => expect(within(card('Cara')).getByTestId('muted-icon')).toBeTruthy());
    // Checks the store as well as the icon, because the icon would also appear for a conversation
    // that is merely quiet.
    expect(h.stores.read(ChatPreferencesNotifier).isConversationMuted('c-dm')).toBe(true);

    await longPress(screen.getByText('Physics club'));
    fireEvent.click(
      within(await screen.findByTestId('conversation-actions')).getByRole('button', { name: 'Mark as read' }),
    );
    await waitFor(() => expect(within(card('Physics club')).queryByTestId('unread-badge')).toBeNull());
    // One request proves that choosing the entry called the server once; the missing badge alone
    // would show only the local change.
    expect(h.bodies('POST', '/api/v1/conversations/c-grp/read')).toHaveLength(1);
  });

  it('a conversation only quiet for a while shows the crossed bell and a faint badge, and its sheet offers Mute', async () => {
    // The quiet time ends 24 hours after NOW, so the conversation counts as muted in effect while
    // the muted set does not contain it.
    const quiet = { 'c-grp': { sound: true, preview: true, quietUntil: '2026-03-08T12:00:00.000Z' } };
    const h = await listScreen(undefined, { [NOTIFICATION_SETTINGS_KEY]: JSON.stringify(quiet) });
    await screen.findByText('Physics club');
    expect(within(card('Physics club')).getByTestId('muted-icon')).toBeTruthy();
    expect(within(card('Physics club')).getByTestId('unread-badge').dataset.faint).toBe('true');
    await longPress(screen.getByText('Physics club'));
    fireEvent.click(within(await screen.findByTestId('conversation-actions')).getByRole('button', { name: 'Mute' }));
    await waitFor(() => expect(h.stores.read(ChatPreferencesNotifier).isConversationMuted('c-grp')).toBe(true));
  });

  it('filters, sections, search and drafts, in Russian', async () => {
    // The blanks around the draft check that it is trimmed before being shown after "Черновик: ".
    const drafts = JSON.stringify({ 'c-dm': '  see you at 5  ' });
    await listScreen(undefined, { [PINNED_KEY]: ['c-dm'], [MUTED_KEY]: [], chat_conversation_drafts: drafts }, 'ru');
    await screen.findByText('Cara');
    expect(screen.getByRole('heading', { name: 'Сообщения' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Закреплённые' })).toBeTruthy();
    expect(screen.getByText('Черновик: see you at 5')).toBeTruthy();
    expect(within(card('Cara')).getByTestId('pinned-icon')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Группы' }));
    expect(screen.queryByText('Cara')).toBeNull();
    // The only pinned chat is a direct one, so the groups segment has no pinned rows and drops
    // that title too.
    expect(screen.queryByRole('heading', { name: 'Закреплённые' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Поиск по сообщениям' }), { target: { value: 'zzz' } });
    expect(screen.getByText('Чаты не найдены')).toBeTruthy();
    expect(screen.getByText('Поиск...')).toBeTruthy();
    // Two blanks trim to an empty query, which matches everything, so the group comes back while
    // the groups segment is still selected.
    fireEvent.change(screen.getByRole('textbox', { name: 'Поиск по сообщениям' }), { target: { value: '  ' } });
    expect(screen.getByText('Physics club')).toBeTruthy();
  });
});
