/*
 * Checks reading, writing and copying of chat messages, and the text form of their status. The
 * sample `full` feeds the reading, round-trip and copying tests, so a change to it affects all
 * three. Messages are compared by deep equality, and failures by the path named in the error text.
 */
import { FormatError } from './json.ts';
import { MessageReaction } from './message-reaction.ts';
import { MessageStatus } from './message-status.ts';
import { Message } from './message.ts';
import { WireTime } from './wire-time.ts';

/**
 * The status "failed" is there to show that the reader ignores it. The nested replies have no
 * `createdAt` and take the time of reading, so two separate reads of this object need not be
 * equal.
 */
const full = {
  id: 'm1',
  clientId: 'c1',
  conversationId: 'conv',
  senderId: 'u1',
  senderName: 'Ann',
  senderUsername: 'ann',
  content: 'hi',
  messageType: 'image',
  replyToId: 'm0',
  replyTo: { id: 'm0', content: 'first', replyTo: { id: 'm-1', content: 'zeroth' } },
  isPinned: true,
  pinnedBy: 'u2',
  metadata: { url: 'x.png' },
  createdAt: '2024-05-01T10:00:00Z',
  editedAt: '2024-05-01T10:05:00Z',
  reactions: [{ userId: 'u2', username: 'bob', emoji: '👍' }, {}],
  status: 'failed',
};

describe('Message.fromJson', () => {
  // Restores the real clock even after a failed test, so the fake one cannot leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads every key, the reply chain two levels deep, and is always sent', () => {
    const m = Message.fromJson(full);
    expect(m).toMatchObject({
      id: 'm1',
      clientId: 'c1',
      conversationId: 'conv',
      senderId: 'u1',
      senderName: 'Ann',
      senderUsername: 'ann',
      content: 'hi',
      messageType: 'image',
      replyToId: 'm0',
      isPinned: true,
      pinnedBy: 'u2',
      metadata: { url: 'x.png' },
    });
    expect(m.status).toBe('sent');
    expect(m.replyTo?.content).toBe('first');
    expect(m.replyTo?.replyTo?.content).toBe('zeroth');
    // The chain ends where the JSON has no further `replyTo`.
    expect(m.replyTo?.replyTo?.replyTo).toBeUndefined();
    expect(m.createdAt.toIsoString()).toBe('2024-05-01T10:00:00.000Z');
    expect(m.editedAt?.ms).toBe(Date.UTC(2024, 4, 1, 10, 5));
    // An empty reaction is kept as a record of empty strings, not dropped.
    expect(m.reactions).toEqual([
      { userId: 'u2', username: 'bob', emoji: '👍' },
      { userId: '', username: '', emoji: '' },
    ]);
  });

  it('gives defaults, with the time of reading for "createdAt"', () => {
    // Freezes the clock at 1 July 2024 (months count from 0), so the default `createdAt` can be
    // compared exactly. The expected value is in local form, not UTC.
    vi.useFakeTimers({ now: Date.UTC(2024, 6, 1) });
    const m = Message.fromJson({});
    expect(m).toEqual({
      id: '',
      clientId: undefined,
      conversationId: '',
      senderId: '',
      senderName: '',
      senderUsername: '',
      content: '',
      messageType: 'text',
      replyToId: undefined,
      replyTo: undefined,
      isPinned: false,
      pinnedBy: undefined,
      metadata: undefined,
      createdAt: WireTime.local(Date.UTC(2024, 6, 1)),
      editedAt: undefined,
      reactions: [],
      status: 'sent',
    });
  });

  // 30 February is treated as unreadable and not rolled over into March.
  it.each(['yesterday', '', '2024-02-30T10:00:00Z'])('an "editedAt" of %j gives no edit time', (editedAt) => {
    expect(Message.fromJson({ editedAt }).editedAt).toBeUndefined();
  });

  // `createdAt` is strict where `editedAt` is lenient: the text "x" fails here. A number fails for
  // both.
  it.each([
    [{ editedAt: 5 }, 'editedAt'],
    [{ createdAt: 'x' }, 'createdAt'],
    [{ createdAt: 0 }, 'createdAt'],
    [{ isPinned: 'true' }, 'isPinned'],
    [{ content: 5 }, 'content'],
    [{ metadata: [] }, 'metadata'],
    [{ replyTo: 'm0' }, 'replyTo'],
    [{ replyTo: { replyTo: { content: 1 } } }, 'replyTo.replyTo.content'],
    [{ reactions: {} }, 'reactions'],
    [{ reactions: [{ emoji: 1 }] }, 'reactions[0].emoji'],
    [{ reactions: ['👍'] }, 'reactions[0]'],
  ])('fails on %j at %s', (json, key) => {
    expect(() => Message.fromJson(json)).toThrow(FormatError);
    // The quotes are part of the match, so `"content"` would not be satisfied by an error at
    // `"replyTo.content"`.
    expect(() => Message.fromJson(json)).toThrow(`"${key}"`);
  });

  it('fails cleanly on a reply chain too deep for the stack', () => {
    // The nesting is built in a loop because the reader, not the test, should run out of stack. It
    // calls itself once per level, and the resulting `RangeError` must come out as a
    // `FormatError`.
    let json: Record<string, unknown> = { id: 'leaf' };
    for (let i = 0; i < 200_000; i++) json = { replyTo: json };
    expect(() => Message.fromJson(json)).toThrow(FormatError);
  });
});

describe('Message.toJson', () => {
  // The second row has a local time with milliseconds, which must keep its missing zone. The third
  // has an edit time that reads as undefined and is left out when written.
  it.each([
    ['every key, a UTC and a reply chain', full],
    ['the defaults', { createdAt: '2024-05-01T10:00:00.250' }],
    ['an unreadable edit time', { id: 'x', createdAt: '2024-05-01T10:00:00Z', editedAt: 'later' }],
  ])('reads back as an equal message: %s', (_case, json) => {
    const m = Message.fromJson(json);
    const written = Message.toJson(m);
    // Going through real JSON text proves that the written form survives sending. The replies'
    // times were fixed by the first read and are written out, so they match too.
    expect(Message.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(m);
    // `full` doubles as the list of permitted top-level keys.
    expect(Object.keys(written).every((key) => key in full)).toBe(true);
  });
});

describe('Message.copyWith', () => {
  const m = Message.fromJson(full);

  it('without arguments copies every field', () => {
    const copy = Message.copyWith(m);
    expect(copy).toEqual(m);
    // Deep equality alone would also accept the same object; a new one is required.
    expect(copy).not.toBe(m);
    // Null means "not given", so `copyWith` cannot clear a field.
    expect(Message.copyWith(m, { content: null, replyTo: null, status: null })).toEqual(m);
  });

  it('given only the status keeps content, reactions and reply', () => {
    const failed = Message.copyWith(m, { status: MessageStatus.failed });
    expect(failed).toEqual({ ...m, status: 'failed' });
    // The source message must stay as it was.
    expect(m.status).toBe('sent');
  });

  it('replaces the given fields', () => {
    const edited = WireTime.utc(Date.UTC(2024, 4, 2));
    const reactions = [MessageReaction.fromJson({ emoji: '🔥' })];
    const c = Message.copyWith(m, { content: 'new', editedAt: edited, isPinned: false, reactions, replyToId: 'x' });
    expect(c).toEqual({ ...m, content: 'new', editedAt: edited, isPinned: false, reactions, replyToId: 'x' });
  });
});

describe('MessageStatus', () => {
  it.each([
    ['sending', 'MessageStatus.sending'],
    ['sent', 'MessageStatus.sent'],
    ['failed', 'MessageStatus.failed'],
  ] as const)('%s', (status, text) => {
    expect(MessageStatus.toText(status)).toBe(text);
  });
});
