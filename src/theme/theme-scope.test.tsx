/*
 * Renders components and hooks inside and outside a theme scope and checks what reaches them by
 * two routes: the theme object through the hooks, and colours through custom properties on the
 * scope's root element. The last group drives the compact scale by changing the window width and
 * announcing it with a resize event.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { toCss } from '../utils/color.ts';
import { AppTheme } from './app-theme.ts';
import { textStyleToCss } from './text-style.ts';
import { ThemeScope, useAppTheme, useCompactScale, useTavrine } from './theme-scope.tsx';

function Probe() {
  const theme = useAppTheme();
  const tavrine = useTavrine();
  // Brightness and border go into one string, so a single text check shows that both hooks read
  // the same scope; the border prints as alpha first, then red, green and blue.
  return <span data-testid="probe">{`${theme.brightness}:${tavrine.border.toString(16)}`}</span>;
}

describe('ThemeScope', () => {
  it('hands its theme to hooks below and writes the key colours as custom properties', () => {
    const { container } = render(
      <ThemeScope theme={AppTheme.lightTheme}>
        <Probe />
      </ThemeScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('light:ffe4e4e7');
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--tv-surface')).toBe('#F5F5F5');
    expect(root.style.getPropertyValue('--tv-border')).toBe('#E4E4E7');
    expect(root.style.getPropertyValue('--tv-text-secondary')).toBe('#3F3F46');
    // A standard colour property reads back in rgb() form (F5 is 245), while the custom properties
    // above keep the text they were given.
    expect(root.style.backgroundColor).toBe('rgb(245, 245, 245)');
  });

  it('the innermost scope wins', () => {
    render(
      <ThemeScope theme={AppTheme.lightTheme}>
        <ThemeScope theme={AppTheme.darkTheme}>
          <Probe />
        </ThemeScope>
      </ThemeScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('dark:ff242424');
  });

  it('falls back to the dark theme outside any scope', () => {
    const { result } = renderHook(() => useAppTheme());
    expect(result.current).toBe(AppTheme.darkTheme);
  });

  it('monoDigits without a colour takes the theme text colour, never the colour around it', () => {
    const { container } = render(
      <ThemeScope theme={AppTheme.lightTheme}>
        <p style={{ color: toCss(AppTheme.lightTheme.palette.destructive) }}>
          <span style={textStyleToCss(AppTheme.monoDigits(15))}>12:34</span>
        </p>
      </ThemeScope>,
    );
    const digits = container.querySelector('span')!;
    // The paragraph's destructive colour must not show through: a style that does not inherit and
    // has no colour gets the variable, which the next check ties to the scope's onSurface colour.
    expect(digits.style.color).toBe('var(--tv-text)');
    expect(container.querySelector<HTMLElement>('.tv-theme-scope')!.style.getPropertyValue('--tv-text')).toBe(
      toCss(AppTheme.lightTheme.colorScheme.onSurface),
    );
  });
});

describe('useCompactScale', () => {
  it('follows the window width', () => {
    const initial = window.innerWidth;
    const { result } = renderHook(() => useCompactScale());
    const resize = (width: number) =>
      act(() => {
        // Assigning a width fires no event by itself, hence the dispatch; `configurable` lets the
        // next call redefine the property, and `act` applies the resulting update before the scale
        // is read.
        Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
        window.dispatchEvent(new Event('resize'));
      });
    resize(360);
    expect(result.current).toBe(0.85);
    resize(390);
    expect(result.current).toBe(0.92);
    resize(430);
    expect(result.current).toBe(1);
    // The window is shared with other tests in this environment, so its starting width is put
    // back.
    resize(initial);
  });
});
