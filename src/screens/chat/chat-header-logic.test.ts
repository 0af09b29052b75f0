/*
 * Table-driven checks of two decisions behind taps in a chat: where the title leads, and what a
 * tap on a message does. Each row gives the input with the whole expected result, so a broken
 * branch fails under its own case name. The first table calls titleTapTarget with one shared list
 * of groups; the second builds a message from the row's fields and passes it to messageTapAction.
 */
import { Conversation } from '../../models/conversation.ts';
import { StudyGroup } from '../../models/study-group.ts';
import { conversationJson, message } from '../../providers/testing/chat-fixtures.ts';
import { titleTapTarget } from './chat-header-logic.ts';
import { messageTapAction } from './message-tap-logic.ts';

// A group chat with a group id, its own or the conversation's, gives 'group'; everything else
// gives 'info'. The id 'c/1' has to come out as 'c%2F1', or its slash would start another path
// segment.
describe('titleTapTarget', () => {
  // The only group in the list: 'g1' must return these fields, description included, while 'g2'
  // finds no match and gets a group made from the chat's title.
  const held = { id: 'g1', name: 'Physics club', code: 'ABC', ownerId: 'u9', description: 'Held' };
  it.each([
    {
      case: 'a group the store holds',
      chat: { id: 'c1', title: 'Physics', isGroup: true, groupId: 'g1' },
      conversation: undefined,
      target: { kind: 'group', location: '/groups/g1', group: held },
    },
    {
      case: 'a group it does not hold: made of the id and the title',
      chat: { id: 'c1', title: 'Chem', isGroup: true, groupId: 'g2' },
      conversation: undefined,
      target: { kind: 'group', location: '/groups/g2', group: StudyGroup.create('g2', 'Chem') },
    },
    {
      case: 'a group chat whose group id comes from the conversation list',
      chat: { id: 'c1', title: 'Chem', isGroup: true },
      conversation: Conversation.fromJson(conversationJson('c1', { kind: 'group', groupId: 'g1' })),
      target: { kind: 'group', location: '/groups/g1', group: held },
    },
    {
      case: 'a direct chat',
      chat: { id: 'c/1', title: 'Ann', isGroup: false, peerId: 'u2' },
      conversation: Conversation.fromJson(conversationJson('c/1', { avatarUrl: 'https://a.example/p.png' })),
      target: {
        kind: 'info',
        location: '/chats/c%2F1/info',
        extra: { title: 'Ann', isGroup: false, peerId: 'u2', groupId: undefined, avatarUrl: 'https://a.example/p.png' },
      },
    },
    {
      case: 'a group chat without a group id',
      chat: { id: 'c1', title: 'Old group', isGroup: true },
      conversation: undefined,
      target: {
        kind: 'info',
        location: '/chats/c1/info',
        extra: { title: 'Old group', isGroup: true, peerId: undefined, groupId: undefined, avatarUrl: undefined },
      },
    },
  ])('$case', ({ chat, conversation, target }) => {
    // toEqual ignores undefined properties, so the undefined entries in extra would also match if
    // the keys were absent.
    expect(titleTapTarget(chat, conversation, [held])).toEqual(target);
  });
});

// The address's scheme counts as well as the message type: 'javascript:' and 'intent:' are
// refused, with a different text for a file than for an image. An address of two spaces gives
// 'none', not a refusal.
describe('messageTapAction', () => {
  const origin = 'http://backend.test';
  it.each([
    { case: 'plain text', extra: {}, action: { kind: 'none' } },
    { case: 'a blank address', extra: { messageType: 'image', metadata: { url: '  ' } }, action: { kind: 'none' } },
    {
      case: 'an image',
      extra: { messageType: 'image', metadata: { url: 'https://cdn.example/a.png' } },
      action: { kind: 'preview', url: 'https://cdn.example/a.png', title: ['Photo', 'Фото'], isVideo: false },
    },
    {
      case: 'an uploaded video',
      extra: { messageType: 'video', metadata: { url: '/uploads/v.webm' } },
      action: { kind: 'preview', url: 'http://backend.test/uploads/v.webm', title: ['Media', 'Медиа'], isVideo: true },
    },
    {
      case: 'media of no known kind, titled by its name',
      extra: { messageType: 'media', metadata: { url: 'https://cdn.example/x', fileName: 'scan' } },
      action: { kind: 'preview', url: 'https://cdn.example/x', title: ['scan', 'scan'], isVideo: false },
    },
    {
      case: 'a document',
      extra: { messageType: 'file', metadata: { url: 'https://cdn.example/n.pdf', fileName: 'n.pdf' } },
      action: { kind: 'open', url: 'https://cdn.example/n.pdf' },
    },
    {
      case: 'a javascript: document',
      extra: { messageType: 'file', metadata: { url: 'javascript:alert(1)' } },
      action: { kind: 'refused', text: ['Failed to open file', 'Не удалось открыть файл'] },
    },
    {
      case: 'an intent: image',
      extra: { messageType: 'image', metadata: { url: 'intent://x#Intent;end' } },
      action: { kind: 'refused', text: ['Media unavailable', 'Медиа недоступно'] },
    },
  ])('$case', ({ extra, action }) => {
    expect(messageTapAction(message('m1', 0, extra), 'Chat', origin)).toEqual(action);
  });
});
