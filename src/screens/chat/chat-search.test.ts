/*
 * Checks the search logic without any UI: text matching, the debounce and the dropping of outdated
 * answers, paging back to a message, and the timed highlight. Time moves only when a test advances
 * the fake clock, and server answers are held until a test resolves them, so each order of events
 * is exact.
 */
import type { Message } from '../../models/message.ts';
import type { WireTime } from '../../models/wire-time.ts';
import { FakeClock } from '../../platform/clock.ts';
import { deferred, message, settled } from '../../providers/testing/chat-fixtures.ts';
import {
  ChatSearch,
  HIGHLIGHT_MS,
  loadUntilHeld,
  matchesSearch,
  MessageHighlight,
  SEARCH_DEBOUNCE_MS,
} from './chat-search.ts';

/**
 * "notes" occurs in m3 and m1 but not in m2. No text here contains "peer", so that case matches
 * through fields the message fixture fills in.
 */
const loaded = [
  message('m3', 30, {
    content: 'Lecture notes',
    metadata: { url: 'https://h/u/1', fileName: 'physics.pdf', pages: 3 },
  }),
  message('m2', 20, { content: 'see you' }),
  message('m1', 10, { content: 'notes for Monday' }),
];

function setup() {
  const clock = new FakeClock();
  // Records each request with its own unresolved answer, so a test can count requests and choose
  // when one is answered.
  const asked: { query: string; answer: ReturnType<typeof deferred<readonly Message[]>> }[] = [];
  const search = new ChatSearch(
    {
      loadedMessages: () => loaded,
      searchServer: (query) => {
        const answer = deferred<readonly Message[]>();
        asked.push({ query, answer });
        return answer.promise;
      },
    },
    clock,
  );
  search.toggle();
  return { clock, asked, search, ids: () => search.results.map((m) => m.id) };
}

describe('matching', () => {
  // Both sides are lower-cased, so "NOTES" finds "notes". "pages: 3" matches because metadata is
  // searched as text in the form "{key: value, …}".
  it.each([
    ['NOTES', ['m3', 'm1']],
    ['physics.pdf', ['m3']],
    ['pages: 3', ['m3']],
    ['u/1', ['m3']],
    ['peer', ['m3', 'm2', 'm1']],
    ['nothing', []],
  ])('%j matches %j', (query, ids) => {
    expect(loaded.filter((m) => matchesSearch(m, query)).map((m) => m.id)).toEqual(ids);
  });
});

describe('ChatSearch', () => {
  it('shows local matches at once and asks the server once, 280 ms after the last keystroke', async () => {
    const h = setup();
    h.search.perform('note');
    // At 279 ms the timer for "note" has not fired; the next keystroke cancels it and starts a
    // fresh 280 ms, so only "notes" is asked.
    h.clock.advance(SEARCH_DEBOUNCE_MS - 1);
    h.search.perform('notes');
    expect([h.ids(), h.search.isLoading]).toEqual([['m3', 'm1'], true]);
    h.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(h.asked.map((a) => a.query)).toEqual(['notes']);
    // Covers the merge: m1 is replaced by the server's copy, m0 with time 5 goes last, and the
    // message with an empty id is left out although time 40 would put it first.
    h.asked[0].answer.resolve([message('m1', 10, { content: 'server copy' }), message('m0', 5), message('', 40)]);
    await settled();
    expect(h.ids()).toEqual(['m3', 'm1', 'm0']);
    expect(h.search.results[1].content).toBe('server copy');
    expect(h.search.isLoading).toBe(false);
  });

  it.each([
    ['the query changed', (s: ChatSearch) => s.perform('see')],
    ['the field was cleared', (s: ChatSearch) => s.perform('  ')],
    ['search was closed', (s: ChatSearch) => s.toggle()],
  ])('an answer that arrives after %s is dropped', async (_case, change) => {
    const h = setup();
    h.search.perform('notes');
    // Sends the request before the change, so cancelling the debounce can't be what stops the
    // answer; the raised generation must.
    h.clock.advance(SEARCH_DEBOUNCE_MS);
    change(h.search);
    // Taken after the change and compared by identity, so even an equal list written by the late
    // answer would fail.
    const before = h.search.results;
    h.asked[0].answer.resolve([message('x', 99)]);
    await settled();
    expect(h.search.results).toBe(before);
  });
});

describe('focus', () => {
  /** A history of 10 pages of 2 messages; the first `held` pages are in memory. */
  function history(held: number) {
    // Each number serves as both id and time, from h19, the newest, down to h0.
    const all = Array.from({ length: 20 }, (_, i) => message(`h${19 - i}`, 19 - i));
    let list = all.slice(0, held * 2);
    const loads: string[] = [];
    return {
      loads,
      source: {
        loadedMessages: () => list,
        loadOlder: async (before: WireTime) => {
          loads.push(before.toIsoString());
          // Finds the first message strictly older than the given time and appends two from there.
          // At the end of the history the list stays as it is, yet the load still counts.
          const at = all.findIndex((m) => m.createdAt.ms < before.ms);
          list = at < 0 ? list : [...list, ...all.slice(at, at + 2)];
        },
        stillShown: () => true,
      },
    };
  }

  // Starting from h19 and h18, three loads reach h12 at index 7. Eight loads hold 18 messages,
  // down to h2, so h0 stays out of reach.
  it.each([
    { case: 'held already', held: 1, id: 'h19', loads: 0, index: 0 },
    { case: 'three pages back', held: 1, id: 'h12', loads: 3, index: 7 },
    { case: 'more than 8 pages back', held: 1, id: 'h0', loads: 8, index: null },
    { case: 'not in the history', held: 10, id: 'nope', loads: 8, index: null },
  ])('$case: $loads loads', async ({ held, id, loads, index }) => {
    const h = history(held);
    expect(await loadUntilHeld(h.source, id)).toBe(index);
    expect(h.loads).toHaveLength(loads);
  });

  it('two highlights within 2 s: the first ends when the second starts, which lasts its full 2 s', () => {
    const clock = new FakeClock();
    const highlight = new MessageHighlight(clock);
    highlight.flash('a');
    clock.advance(1000);
    highlight.flash('b');
    // "a" would have ended at 2000 ms. The clock now stands at 2999, one short of the end of "b",
    // which started at 1000.
    clock.advance(HIGHLIGHT_MS - 1);
    expect(highlight.messageId).toBe('b');
    clock.advance(1);
    expect(highlight.messageId).toBeNull();
  });
});
