/*
 * Checks which answers AchievementProvider keeps when loads overlap, fail or are followed by a
 * clear. The fake API leaves each request pending, so a test chooses the order of the answers.
 * `load` calls the API before its first wait, so `requests[n]` exists as soon as that call
 * returns. Log lines go to an array that is emptied before each test.
 */
import { Achievement } from '../models/achievement.ts';
import { setLogSink } from '../utils/log.ts';
import { AchievementProvider, type AchievementsApi } from './achievement-provider.ts';

interface Pending {
  answer(list: Achievement[]): void;
  fail(error: Error): void;
}

/** Every request stays open until the test answers it. */
class FakeApi implements AchievementsApi {
  readonly requests: Pending[] = [];
  getAchievements(): Promise<Achievement[]> {
    return new Promise((answer, fail) => this.requests.push({ answer, fail }));
  }
}

/**
 * `second` leaves out `unlocked`, and the filter check relies on that reading as locked.
 */
const first = Achievement.fromJson({ titleEn: 'First', titleRu: 'Первая', unlocked: true, icon: 'star' });
const second = Achievement.fromJson({ titleEn: 'Second', titleRu: 'Вторая' });
const other = Achievement.fromJson({ titleEn: 'Other account', unlocked: true });

function setup() {
  const api = new FakeApi();
  const store = new AchievementProvider(api);
  const seen: { loading: boolean; count: number }[] = [];
  // The store is read during the notification, so each entry is the state a listener could see at
  // that moment.
  store.addListener(() => seen.push({ loading: store.isLoading, count: store.achievements.length }));
  return { api, store, seen };
}

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('AchievementProvider.load', () => {
  it('notifies the start and the end and keeps the server order; unlocked filters in order', async () => {
    const { api, store, seen } = setup();
    const done = store.load();
    // `second` goes first, so a store that sorted by title or by unlocked state would fail.
    api.requests[0].answer([second, first]);
    await done;
    expect(seen).toEqual([
      { loading: true, count: 0 },
      { loading: false, count: 2 },
    ]);
    expect(store.achievements).toEqual([second, first]);
    expect(store.unlocked).toEqual([first]);
  });

  it('keeps the earlier list on a failure and logs one line; a first failure leaves it empty', async () => {
    const { api, store } = setup();
    const failed = store.load();
    api.requests[0].fail(new Error('offline'));
    // `load` catches the API's error, so this wait ends normally.
    await failed;
    expect(store.achievements).toEqual([]);
    const ok = store.load();
    api.requests[1].answer([first]);
    await ok;
    const again = store.load();
    api.requests[2].fail(new Error('HTTP 500'));
    await again;
    expect(store.achievements).toEqual([first]);
    expect(store.isLoading).toBe(false);
    expect(lines).toEqual(['AchievementProvider.load: Error: offline', 'AchievementProvider.load: Error: HTTP 500']);
  });

  it('drops an answer that arrives after a clear, and stays loading until the latest load ends', async () => {
    const { api, store } = setup();
    const old = store.load();
    store.clear();
    const current = store.load();
    // The load, the clear and the second load bring the generation to 3. This answer belongs to
    // generation 1, so it touches neither the list nor the loading flag.
    api.requests[0].answer([other]);
    await old;
    expect(store.achievements).toEqual([]);
    expect(store.isLoading).toBe(true);
    api.requests[1].answer([first]);
    await current;
    expect(store.achievements).toEqual([first]);
    expect(store.isLoading).toBe(false);
  });

  it('lets only the latest of two loads decide, whichever answers first', async () => {
    const { api, store } = setup();
    const a = store.load();
    const b = store.load();
    api.requests[1].answer([first]);
    await b;
    // This answer carries generation 1 against a current 2, so `first` stays.
    api.requests[0].answer([other]);
    await a;
    expect(store.achievements).toEqual([first]);
  });

  it('clear empties the list of the account signed out', async () => {
    const { api, store } = setup();
    const done = store.load();
    api.requests[0].answer([other]);
    await done;
    store.clear();
    expect(store.achievements).toEqual([]);
    expect(store.unlocked).toEqual([]);
  });
});
