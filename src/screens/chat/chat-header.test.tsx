/*
 * Renders the chat header against real chat stores and a mocked router, then drives it by clicks
 * as a user would. A fresh set of stores is built before each test and registered with the account
 * harness, so a test can change a store and see the header's menu follow. The screen's controller
 * is replaced by a small stand-alone object that keeps a real search and records the messages it
 * is asked to focus.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { valueStore } from '../../app/store-registry.ts';
import { Conversation } from '../../models/conversation.ts';
import { StudyGroup } from '../../models/study-group.ts';
import { ActiveChatNotifier } from '../../providers/active-chat-notifier.ts';
import { ChatPreferencesNotifier } from '../../providers/chat-preferences-notifier.ts';
import { ChatWebSocketNotifier } from '../../providers/chat-web-socket-notifier.ts';
import { ConversationListNotifier } from '../../providers/conversation-list-notifier.ts';
import { conversationJson, message } from '../../providers/testing/chat-fixtures.ts';
import { chatHarness, type ChatHarness } from '../../providers/testing/chat-harness.ts';
import { accountHarness, resetAccountHarness, type AccountHarness } from '../testing/account-harness.tsx';
import { ChatHeader } from './chat-header.tsx';
import type { ChatIdentity, ChatScreenController } from './chat-screen-controller.ts';
import { ChatSearch, MessageHighlight } from './chat-search.ts';

let h: AccountHarness;
let stores: ChatHarness;
// The chat harness comes first because the store list handed to the account harness reads from it.
beforeEach(async () => {
  stores = chatHarness();
  h = await accountHarness({
    stores: () => [
      valueStore(ActiveChatNotifier, stores.chat),
      valueStore(ChatWebSocketNotifier, stores.dispatcher),
      valueStore(ConversationListNotifier, stores.list),
      valueStore(ChatPreferencesNotifier, stores.preferences),
    ],
  });
});
afterEach(() => resetAccountHarness());

/** The parts of the screen's controller the header uses. */
function controller() {
  const focused: string[] = [];
  const source = { loadedMessages: () => [], searchServer: async () => [] };
  const chat = {
    id: 'c1',
    shown: true,
    search: new ChatSearch(source, stores.clock),
    highlight: new MessageHighlight(stores.clock),
    // The void drops the number that push returns, so the promise resolves to undefined.
    focusMessage: async (id: string) => void focused.push(id),
  };
  // The cast goes through unknown because the object has only the members listed above; if the
  // header starts using another one, it is undefined here and the compiler does not warn.
  return { chat: chat as unknown as ChatScreenController, focused };
}

/**
 * A direct chat with 'Ann' by default; a test overrides just the identity fields it is about.
 */
function mount(identity: Partial<ChatIdentity> = {}) {
  const { chat, focused } = controller();
  const full: ChatIdentity = { title: 'Ann', isGroup: false, peerId: 'u2', groupId: undefined, ...identity };
  h.mount(<ChatHeader chat={chat} identity={full} />);
  return { chat, focused };
}

describe('ChatHeader', () => {
  it('the title of a direct chat opens its info page and brings the message it answers into view', async () => {
    const user = userEvent.setup();
    // The router's push resolves with what the opened page answers, here a message id, which the
    // header then passes to focusMessage.
    h.router.push.mockResolvedValueOnce('m5');
    const { focused } = mount();
    await user.click(screen.getByRole('button', { name: 'Ann' }));
    expect(h.router.push).toHaveBeenCalledWith('/chats/c1/info', {
      title: 'Ann',
      isGroup: false,
      peerId: 'u2',
      groupId: undefined,
      avatarUrl: undefined,
    });
    expect(focused).toEqual(['m5']);
  });

  it("a group chat's title opens the group page with a group made of its id and the title", async () => {
    const user = userEvent.setup();
    const { focused } = mount({ title: 'Physics', isGroup: true, peerId: undefined, groupId: 'g1' });
    // With nobody typing, a group shows no status line; queryByTestId returns null where
    // getByTestId would throw.
    expect(screen.queryByTestId('chat-status')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Physics' }));
    expect(h.router.push).toHaveBeenCalledWith('/groups/g1', StudyGroup.create('g1', 'Physics'));
    // The group branch returns without waiting for an answer from the page, so nothing is focused.
    expect(focused).toEqual([]);
  });

  it('the menu: "Mark as read" with unread messages, "Pinned messages" with pins, mute turns into unmute', async () => {
    const user = userEvent.setup();
    stores.list.putConversations([Conversation.fromJson(conversationJson('c1', { unreadCount: 2 }))]);
    stores.chat.putHistory('c1', [message('m1', 0, { isPinned: true })]);
    await act(async () => stores.chat.handleMessagePinnedFromWS('m1', 'c1', true));
    const { chat } = mount();
    // Every call clicks the menu button and leaves the menu open, which is why the clicks on an
    // item below need no opening of their own.
    const items = async () => {
      await user.click(screen.getByRole('button', { name: 'Menu' }));
      return screen.getAllByRole('menuitem').map((item) => item.textContent);
    };
    // The comparison covers order as well as content. 'Mark as read' is there because the unread
    // count is 2, and 'Pinned messages' because m1 is pinned.
    expect(await items()).toEqual(['Search...', 'Pinned messages', 'Mark as read', 'Mute', 'Pin', 'Archive']);
    await user.click(screen.getByRole('menuitem', { name: 'Mute' }));
    expect(await items()).toContain('Unmute');
    await user.click(screen.getByRole('menuitem', { name: 'Search...' }));
    expect(chat.search.isSearching).toBe(true);
    expect(screen.getByRole('searchbox', { name: 'Search...' })).toBeInTheDocument();
  });
});
