/*
 * Mounts the screen with one fixed comparison and drives it as a user would, through roles and
 * labels. The figures make the viewer lead today and the friend lead the week, so switching the
 * period must change both title and verdict.
 */
import { fireEvent, screen } from '@testing-library/react';
import { StatComparison } from '../models/stat-comparison.ts';
import { CompareStatsScreen } from './compare-stats-screen.tsx';
import { accountHarness, resetAccountHarness } from './testing/account-harness.tsx';

afterEach(() => resetAccountHarness());

it('shows the day battle first, the chosen period on a tap, and six categories with their winners', async () => {
  const h = await accountHarness();
  const comparison = StatComparison.fromJson({
    me: { username: 'me', name: 'Я', todaySeconds: 3660, weekSeconds: 100, currentStreak: 7 },
    friend: { username: 'anna', name: 'Анна Петрова', todaySeconds: 60, weekSeconds: 7200, currentStreak: 7 },
  });
  h.mount(<CompareStatsScreen comparison={comparison} />, { locale: 'en' });
  const card = screen.getByTestId('battle-card');
  expect(card).toHaveTextContent('БИТВА ДНЯ');
  expect(card).toHaveTextContent('1h 1m');
  expect(card).toHaveTextContent('Ты впереди');
  // The card found before the tap is checked again, so it must stay the same element when the
  // period changes.
  fireEvent.click(screen.getByRole('radio', { name: 'Неделя' }));
  expect(card).toHaveTextContent('БИТВА НЕДЕЛИ');
  expect(card).toHaveTextContent('Анна впереди');
  // Today is won, the week lost, the streaks tie at 7, and figures given for neither side tie as
  // well.
  expect(screen.getAllByTestId('compare-row').map((row) => row.dataset.winner)).toEqual([
    '1',
    '-1',
    '0',
    '0',
    '0',
    '0',
  ]);
  fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
  expect(h.router.pop).toHaveBeenCalled();
});
