/*
 * Drives the leaderboard page through a mounted widget and checks what a user sees together with
 * the requests that go out. `open` builds a fresh harness with a fixed clock and one canned
 * leaderboard answer, mounts the tab and lets its first load finish. The tests then tap, step or
 * pull, and read the period label, the recorded queries and the haptic calls. They share the
 * harness variable `h`, so `open` has to run before any other helper that reads it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import {
  accountHarness,
  ANN,
  resetAccountHarness,
  type AccountHarness,
} from '../../screens/testing/account-harness.tsx';
import { setTimeZoneForFile } from '../stats/testing/time-zone.ts';
import { LeaderboardTab } from './leaderboard-tab.tsx';

// The expected dates and the `tzOffset` of 60 minutes hold for Berlin winter time, so the zone is
// fixed for the whole file, whatever the machine uses.
setTimeZoneForFile('Europe/Berlin');

const MARCH_15_NOON = Date.UTC(2026, 2, 15, 11, 0, 0); // Sunday, 12:00 in Berlin
const MARCH_30_NOON = Date.UTC(2026, 2, 30, 10, 0, 0); // Monday after the change to summer time

const row = (id: string, name: string, totalSeconds: number, rank: number, currentStreak = 0) => ({
  user: { id, username: id, name },
  totalSeconds,
  rank,
  currentStreak,
});
/**
 * Ann carries the harness account's id, which makes the second entry the own one.
 */
const board = [row('u2', 'Boris Ivanov', 5400, 1, 3), row(ANN.id, 'Ann', 3600, 2), row('u3', 'Cy', 60, 3)];

let h: AccountHarness;
/** Every leaderboard request's query, in order. */
const asked = () => h.net.to('/api/v1/friends/leaderboard').map((r) => Object.fromEntries(r.query));

/**
 * Sets `h` for the helpers. The awaited `act` calls let pending promises settle before and after
 * mounting, and advancing the clock by 0 runs what is already due without moving time.
 */
async function open(now: number, answer: unknown = board, locale: 'en' | 'ru' = 'ru') {
  h = await accountHarness({ now, routes: { 'GET /api/v1/friends/leaderboard': { status: 200, data: answer } } });
  await act(async () => h.auth.userId);
  h.mount(<LeaderboardTab />, { locale });
  await act(async () => h.device.clock.advance(0));
}
afterEach(resetAccountHarness);

const label = () => screen.getByTestId('leaderboard-label').textContent;
const tapButton = async (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await Promise.resolve();
  });

describe('LeaderboardTab', () => {
  it('opens on today, steps back by days and over to weeks and months, refusing to pass the running period', async () => {
    await open(MARCH_15_NOON);
    expect(asked()[0]).toEqual({ period: 'today', tzOffset: '60', date: '2026-03-15' });
    expect(label()).toBe('Сегодня');
    const later = screen.getByRole('button', { name: 'Позже' });
    // The button is marked with `aria-disabled`, so the click below is still dispatched; the empty
    // haptics list proves that no step was taken.
    expect(later.getAttribute('aria-disabled')).toBe('true');
    await tapButton('Позже');
    expect(h.device.haptics.calls).toEqual([]);
    for (let i = 0; i < 3; i++) await tapButton('Раньше');
    expect([label(), asked().at(-1)?.date]).toEqual(['12 мар', '2026-03-12']);
    await tapButton('Неделя');
    // March 15 is a Sunday and weeks start on Monday, so the running week began on March 9. Two
    // steps back give February 23 to March 1.
    expect([label(), asked().at(-1)?.weekStart]).toEqual(['Эта неделя', '2026-03-09']);
    await tapButton('Раньше');
    await tapButton('Раньше');
    expect(label()).toBe('23 фев – 1 мар');
    await tapButton('Месяц');
    // Changing the tab returns to the running period: the month is March although the week shown
    // before began in February. Three steps back from there cross the year boundary into December
    // 2025.
    expect([label(), asked().at(-1)]).toEqual([
      'Март 2026',
      { period: 'month', tzOffset: '60', year: '2026', month: '3' },
    ]);
    const before = h.device.haptics.calls.length;
    await tapButton('Позже');
    expect(h.device.haptics.calls.length).toBe(before);
    for (let i = 0; i < 3; i++) await tapButton('Раньше');
    expect(label()).toBe('Декабрь 2025');
    await tapButton('День');
    expect(label()).toBe('Сегодня');
    expect(h.device.haptics.calls.every((c) => c === 'selection')).toBe(true);
  });

  it('asks for calendar weeks over the change to summer time', async () => {
    await open(MARCH_30_NOON);
    await tapButton('Неделя');
    await tapButton('Раньше');
    // The first request is the opening one for today, so it is dropped. The week of March 23 has a
    // 23-hour Sunday; going back 168 hours from Monday midnight would land on March 22 at 23:00.
    expect(
      asked()
        .slice(1)
        .map((q) => q.weekStart),
    ).toEqual(['2026-03-30', '2026-03-23']);
    expect(label()).toBe('Прошлая неделя');
  });

  it('shows the podium and the rows; the own row and slot are inert, another opens that profile', async () => {
    await open(MARCH_15_NOON);
    const podium = screen.getByTestId('leaderboard-podium');
    // Places are read in document order: second on the left, the winner in the middle, third on
    // the right.
    expect([...podium.querySelectorAll('[data-place]')].map((s) => s.getAttribute('data-place'))).toEqual([
      '2',
      '1',
      '3',
    ]);
    expect(within(podium).getByText('Boris')).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Рейтинг друзей' })).getAllByRole('listitem');
    expect(rows).toHaveLength(3);
    expect(within(rows[1]).getByText('Это ты')).toBeTruthy();
    expect(within(rows[1]).queryByRole('button')).toBeNull();
    // Boris has rank 1, so the text "3" in his row can come from nothing but his streak.
    expect(within(rows[0]).getByText('3')).toBeTruthy();
    fireEvent.pointerDown(within(rows[0]).getByRole('button', { name: 'Boris Ivanov' }), {
      pointerId: 1,
      isPrimary: true,
    });
    fireEvent.pointerUp(within(rows[0]).getByRole('button', { name: 'Boris Ivanov' }), {
      pointerId: 1,
      isPrimary: true,
    });
    expect(h.router.push).toHaveBeenCalledWith('/friends/u2');
  });

  it.each([
    ['one entry', [row('u2', 'Boris', 60, 1)], 0, 1],
    ['two entries', [row('u2', 'Boris', 60, 1), row('u3', 'Cy', 30, 2)], 2, 2],
  ])('with %s', async (_, entries, slots, rows) => {
    await open(MARCH_15_NOON, entries);
    // With a single entry no podium element is rendered at all, hence the fallback to 0.
    expect(screen.queryByTestId('leaderboard-podium')?.querySelectorAll('[data-place]').length ?? 0).toBe(slots);
    expect(screen.getAllByRole('listitem')).toHaveLength(rows);
  });

  it('says nobody studied when every total is zero, and there are no friends for an empty list', async () => {
    await open(MARCH_15_NOON, [row(ANN.id, 'Ann', 0, 1), row('u2', 'Boris', 0, 1)]);
    expect(screen.getByText('Никто не занимался в этот день')).toBeTruthy();
    expect(screen.queryByRole('listitem')).toBeNull();
    // The first tree and harness must be gone before the second `open`, or the queries would find
    // elements of both pages.
    cleanup();
    resetAccountHarness();
    await open(MARCH_15_NOON, [], 'en');
    expect(screen.getByText('No friends yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'День' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Week' })).toBeTruthy();
  });

  it('a pull refreshes with a forced request and ends no sooner than 600 ms', async () => {
    await open(MARCH_15_NOON);
    await tapButton('Раньше');
    await act(async () => h.device.clock.advance(31_000));
    const count = asked().length;
    const area = screen.getByLabelText('Рейтинг');
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    await act(async () => fireEvent.touchEnd(area));
    // The request leaves as soon as the finger lifts, while the busy state lasts to exactly 600
    // ms: still set after 599, gone one millisecond later.
    expect(asked()).toHaveLength(count + 1);
    expect(area.getAttribute('aria-busy')).toBe('true');
    await act(async () => h.device.clock.advance(599));
    expect(area.getAttribute('aria-busy')).toBe('true');
    await act(async () => h.device.clock.advance(1));
    expect(area.getAttribute('aria-busy')).toBeNull();
    expect(h.device.haptics.calls.slice(-2)).toEqual(['medium', 'light']);
  });
});
