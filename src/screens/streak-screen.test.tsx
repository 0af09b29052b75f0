/*
 * Renders the streak screen on a stats harness whose present is fixed at one Wednesday noon, then
 * checks what the page shows and what it stores. Sessions and settings can be seeded before
 * mounting; later store changes run inside act so that the page has re-rendered before the next
 * check. The harness and the real clock are restored after each test, so no state carries over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { StreakScreen } from './streak-screen.tsx';
import { resetStatsHarness, statsHarness } from './testing/stats-harness.tsx';

// Wednesday 16 December 2026, 12:00 local.
const NOW = new Date(2026, 11, 16, 12, 0).getTime();

beforeEach(() => {
  // Just Date is replaced; setTimeout and the other timer functions stay real. The study timer
  // test moves time through the harness's own device clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  resetStatsHarness();
  vi.useRealTimers();
});

/**
 * Setup runs before mount, so whatever it records belongs to the first render and is not seen by
 * the page as a change of streak.
 */
function open(setup: (h: ReturnType<typeof statsHarness>) => void = () => {}, locale: 'en' | 'ru' = 'en') {
  const h = statsHarness(NOW);
  setup(h);
  h.mount(<StreakScreen />, { locale });
  return h;
}

const value = (testId: string) => screen.getByTestId(`${testId}-value`).textContent;
const press = (testId: string, name: string) =>
  fireEvent.click(within(screen.getByTestId(testId)).getByRole('button', { name }));

describe('StreakScreen', () => {
  it('opens without a bounce, and bounces once when a recorded session raises the streak', () => {
    // 1500 s is 25 minutes, enough for the 20 minute minimum, so yesterday alone gives a streak of
    // 1. Months in these tuples count from 1, unlike the 11 in NOW.
    const h = open((h) => h.addSession(undefined, [2026, 12, 15, 9, 0], 1500));
    const current = screen.getByTestId('streak-current');
    expect(current.getAttribute('data-bounces')).toBe('0');
    expect(current.textContent).toContain('day');
    act(() => void h.addSession(undefined, [2026, 12, 16, 9, 0], 1500));
    expect(current.getAttribute('data-bounces')).toBe('1');
    expect(current.textContent).toContain('days');
    // Today already counts towards the streak, so another minute re-renders the page but leaves
    // the number, and with it the bounce count, unchanged.
    act(() => void h.addSession(undefined, [2026, 12, 16, 10, 0], 60));
    expect(current.getAttribute('data-bounces')).toBe('1');
  });

  it('fills the flame with recorded and running time, while the goal line counts recorded time only', () => {
    const h = open((h) => {
      h.addSession(undefined, [2026, 12, 16, 9, 0], 600);
      h.stats.setDailyGoalMinutes(30);
    });
    expect(screen.getByTestId('streak-flame').getAttribute('data-fill')).toBe('0.5');
    expect(screen.getByTestId('streak-daily-goal-status').textContent).toBe('10 min / 30 min');
    act(() => h.timer.startSession('s', null, { subjectName: 'Maths' }));
    act(() => {
      for (let i = 0; i < 300; i++) h.device.clock.advance(1000);
    });
    // The recorded 10 of 20 minutes give 0.5; the running session may only add to that. The goal
    // line must stay at 10 min because it receives recorded seconds alone.
    expect(Number(screen.getByTestId('streak-flame').getAttribute('data-fill'))).toBeGreaterThan(0.5);
    expect(screen.getByTestId('streak-daily-goal-status').textContent).toBe('10 min / 30 min');
  });

  it('keeps the minimum at 20 or more and the goal within Off..12h, clicking only when a press changes something', () => {
    const h = open();
    const button = (testId: string, name: string) => within(screen.getByTestId(testId)).getByRole('button', { name });
    expect(value('streak-minimum')).toBe('20m');
    // At a limit the button is disabled, and looks it.
    expect(button('streak-minimum', 'Less')).toBeDisabled();
    expect(button('streak-minimum', 'More')).toBeEnabled();
    press('streak-minimum', 'Less');
    expect(h.device.haptics.calls).toEqual([]);
    press('streak-minimum', 'More');
    expect(button('streak-minimum', 'Less')).toBeEnabled();
    expect([value('streak-minimum'), h.stats.minStreakMinutes]).toEqual(['25m', 25]);
    // Calling the setter directly bypasses the press handler, so it adds no haptic call to the
    // list checked at the end.
    act(() => h.stats.setDailyGoalMinutes(15));
    press('streak-daily-goal', 'Less');
    expect([value('streak-daily-goal'), screen.getByTestId('streak-daily-goal-status').textContent]).toEqual([
      'Off',
      'Off',
    ]);
    expect(button('streak-daily-goal', 'Less')).toBeDisabled();
    press('streak-daily-goal', 'Less');
    act(() => h.stats.setDailyGoalMinutes(720));
    press('streak-daily-goal', 'More');
    expect([value('streak-daily-goal'), h.stats.dailyGoalMinutes]).toEqual(['12h', 720]);
    // The three entries come from More at 20, Less at 15 and More at 720. The last one asks for
    // 735, which is not null, so it clicks although the stored goal stays 720.
    expect(h.device.haptics.calls).toEqual(['selection', 'selection', 'selection']);
  });

  it('speaks Russian with the Russian day plurals', () => {
    open((h) => {
      // Three days in a row give a streak of 3, which takes the Russian form for 2 to 4.
      for (const day of [14, 15, 16]) h.addSession(undefined, [2026, 12, day, 9, 0], 1500);
    }, 'ru');
    expect(screen.getByTestId('streak-current').textContent).toContain('дня');
    expect(screen.getByText('Активный стрик')).toBeTruthy();
    expect(value('streak-daily-goal')).toBe('Выкл');
  });
});
