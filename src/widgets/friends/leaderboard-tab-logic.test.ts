/*
 * Checks the pure functions behind the leaderboard page, with no rendering and no network. Most
 * selection cases replay a list of steps from a fresh page on a fixed day and compare the
 * resulting label and store query. The remaining cases cover the choice of body, the order of the
 * podium and the names on it. Since today is always passed in, the results do not depend on the
 * clock of the machine.
 */
import { LeaderboardEntry } from '../../models/leaderboard-entry.ts';
import { dayNumberOf } from '../../utils/calendar-date.ts';
import {
  canGoNext,
  initialSelection,
  leaderboardBody,
  nextSelection,
  noStudyText,
  podiumName,
  podiumSlots,
  selectionLabel,
  selectionQuery,
  type LeaderboardSelection,
  type LeaderboardStep,
} from './leaderboard-tab-logic.ts';

const MARCH_15 = dayNumberOf(2026, 3, 15); // a Sunday

/** The selection after the steps, from a new page on `today`. */
function after(steps: LeaderboardStep[], today = MARCH_15): LeaderboardSelection {
  // A refused step returns null, and the fallback then keeps the selection as it was, so a refusal
  // in the middle of a list does not end the replay.
  return steps.reduce((s, step) => nextSelection(s, step, today) ?? s, initialSelection(today));
}

describe('leaderboard selection', () => {
  // The optional fifth item replaces today. The week rows count from Monday 9 March: two weeks
  // back is 23 February to 1 March, so the label names both months, while three weeks back stays
  // within February and names it once.
  it.each<[string, LeaderboardStep[], string, object, number?]>([
    ['a new page', [], 'Сегодня', { period: 'today', date: '2026-03-15' }],
    ['one day back', ['prev'], 'Вчера', { period: 'today', date: '2026-03-14' }],
    ['two days back', ['prev', 'prev'], 'Позавчера', { period: 'today', date: '2026-03-13' }],
    ['three days back', ['prev', 'prev', 'prev'], '12 мар', { period: 'today', date: '2026-03-12' }],
    ['the week', [{ tab: 1 }], 'Эта неделя', { period: 'week', weekStart: '2026-03-09' }],
    ['last week', [{ tab: 1 }, 'prev'], 'Прошлая неделя', { period: 'week', weekStart: '2026-03-02' }],
    ['two weeks back', [{ tab: 1 }, 'prev', 'prev'], '23 фев – 1 мар', { weekStart: '2026-02-23' }],
    ['three weeks back', [{ tab: 1 }, 'prev', 'prev', 'prev'], '16–22 фев', { weekStart: '2026-02-16' }],
    ['the month', [{ tab: 2 }], 'Март 2026', { period: 'month', year: 2026, month: 3 }],
    ['across the year', [{ tab: 2 }, 'prev', 'prev', 'prev'], 'Декабрь 2025', { year: 2025, month: 12 }],
    ['back and forward', [{ tab: 2 }, 'prev', 'prev', 'prev', 'next'], 'Январь 2026', { year: 2026, month: 1 }],
    ['a day back on 1 April', ['prev'], 'Вчера', { date: '2026-03-31' }, dayNumberOf(2026, 4, 1)],
  ])('%s', (_, steps, label, query, today = MARCH_15) => {
    const s = after(steps, today);
    expect(selectionLabel(s, today)).toBe(label);
    // Compares only the fields that a row lists, which is why some rows leave out the period.
    expect(selectionQuery(s, today)).toMatchObject(query);
  });

  it('steps weeks by calendar days, also over the change to summer time in Berlin', () => {
    // 30 March 2026 is the Monday after the clocks went forward; 23 March is a week before it.
    const today = dayNumberOf(2026, 3, 30);
    // Today is itself a Monday here, so the running week has to start on that very day and not
    // seven days earlier.
    expect(selectionQuery(after([{ tab: 1 }], today), today)).toEqual({ period: 'week', weekStart: '2026-03-30' });
    expect(selectionQuery(after([{ tab: 1 }, 'prev'], today), today)).toEqual({
      period: 'week',
      weekStart: '2026-03-23',
    });
    expect(selectionLabel(after([{ tab: 1 }, 'prev', 'prev'], today), today)).toBe('16–22 мар');
  });

  it('refuses a step past the running period and a tap on the chosen period', () => {
    const fresh = initialSelection(MARCH_15);
    expect(nextSelection(fresh, 'next', MARCH_15)).toBeNull();
    expect(nextSelection(fresh, { tab: 0 }, MARCH_15)).toBeNull();
    expect(nextSelection(after([{ tab: 2 }]), 'next', MARCH_15)).toBeNull();
    expect(nextSelection(after([{ tab: 1 }]), 'next', MARCH_15)).toBeNull();
    expect([canGoNext(after(['prev']), MARCH_15), canGoNext(after([{ tab: 2 }, 'prev']), MARCH_15)]).toEqual([
      true,
      true,
    ]);
  });

  it('opens a newly chosen period on the running one and keeps the other offsets until chosen', () => {
    // The day offset reaches 2 before the switch to weeks, yet choosing the day again sets it back
    // to 0, hence the label for today.
    const s = after(['prev', 'prev', { tab: 1 }, 'prev', { tab: 0 }]);
    expect(selectionLabel(s, MARCH_15)).toBe('Сегодня');
    expect(selectionLabel(after(['prev', 'prev', { tab: 1 }, 'prev', { tab: 2 }, 'prev', { tab: 1 }]), MARCH_15)).toBe(
      'Эта неделя',
    );
    // The step back moves the month to February; choosing the month view again returns it to
    // March.
    expect(after([{ tab: 2 }, 'prev', { tab: 0 }, { tab: 2 }]).monthMonth).toBe(3);
  });
});

/**
 * Every entry gets rank 1, so the places expected below can come only from the position in the
 * list.
 */
const entry = (name: string, totalSeconds: number, username = name.toLowerCase()) =>
  LeaderboardEntry.fromJson({ user: { id: username, username, name }, totalSeconds, rank: 1 });

describe('leaderboard body and podium', () => {
  it('tells no friends, no study and a board apart', () => {
    expect(leaderboardBody([])).toBe('noFriends');
    expect(leaderboardBody([entry('Ann', 0), entry('Bob', 0)])).toBe('noStudy');
    // A single second of study by one friend is enough for a board.
    expect(leaderboardBody([entry('Ann', 0), entry('Bob', 1)])).toBe('board');
    expect([0, 1, 2].map((p) => noStudyText(p as 0 | 1 | 2))).toEqual([
      'Никто не занимался в этот день',
      'Никто не занимался на этой неделе',
      'Никто не занимался в этом месяце',
    ]);
  });

  // Three or more entries put the second place on the left and the winner in the middle; with
  // four, Dan is left out. A lone entry gets no podium.
  it.each([
    [1, []],
    [
      2,
      [
        ['Ann', 1],
        ['Bob', 2],
      ],
    ],
    [
      3,
      [
        ['Bob', 2],
        ['Ann', 1],
        ['Cy', 3],
      ],
    ],
    [
      4,
      [
        ['Bob', 2],
        ['Ann', 1],
        ['Cy', 3],
      ],
    ],
  ])('with %d entries the podium holds %j', (count, slots) => {
    const entries = ['Ann', 'Bob', 'Cy', 'Dan'].slice(0, count).map((n) => entry(n, 60));
    expect(podiumSlots(entries).map((s) => [s.entry.name, s.place])).toEqual(slots);
  });

  it('names a podium slot by the first word of the name, else the user name', () => {
    // The empty name needs an explicit user name, because the default would be derived from the
    // name and be empty too.
    expect([podiumName(entry('Anna Petrova', 1)), podiumName(entry('', 1, 'ann_p'))]).toEqual(['Anna', 'ann_p']);
  });
});
