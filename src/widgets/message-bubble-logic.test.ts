/*
 * Checks the decisions behind a message bubble without rendering it: plain values or fixture
 * messages go in, and the returned strings, flags and chips are compared. Most checks are tables
 * whose rows feed one shared assertion, so a new rule usually needs a new row. The rows
 * concentrate on fallbacks and on precedence where two conditions hold at once.
 */
import { MessageStatus } from '../models/message-status.ts';
import { message } from '../providers/testing/chat-fixtures.ts';
import {
  bubbleContent,
  deliveryIcon,
  formatMessageTime,
  forwardedFromName,
  groupReactions,
  quotedSenderName,
  tapAction,
  timeRowText,
} from './message-bubble-logic.ts';

describe('bubble content', () => {
  // The first row pads the content with spaces: trimmed, it equals the file name, so no caption
  // repeats the name. An image is `imageOnly` only when it has an address and no caption; without
  // an address there is no block, and the time falls back under the content.
  it.each([
    {
      case: 'a file whose text is its name',
      extra: { content: ' notes.pdf ', messageType: 'file', metadata: { url: 'https://h/f', fileName: 'notes.pdf' } },
      expected: { attachment: 'file', text: null, imageOnly: false, timeUnder: true },
    },
    {
      case: 'a file with another text',
      extra: { content: 'read this', messageType: 'file', metadata: { url: 'https://h/f', fileName: 'notes.pdf' } },
      expected: { attachment: 'file', text: 'read this', imageOnly: false, timeUnder: true },
    },
    {
      case: 'an image without a caption',
      extra: { content: 'p.png', messageType: 'image', metadata: { url: 'https://h/p.png', fileName: 'p.png' } },
      expected: { attachment: 'image', text: null, imageOnly: true, timeUnder: false },
    },
    {
      case: 'an image without an address',
      extra: { content: '', messageType: 'image', metadata: {} },
      expected: { attachment: null, text: null, imageOnly: false, timeUnder: true },
    },
    {
      case: 'a video',
      extra: { content: 'clip', messageType: 'video', metadata: { url: 'https://h/v.mp4', fileName: 'v.mp4' } },
      expected: { attachment: 'video', text: 'clip', imageOnly: false, timeUnder: true },
    },
    {
      case: 'plain text, markup kept as text',
      extra: { content: '<b>hi</b>' },
      expected: { attachment: null, text: '<b>hi</b>', imageOnly: false, timeUnder: false },
    },
    { case: 'blank text', extra: { content: '   ' }, expected: { attachment: null, text: null, timeUnder: true } },
  ])('$case', ({ extra, expected }) => {
    // `toMatchObject` ignores unlisted fields, so `attachmentView` is not compared here.
    expect(bubbleContent(message('m', 1, extra))).toMatchObject(expected);
  });
});

describe('labels, time and status', () => {
  // A name of one space counts as missing, so the user name is used. With neither key present the
  // result is null, which lets the bubble show a general label.
  it.each([
    [{ originalSenderName: 'Ann', originalSenderUsername: 'ann' }, 'Ann'],
    [{ originalSenderName: ' ', originalSenderUsername: 'ann' }, 'ann'],
    [{}, null],
  ])('forwarded from %j: %j', (metadata, name) => {
    expect(forwardedFromName(message('m', 1, { messageType: 'forwarded', metadata }))).toBe(name);
  });

  // Here only an exactly empty name falls through to the user name; nothing is trimmed.
  it.each([
    [{ senderName: 'Ann', senderUsername: 'ann' }, 'Ann'],
    [{ senderName: '', senderUsername: 'ann' }, 'ann'],
    [{ senderName: '', senderUsername: '' }, null],
  ])('quoted sender %j: %j', (fields, name) => {
    expect(quotedSenderName(message('q', 1, fields))).toBe(name);
  });

  it('the time is the local hour and minute with leading zeros; the measured row holds the edit label and room for the icon', () => {
    // The string has no zone offset. With one, the local hour would depend on the time zone of the
    // machine running the test.
    const m = message('m', 1, { createdAt: '2025-03-01T09:05:00' });
    expect(formatMessageTime(m.createdAt)).toBe('09:05');
    // Parts are joined by single spaces and null parts are dropped first, so the row without a
    // label or icon gains no stray space.
    expect(timeRowText('09:05', 'edited', true)).toBe('edited 09:05 \u2003');
    expect(timeRowText('09:05', null, false)).toBe('09:05');
  });

  // Rows with `read: true` on failed and sending messages pin the order of checks: both states win
  // over the read mark.
  it.each([
    { isMe: true, status: MessageStatus.failed, read: true, icon: 'failed', retry: 'retry', noRetry: 'tap' },
    { isMe: true, status: MessageStatus.sending, read: true, icon: 'sending', retry: 'tap', noRetry: 'tap' },
    { isMe: true, status: MessageStatus.sent, read: true, icon: 'read', retry: 'tap', noRetry: 'tap' },
    { isMe: true, status: MessageStatus.sent, read: false, icon: 'sent', retry: 'tap', noRetry: 'tap' },
    { isMe: false, status: MessageStatus.failed, read: false, icon: null, retry: 'tap', noRetry: 'tap' },
  ])('own $isMe, $status, read $read: icon $icon, tap $retry', ({ isMe, status, read, icon, retry, noRetry }) => {
    expect(deliveryIcon(isMe, status, read)).toBe(icon);
    // Both values of `canRetry` are checked per row, which shows that only an own failed message
    // reacts to it.
    expect([tapAction(isMe, status, true), tapAction(isMe, status, false)]).toEqual([retry, noRetry]);
  });
});

describe('reaction chips', () => {
  // The same user appears twice with one emoji, and both entries count: 1 + 1 gives 2.
  const reactions = [
    { userId: 'me', username: '', emoji: '👍' },
    { userId: 'u2', username: 'b', emoji: '🔥' },
    { userId: 'me', username: '', emoji: '👍' },
  ];
  // Chips keep the order of first appearance, and an empty user id marks none of them as the
  // user's own.
  it.each([
    [
      'me',
      [
        { emoji: '👍', count: 2, mine: true },
        { emoji: '🔥', count: 1, mine: false },
      ],
    ],
    [
      '',
      [
        { emoji: '👍', count: 2, mine: false },
        { emoji: '🔥', count: 1, mine: false },
      ],
    ],
  ])('for user %j', (user, chips) => {
    expect(groupReactions(reactions, user)).toEqual(chips);
  });
});
