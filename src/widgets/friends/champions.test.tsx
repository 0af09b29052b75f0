/*
 * Renders the champions sheet and the trophy item inside a theme scope, then checks the row order,
 * the texts, the count and the tap.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Championship } from '../../models/championship.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeScope } from '../../theme/theme-scope.tsx';
import { ChampionsSheet, TrophyMiniStat } from './champions.tsx';

const months = [
  { year: 2026, month: 2, totalSeconds: 5400 },
  { year: 2025, month: 12, totalSeconds: 3600 },
  { year: 2025, month: 3, totalSeconds: 0 },
].map(Championship.fromJson);

describe('champions', () => {
  it('lists every month in the given order with its time, dividers between the rows only', () => {
    render(
      <ThemeScope theme={AppTheme.lightTheme}>
        <ChampionsSheet championships={months} />
      </ThemeScope>,
    );
    const sheet = screen.getByTestId('champions-sheet');
    expect(within(sheet).getByText('×3')).toBeTruthy();
    // The role query skips `aria-hidden` elements, so the dividers are left out and the month rows
    // remain.
    const items = within(screen.getByRole('list', { name: 'Чемпион месяца' })).getAllByRole('listitem');
    // `textContent` joins a row's two spans without a space: "Фев 2026" and "1ч 30м" read "Фев
    // 20261ч 30м".
    expect(items.map((item) => item.textContent)).toEqual(['Фев 20261ч 30м', 'Дек 20251ч', 'Мар 20250м']);
    // With `hidden: true` the dividers count too: 3 rows and 2 dividers between them make 5.
    expect(within(sheet).getAllByRole('listitem', { hidden: true })).toHaveLength(5);
  });

  it('the trophy item shows the count and takes the tap', () => {
    const onTap = vi.fn();
    render(
      <ThemeScope theme={AppTheme.darkTheme}>
        <TrophyMiniStat count={2} onTap={onTap} />
      </ThemeScope>,
    );
    fireEvent.click(screen.getByText('Кубки'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Кубки 2' })).toBeTruthy();
  });
});
