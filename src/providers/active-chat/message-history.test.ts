/*
 * Checks that edits to a chunked message history give the right messages and leave the edited
 * history unchanged. Each table row builds a history, applies one edit and names the expected
 * messages, plus ids that must be gone. The shared test body snapshots the starting history,
 * builds its id set, runs the edit, then passes both histories to one helper that compares their
 * reading methods. A separate test covers out-of-range reads, the shared empty history and array
 * caching.
 */
import { MessageStatus } from '../../models/message-status.ts';
import { Message } from '../../models/message.ts';
import { message } from '../testing/chat-fixtures.ts';
import { CHUNK_SIZE, EMPTY_HISTORY, EMPTY_MESSAGES, MessageHistory } from './message-history.ts';
import { appendOlderPage, removeById, replaceByClientId, updateById } from './message-lists.ts';

/** n messages m<n-1>..m0, newest first. */
const list = (n: number, prefix = 'm') =>
  Array.from({ length: n }, (_, i) => message(`${prefix}${n - 1 - i}`, n - 1 - i));
const ids = (messages: Iterable<Message>) => [...messages].map((m) => m.id);

/** Every way of reading the history agrees with `expected`, and the ids it answers for are exactly the held ones. */
function expectHolds(history: MessageHistory, expected: readonly Message[], gone: readonly string[] = []) {
  expect(history.length).toBe(expected.length);
  expect(history.toArray()).toEqual(expected);
  expect([...history]).toEqual(expected);
  expected.forEach((m, i) => {
    expect(history.at(i)).toBe(m);
    // The offset i - length runs from -length for the newest message to -1 for the oldest, so both
    // ends of the index range are covered.
    expect(history.at(i - expected.length)).toBe(m);
  });
  expect([history.first, history.last]).toEqual([expected[0], expected.at(-1)]);
  for (const m of expected) expect(history.has(m.id)).toBe(true);
  for (const id of gone) expect(history.has(id)).toBe(false);
}

describe('MessageHistory edits at chunk boundaries', () => {
  // With a chunk size of 64 this is 138 messages in chunks of 64, 64 and 10: a full newest chunk
  // and a partly filled oldest one.
  const full = list(2 * CHUNK_SIZE + 10);
  const newer = list(CHUNK_SIZE + 3, 'n');
  const other = message('a', 1_000);
  const sending = Message.copyWith(message('c-new', 1_000, { clientId: 'c-new' }), { status: MessageStatus.sending });
  const echo = message('s1', 1_000, { clientId: 'c-new' });
  // Index 69 lies in the second chunk, and still does at 70 once a send is put in front, so the
  // copy and the send never share a chunk.
  const heldCopy = full[CHUNK_SIZE + 5];
  const echoOfCopy: Message = { ...heldCopy, clientId: 'c-new' };
  const edited = Message.copyWith(full[full.length - 1], { content: 'edited' });
  const older = list(CHUNK_SIZE + 20, 'o');

  it.each([
    {
      name: 'an insert at a full newest chunk starts a new one',
      from: () => MessageHistory.from(full),
      edit: (h: MessageHistory) => h.withNewest(sending),
      expected: () => [sending, ...full],
    },
    {
      name: 'an insert into a small newest chunk',
      from: () => MessageHistory.from(full).withNewest(other),
      edit: (h: MessageHistory) => h.withNewest(sending),
      expected: () => [sending, other, ...full],
    },
    {
      name: 'the echo replaces its send in the second chunk',
      // The 67 newer messages put the send at index 67, the fourth place of the second chunk.
      from: () => MessageHistory.from([...newer, sending, ...full]),
      edit: (h: MessageHistory) => replaceByClientId(h, 'c-new', echo),
      expected: () => [...newer, echo, ...full],
      gone: ['c-new'],
    },
    {
      name: 'an echo whose server id is held in another chunk replaces its send and drops the copy',
      from: () => MessageHistory.from([sending, ...full]),
      edit: (h: MessageHistory) => replaceByClientId(h, 'c-new', echoOfCopy),
      expected: () => [echoOfCopy, ...full.filter((m) => m !== heldCopy)],
      gone: ['c-new'],
    },
    {
      name: 'an update of the last element',
      from: () => MessageHistory.from(full),
      edit: (h: MessageHistory) => updateById(h, 'm0', () => edited),
      expected: () => [...full.slice(0, -1), edited],
    },
    {
      name: 'an older page fills the partly filled oldest chunk, then adds chunks; held ids are skipped',
      from: () => MessageHistory.from(full),
      // The oldest chunk has room for 54 of the 84 older messages; the other 30 form a new chunk.
      // The leading full[3] is already held and must not appear twice.
      edit: (h: MessageHistory) => appendOlderPage(h, [full[3], ...older]),
      expected: () => [...full, ...older],
    },
    {
      name: 'removing the only message of the newest chunk empties and drops it',
      from: () => MessageHistory.from(full).withNewest(sending),
      edit: (h: MessageHistory) => removeById(h, 'c-new'),
      expected: () => full,
      gone: ['c-new'],
    },
    {
      name: 'removing the last message of all gives the empty history',
      from: () => MessageHistory.from([sending]),
      edit: (h: MessageHistory) => removeById(h, 'c-new'),
      expected: () => [],
      gone: ['c-new'],
    },
  ])('$name; the history edited stays as it was', ({ from, edit, expected, gone }) => {
    const before = from();
    // The slice is a separate copy, so a write into the array cached by toArray would show up in
    // the last comparison.
    const held = before.toArray().slice();
    // Only the side effect matters: a built id set moves to the edited history, so the old one
    // must rebuild its own when checked afterwards.
    before.has('warm the id set');
    const after = edit(before) as MessageHistory;
    expectHolds(after, expected(), gone);
    expectHolds(before, held);
  });

  it('answers undefined out of range, truncates fractions, and the empty history is one frozen value', () => {
    const h = MessageHistory.from(list(CHUNK_SIZE + 1));
    // With 65 messages, -66 resolves to -1 and is out of range, NaN reads index 0 (m64) and 1.7
    // reads index 1 (m63).
    expect([h.at(CHUNK_SIZE + 1), h.at(-(CHUNK_SIZE + 2)), h.at(Number.NaN)?.id, h.at(1.7)?.id]).toEqual([
      undefined,
      undefined,
      `m${CHUNK_SIZE}`,
      `m${CHUNK_SIZE - 1}`,
    ]);
    expect([EMPTY_HISTORY.at(0), EMPTY_HISTORY.first, EMPTY_HISTORY.last, EMPTY_HISTORY.length]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
    ]);
    expect(MessageHistory.from([])).toBe(EMPTY_HISTORY);
    expect(EMPTY_HISTORY.toArray()).toBe(EMPTY_MESSAGES);
    expect(Object.isFrozen(EMPTY_HISTORY)).toBe(true);
    expect(h.toArray()).toBe(h.toArray());
    expect(ids(h.withOlder([]))).toEqual(ids(h));
  });
});
