/*
 * Exercises the pure row rules of the chat list: day pills, unread separator, sender names, read
 * state, replies and quotes, plus the once-only appear animation. Lists are written newest first,
 * so a rule at index i compares with the older neighbour at i + 1. Most tables map a rule over a
 * whole list and compare the full pattern, which catches a hit at a wrong index as well as a
 * missing one. AppearAnimations remembers earlier calls, so the order of its take calls matters.
 */
import { MessageStatus } from '../../models/message-status.ts';
import type { Message } from '../../models/message.ts';
import { message } from '../../providers/testing/chat-fixtures.ts';
import {
  AppearAnimations,
  canReplyTo,
  isRead,
  quotedIdOf,
  shouldShowDate,
  showSenderName,
  showsUnreadSeparator,
} from './chat-rows.ts';

/** A message at a local wall-clock time ("2025-03-01T10:00"), newest first lists are built by the tests. */
const at = (id: string, local: string, extra: Record<string, unknown> = {}): Message =>
  message(id, 0, { createdAt: `${local}:00`, ...extra });

describe('day pills', () => {
  it.each([
    {
      case: 'the oldest message',
      list: [at('b', '2025-03-01T11:00'), at('a', '2025-03-01T10:00')],
      pills: [false, true],
    },
    { case: 'a new local day', list: [at('b', '2025-03-02T00:00'), at('a', '2025-03-01T23:59')], pills: [true, true] },
    {
      case: 'the same date a year apart',
      list: [at('b', '2025-03-01T10:00'), at('a', '2024-03-01T10:00')],
      pills: [true, true],
    },
    { case: 'one message', list: [at('a', '2025-03-01T10:00')], pills: [true] },
  ])('$case', ({ list, pills }) => {
    // Midnight splits the pair 00:00 and 23:59 although they are a minute apart; the year case
    // fails if only day and month are compared.
    expect(list.map((_, i) => shouldShowDate(list, i))).toEqual(pills);
  });
});

describe('unread separator', () => {
  // Index 0 is m9 at 10:09 and index 9 is m0 at 10:00. The time template holds one minute digit,
  // so the list cannot grow past ten.
  const ten = Array.from({ length: 10 }, (_, i) => at(`m${9 - i}`, `2025-03-01T10:0${9 - i}`));
  it.each([
    { unread: 0, at: [] },
    { unread: 3, at: [2] },
    { unread: 10, at: [] },
    { unread: 12, at: [] },
  ])('$unread unread of 10: separator at $at', ({ unread, at: expected }) => {
    // Three unread gives boundary 3 and the separator at index 2. Ten of ten gives none, because
    // the count must be strictly below the length.
    expect(ten.flatMap((_, i) => (showsUnreadSeparator(unread, ten, i) ? [i] : []))).toEqual(expected);
  });

  it('moves one message toward the newest end with each arrival', () => {
    const more = [at('new', '2025-03-01T11:00'), ...ten];
    expect(more.findIndex((_, i) => showsUnreadSeparator(3, more, i))).toBe(2);
    // The count stays 3 while the list grows, so index 2 moves from m7 to m8.
    expect(more[2].id).toBe('m8');
  });
});

describe('sender names, read ticks, replies and animations', () => {
  const run = [
    at('b3', '2025-03-01T10:05', { senderId: 'bob' }),
    at('b2', '2025-03-01T10:04', { senderId: 'bob' }),
    at('me', '2025-03-01T10:03', { senderId: 'me' }),
    at('a1', '2025-03-01T10:02', { senderId: 'ann' }),
  ];

  it.each([
    { isGroup: true, shown: [false, true, false, true] },
    { isGroup: false, shown: [false, false, false, false] },
  ])('group $isGroup: names head each run of another user', ({ isGroup, shown }) => {
    // b3 has b2 of the same sender below it, so it shows no name; b2 borders on "me" and a1 is the
    // oldest, so both do.
    expect(run.map((_, i) => showSenderName(run, i, isGroup, 'me'))).toEqual(shown);
  });

  it.each([
    { case: 'own, read by another', readBy: ['bob'], message: run[2], read: true },
    { case: 'own, read only by oneself', readBy: ['me'], message: run[2], read: false },
    { case: "another's", readBy: ['bob', 'ann'], message: run[0], read: false },
    {
      case: 'signed out',
      readBy: ['bob'],
      message: at('x', '2025-03-01T10:00', { senderId: '' }),
      read: false,
      user: '',
    },
  ])('isRead: $case', ({ readBy, message: m, read, user }) => {
    // Nullish fallback keeps the empty user of the signed-out case, where sender and user are
    // equal yet the message must not count as own.
    expect(isRead(m, user ?? 'me', new Set(readBy))).toBe(read);
  });

  it('replies: sending messages and empty ids cannot be replied to; the quote points at replyToId, else the quote', () => {
    const sending = withStatus(run[0], MessageStatus.sending);
    expect([canReplyTo(run[0]), canReplyTo(sending), canReplyTo(at('', '2025-03-01T10:00'))]).toEqual([
      true,
      false,
      false,
    ]);
    expect(quotedIdOf(at('r', '2025-03-01T10:00', { replyToId: 'q1' }))).toBe('q1');
    expect(quotedIdOf(at('r', '2025-03-01T10:00', { replyTo: { id: 'q2', createdAt: '2025-03-01T09:00:00' } }))).toBe(
      'q2',
    );
    expect(quotedIdOf(at('r', '2025-03-01T10:00', { replyToId: '' }))).toBeNull();
  });

  it('the newest own message animates once per opening, by client id, also once confirmed', () => {
    const animations = new AppearAnimations();
    const mine = [at('k1', '2025-03-01T10:06', { senderId: 'me', clientId: 'k1' }), ...run];
    expect([animations.take(mine, 0, 'me'), animations.take(mine, 0, 'me'), animations.take(mine, 1, 'me')]).toEqual([
      true,
      false,
      false,
    ]);
    const confirmed = [at('s1', '2025-03-01T10:06', { senderId: 'me', clientId: 'k1' }), ...run];
    // The server id is now s1, but the key is the client id k1, which has already played.
    expect(animations.take(confirmed, 0, 'me')).toBe(false);
    expect(animations.take(run, 0, 'me')).toBe(false);
  });
});

/**
 * Returns a copy, so run[0] keeps its own status for the assertion beside it.
 */
function withStatus(m: Message, status: MessageStatus): Message {
  return { ...m, status };
}
