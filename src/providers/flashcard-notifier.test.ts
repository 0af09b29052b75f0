/*
 * Runs `FlashcardNotifier` against scripted HTTP answers and in-memory preferences. Each test
 * builds its own store through `setup`, sets answers by method and path in `routes`, then checks
 * lists, requests and the notification count. Reassigning a route between two loads gives the
 * second load another answer, which is how replacing a list is told apart from keeping it.
 */
import { scriptedApi } from '../data/remote/testing/scripted-api.ts';
import { FakePreferences, type PreferenceValue } from '../platform/preferences.ts';
import { FLASHCARD_HIDDEN_SUBJECTS_KEY, FlashcardNotifier } from './flashcard-notifier.ts';

/**
 * The stored value must be in place before the store is built, because its constructor reads the
 * hidden subjects. `notes` is returned as a function, since a plain number would stay at 0 after
 * the destructuring.
 */
function setup(hidden?: PreferenceValue) {
  const scripted = scriptedApi();
  const prefs = new FakePreferences(undefined, hidden === undefined ? {} : { [FLASHCARD_HIDDEN_SUBJECTS_KEY]: hidden });
  const store = new FlashcardNotifier(scripted.api, prefs);
  let notes = 0;
  store.addListener(() => notes++);
  return { ...scripted, store, notes: () => notes };
}

const cards = (...fronts: string[]) => ({ status: 200, data: { flashcards: fronts.map((front) => ({ front })) } });

describe('FlashcardNotifier', () => {
  it('loads both lists for a subject at once, notifying the start and end of each', async () => {
    const { store, routes, net, notes } = setup();
    routes['GET /api/v1/flashcards'] = cards('a', 'b');
    routes['GET /api/v1/flashcards/due'] = cards('b');
    await Promise.all([store.loadFlashcards('s1'), store.loadDueCards('s1')]);
    expect(notes()).toBe(4);
    expect(net.requests.map((r) => [r.path, r.query])).toEqual([
      [
        '/api/v1/flashcards',
        [
          ['subjectId', 's1'],
          ['limit', '50'],
          ['offset', '0'],
        ],
      ],
      [
        '/api/v1/flashcards/due',
        [
          ['subjectId', 's1'],
          ['limit', '20'],
        ],
      ],
    ]);
    expect(store.flashcards.map((c) => c.raw.front)).toEqual(['a', 'b']);
    expect(store.dueCards.map((c) => c.raw.front)).toEqual(['b']);
  });

  // The first load puts "a" in both lists, so an empty result means replaced and "a" means kept.
  // In the last case one unreadable element throws before `cards` is assigned, so even the
  // readable "x" is not taken.
  it.each([
    ['an answer without "flashcards"', { status: 200, data: {} }, []],
    ['a failed request', { status: 500 }, []],
    ['an element that is not an object', { status: 200, data: { flashcards: [{ front: 'x' }, 'y'] } }, ['a']],
  ])('%s', async (_, answer, fronts) => {
    const { store, routes } = setup();
    routes['GET /api/v1/flashcards'] = cards('a');
    routes['GET /api/v1/flashcards/due'] = cards('a');
    await Promise.all([store.loadFlashcards('s1'), store.loadDueCards('s1')]);
    routes['GET /api/v1/flashcards'] = answer;
    routes['GET /api/v1/flashcards/due'] = answer;
    await Promise.all([store.loadFlashcards('s1'), store.loadDueCards('s1')]);
    expect(store.flashcards.map((c) => c.raw.front)).toEqual(fronts);
    expect(store.dueCards.map((c) => c.raw.front)).toEqual(fronts);
  });

  it('clear empties both lists, keeps the hidden subjects and drops a load still running', async () => {
    const { store, routes } = setup(['s9']);
    routes['GET /api/v1/flashcards'] = cards('a');
    await store.loadFlashcards('s1');
    let answer!: () => void;
    routes['GET /api/v1/flashcards/due'] = () => new Promise((resolve) => (answer = () => resolve(cards('late'))));
    const late = store.loadDueCards('s1');
    // `answer` is assigned when the request reaches the route, which may be later than the
    // `loadDueCards` call; calling it earlier would be a call on undefined.
    await vi.waitFor(() => expect(answer).toBeDefined());
    store.clear();
    answer();
    await late;
    expect([store.flashcards, store.dueCards]).toEqual([[], []]);
    expect([...store.hiddenSubjects]).toEqual(['s9']);
  });

  // Only a stored list of texts fills the set; other values leave it empty without making the
  // constructor throw.
  it.each([
    ['absent', undefined, []],
    ['a list of texts', ['s1', 's2'], ['s1', 's2']],
    ['a text', 's1', []],
    ['a number', 3, []],
  ])('hidden subjects stored as %s', (_, stored, expected) => {
    expect([...setup(stored).store.hiddenSubjects]).toEqual(expected);
  });
});
