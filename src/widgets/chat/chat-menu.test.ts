/*
 * Checks the two pure helpers behind the chat header without rendering anything: which menu items
 * a chat state gives, and which status line follows from typing, group and presence. Whole lists
 * are compared, so a missing, extra or misplaced item fails as well as a wrong label.
 */
import { chatMenuItems, chatStatusLine, type ChatMenuState } from './chat-menu.ts';

describe('chatMenuItems', () => {
  // The base for the cases below, which spread just the flags they change over it.
  const none: ChatMenuState = {
    hasPinnedMessages: false,
    hasUnread: false,
    muted: false,
    pinnedChat: false,
    archived: false,
  };
  // Four items are there in any state; pins and unread messages add one each, between search and
  // mute. The other three flags swap a label and leave the count alone.
  it.each<{ case: string; state: Partial<ChatMenuState>; labels: string[] }>([
    { case: 'a plain chat', state: {}, labels: ['Search...', 'Mute', 'Pin', 'Archive'] },
    {
      case: 'with pins and unread messages',
      state: { hasPinnedMessages: true, hasUnread: true },
      labels: ['Search...', 'Pinned messages', 'Mark as read', 'Mute', 'Pin', 'Archive'],
    },
    {
      case: 'muted, pinned and archived',
      state: { muted: true, pinnedChat: true, archived: true },
      labels: ['Search...', 'Unmute', 'Unpin', 'Unarchive'],
    },
  ])('$case', ({ state, labels }) => {
    // Index 0 is the English label, index 1 the Russian one.
    expect(chatMenuItems({ ...none, ...state }).map((item) => item.label[0])).toEqual(labels);
  });

  it('has a Russian label for each item', () => {
    // Both optional items are switched on to get all six. `pinnedChat` stays false, so the wording
    // expected for it is "Pin" and not "Unpin".
    const all = chatMenuItems({
      hasPinnedMessages: true,
      hasUnread: true,
      muted: true,
      pinnedChat: false,
      archived: true,
    });
    expect(all.map((item) => item.label[1])).toEqual([
      'Поиск...',
      'Закреплённые сообщения',
      'Отметить прочитанным',
      'Включить звук',
      'Закрепить',
      'Из архива',
    ]);
  });
});

describe('chatStatusLine', () => {
  // The cases follow the order of precedence: typing beats both group and presence, and a group
  // beats presence. With Ann and Bob typing just the first name is shown, and an online group with
  // nobody typing gives null.
  it.each([
    { case: 'the peer types', typing: ['Ann'], isGroup: false, online: true, line: { kind: 'typing', text: 'Ann...' } },
    {
      case: 'two type in a group',
      typing: ['Ann', 'Bob'],
      isGroup: true,
      online: false,
      line: { kind: 'typing', text: 'Ann...' },
    },
    { case: 'a group, nobody typing', typing: [], isGroup: true, online: true, line: null },
    {
      case: 'an online peer',
      typing: [],
      isGroup: false,
      online: true,
      line: { kind: 'online', text: ['online', 'в сети'] },
    },
    {
      case: 'an offline peer (or none known)',
      typing: [],
      isGroup: false,
      online: false,
      line: { kind: 'offline', text: ['offline', 'не в сети'] },
    },
  ])('$case', ({ typing, isGroup, online, line }) => {
    expect(chatStatusLine(typing, isGroup, online)).toEqual(line);
  });
});
