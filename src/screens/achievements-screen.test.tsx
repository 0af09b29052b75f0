/*
 * Drives the achievements screen through a harness whose API requests stay pending until a test
 * answers or fails them. Tests mount the screen with `open`, settle a request by its index with
 * `answer`, then read the count, titles and cards from the DOM. This makes the loading state and a
 * later failed load observable one step at a time.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { Achievement } from '../models/achievement.ts';
import { AchievementsScreen } from './achievements-screen.tsx';
import { resetStatsHarness, statsHarness } from './testing/stats-harness.tsx';

afterEach(() => resetStatsHarness());

/**
 * `fields` is spread last, so a test can override the default titles.
 */
const item = (fields: Record<string, unknown>) => Achievement.fromJson({ titleEn: 'T', titleRu: 'Т', ...fields });

/**
 * Resolves once the first request is pending, not answered. The wait is needed because the screen
 * starts loading in an animation frame after mounting.
 */
async function open(locale: 'en' | 'ru' = 'en') {
  const h = statsHarness(Date.now());
  h.mount(<AchievementsScreen />, { locale });
  await waitFor(() => expect(h.achievementsApi.requests).toHaveLength(1));
  return h;
}

/**
 * Settles the request inside an async `act`, so the resulting state updates are rendered before
 * the caller's assertions run.
 */
async function answer(h: ReturnType<typeof statsHarness>, index: number, list: Achievement[] | Error) {
  await act(async () => {
    if (list instanceof Error) h.achievementsApi.requests[index].fail(list);
    else h.achievementsApi.requests[index].answer(list);
  });
}

const count = () => screen.getByTestId('achievements-count').textContent;
/**
 * Uses the `queryAll` form, which gives an empty list instead of throwing when no card is drawn.
 */
const titles = () => screen.queryAllByTestId('achievement-title').map((title) => title.textContent);

describe('AchievementsScreen', () => {
  it('loads after the first frame, hides the grid while loading and shows the count of unlocked', async () => {
    const h = await open();
    expect(screen.queryByTestId('achievements-grid')).toBeNull();
    await answer(h, 0, [
      item({ titleEn: 'First session', unlocked: true, unlockedAt: '2025-03-04T23:30:00Z', icon: 'book' }),
      item({ titleEn: '', unlocked: true }),
      item({ titleEn: 'Locked', unlockedAt: '2025-03-04T23:30:00Z' }),
    ]);
    expect(count()).toBe('2/3');
    expect(titles()).toEqual(['First session', '', 'Locked']);
    const cards = screen.getAllByTestId('achievement-card');
    expect(cards.map((card) => card.getAttribute('data-unlocked'))).toEqual(['true', 'true', 'false']);
    // No date without a time, and never on a locked card.
    expect(screen.getAllByTestId('achievement-date').map((date) => date.textContent)).toEqual(['4.03.2025']);
    // The third card has an unlock time but no unlocked flag; the flag alone decides, so it gets
    // the lock and no date.
    expect(cards[2].querySelector('[data-testid="achievement-lock"]')).not.toBeNull();
  });

  it('shows 0/0 and an empty grid after a first failure', async () => {
    const h = await open();
    await answer(h, 0, new Error('HTTP 500'));
    expect(count()).toBe('0/0');
    // The grid exists but is empty, which shows that loading has ended after the failure.
    expect(screen.getByTestId('achievements-grid').children).toHaveLength(0);
  });

  it('keeps the earlier grid when a later load fails', async () => {
    const h = await open();
    await answer(h, 0, [item({ titleEn: 'Kept', unlocked: true })]);
    const view = screen.getByTestId('achievements-screen');
    // Starts a second load on the store itself, leaving the screen mounted; its request gets index
    // 1.
    act(() => void h.achievements.load());
    // The earlier list still feeds the count while the new request is pending.
    expect(count()).toBe('1/1');
    await answer(h, 1, new Error('offline'));
    expect(titles()).toEqual(['Kept']);
    // The same DOM node is still attached, so the screen was not remounted by the reload.
    expect(view.isConnected).toBe(true);
  });

  it('takes titles from the language setting and ends the twentieth entrance at 915 ms', async () => {
    const h = await open('ru');
    await answer(
      h,
      0,
      Array.from({ length: 20 }, (_, i) => item({ titleRu: `Ачивка ${i}` })),
    );
    expect(titles()[19]).toBe('Ачивка 19');
    const cells = screen.getByTestId('achievements-grid').children;
    // Index 19 is the twentieth cell.
    expect(cells[19].getAttribute('data-entrance-ms')).toBe('915');
  });
});
