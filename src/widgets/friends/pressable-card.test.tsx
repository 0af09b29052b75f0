/*
 * Covers three things that work together when a friend card is held: the press gesture of the
 * card, the position of the menu, and the menu's life until it closes. Time is faked, so each test
 * moves the clock itself and can check the state just before and just after a limit. Card tests
 * use a hand-made promise in place of a real menu, while the menu tests mount an `OverlayHost` and
 * show the real one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ThemeScope } from '../../theme/theme-scope.tsx';
import { overlayController } from '../overlay-controller.ts';
import { OverlayHost } from '../overlay-host.tsx';
import { PRESSABLE_LONG_PRESS_MS, PressableCard } from './pressable-card.tsx';
import {
  MENU_WIDTH,
  menuPlacement,
  showSocialContextMenu,
  type SocialContextMenuItem,
} from './social-context-menu.tsx';

let ports: TestPlatform;
beforeEach(() => {
  ports = createTestPlatform();
  setPlatform(ports);
  // Just these three functions are faked; promises stay real, so tests can still await them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  // Overlays are dismissed first, while the fake timers and the test platform are still installed;
  // after that both are taken away.
  act(() => overlayController.dismissAll());
  vi.useRealTimers();
  setPlatform(null);
});

function card() {
  const taps: string[] = [];
  // Does nothing until a long press happens; then it holds the resolver of the promise given to
  // the card, and calling it plays the part of the menu closing.
  let closeMenu: () => void = () => {};
  const opened: HTMLElement[] = [];
  const view = render(
    <PressableCard
      label="Anna"
      onTap={() => taps.push('tap')}
      onLongPress={(anchor) => {
        opened.push(anchor);
        return new Promise<void>((resolve) => (closeMenu = resolve));
      }}
    >
      <div>Anna</div>
    </PressableCard>,
  );
  const element = screen.getByRole('button', { name: 'Anna' });
  const down = (x = 10, y = 10) =>
    fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: y });
  return { view, element, taps, opened, down, closeMenu: () => act(() => closeMenu()) };
}
/**
 * The attribute is absent on a released card, so the comparison gives false for `undefined`.
 */
const pressed = (element: HTMLElement) => element.dataset.pressed === 'true';
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('PressableCard', () => {
  it('opens the menu at 250 ms with a medium haptic and stays shrunk until the menu closes; no tap after', async () => {
    const c = card();
    c.down();
    expect(pressed(c.element)).toBe(true);
    wait(PRESSABLE_LONG_PRESS_MS - 1);
    expect(c.opened).toEqual([]);
    wait(1);
    // No await is needed here: the card plays the haptic and calls `onLongPress` synchronously
    // inside its timer callback.
    expect([c.opened, ports.haptics.calls]).toEqual([[c.element], ['medium']]);
    // The finger lifts after the menu has opened. The card stays shrunk because the menu's promise
    // is pending, and the click that follows is swallowed.
    fireEvent.pointerUp(window, { pointerId: 1 });
    fireEvent.click(c.element);
    expect([pressed(c.element), c.taps]).toEqual([true, []]);
    // Awaited because the card grows back in a `finally` block, which runs after the promise has
    // settled.
    await c.closeMenu();
    expect(pressed(c.element)).toBe(false);
  });

  it.each([
    ['a move of 19 px at 100 ms', () => fireEvent.pointerMove(window, { pointerId: 1, clientX: 29, clientY: 10 })],
    ['a cancelled pointer (a scroll took it)', () => fireEvent.pointerCancel(window, { pointerId: 1 })],
    ['a release at 100 ms', () => fireEvent.pointerUp(window, { pointerId: 1 })],
  ])('%s: the card grows back at once and no menu opens', (_what, act100) => {
    const c = card();
    c.down();
    wait(100);
    act100();
    expect(pressed(c.element)).toBe(false);
    // Brings the total to 600 ms, well past the 250 ms limit, so a timer that was not cancelled
    // would have fired.
    wait(500);
    expect([c.opened, ports.haptics.calls]).toEqual([[], []]);
  });

  it('a move within 18 px keeps the press; a quick tap runs the tap', () => {
    const c = card();
    c.down();
    // 12 px across and 10 px down make about 15.6 px, still within the slop.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 22, clientY: 20 });
    expect(pressed(c.element)).toBe(true);
    fireEvent.pointerUp(window, { pointerId: 1 });
    fireEvent.click(c.element);
    expect([pressed(c.element), c.taps, c.opened]).toEqual([false, ['tap'], []]);
  });

  it('a card removed while its timer runs never opens the menu', () => {
    const c = card();
    c.down();
    // Unmounting clears the pending timer, so the wait below has nothing left to run.
    c.view.unmount();
    wait(500);
    expect(c.opened).toEqual([]);
  });
});

describe('menu placement', () => {
  const screenSize = { width: 390, height: 844 };
  const rect = (left: number, top: number, width = 358, height = 72) => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
  });
  // The first card has its centre at x 195 and y 136; the menu starts 8 px below that centre, and
  // a left edge of 50 fits a menu 290 wide. On the short screen 186 - 288 would be negative, so
  // the top stops at 40. At the right edge the limit is 390 - 290 - 16 = 84. A screen 300 wide has
  // no room for two margins of 16, so the menu is centred with 5 on each side.
  it.each([
    ['a card high on the screen: below its centre', rect(16, 100), screenSize, { left: 50, top: 144 }],
    ['a card near the bottom: above it', rect(16, 700), screenSize, { left: 50, top: 736 - 288 }],
    [
      'a card near the bottom of a short screen: at least 40 from the top',
      rect(16, 150),
      { width: 390, height: 400 },
      { left: 50, top: 40 },
    ],
    ['a card at the left edge: 16 from it', rect(0, 100, 60), screenSize, { left: 16, top: 144 }],
    ['a card at the right edge: 16 from it', rect(330, 100, 60), screenSize, { left: 390 - MENU_WIDTH - 16, top: 144 }],
    ['a narrow screen: centred', rect(0, 100, 300), { width: 300, height: 844 }, { left: 5, top: 144 }],
  ])('%s', (_what, anchor, size, expected) => {
    expect(menuPlacement(anchor, size)).toEqual(expected);
  });
});

describe('showSocialContextMenu', () => {
  // The host must be mounted before the menu is shown, as the menu is displayed through it.
  // `isClosed` turns true when the promise returned by the menu resolves.
  function open(items: SocialContextMenuItem[], destructive?: SocialContextMenuItem) {
    render(
      <ThemeScope theme={AppTheme.darkTheme}>
        <OverlayHost />
      </ThemeScope>,
    );
    const anchor = document.createElement('div');
    let closed = false;
    act(() => {
      void showSocialContextMenu({ anchor, title: 'Anna', subtitle: '@anna', items, destructive }).then(
        () => (closed = true),
      );
    });
    return { isClosed: () => closed };
  }
  const item = (label: string, log: string[], action?: () => unknown): SocialContextMenuItem => ({
    icon: 'x',
    label,
    action: action ?? (() => log.push(label)),
  });

  it('three items have two separators; an item closes the menu first, then runs', async () => {
    const log: string[] = [];
    const menu = open([item('Profile', log), item('Message', log), item('Other', log)]);
    expect(document.querySelectorAll('[data-menu-separator]')).toHaveLength(2);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Message' }));
    // Nothing has run straight after the click; the action follows once the 200 ms below have let
    // the menu close.
    expect(log).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(200);
      await Promise.resolve();
    });
    expect([log, menu.isClosed(), ports.haptics.calls]).toEqual([['Message'], true, ['selection']]);
  });

  it('a destructive item keeps the menu open until its confirmation is done', async () => {
    const log: string[] = [];
    // Assigned when the item's action creates its promise, so it can be called only after "Remove"
    // has been clicked.
    let confirm!: () => void;
    const menu = open(
      [item('Profile', log)],
      item('Remove', log, () => new Promise<void>((r) => (confirm = r))),
    );
    fireEvent.click(screen.getByRole('menuitem', { name: 'Remove' }));
    wait(1000);
    // Even a full second later the menu is still there, because it waits for the promise of the
    // action and not for a timer.
    expect([screen.queryByRole('menu') !== null, menu.isClosed()]).toEqual([true, false]);
    await act(async () => confirm());
    // Confirming starts the closing, which needs its own 200 ms; the extra promise turn lets the
    // `then` handler set the closed flag.
    await act(async () => {
      vi.advanceTimersByTime(200);
      await Promise.resolve();
    });
    expect([menu.isClosed(), log]).toEqual([true, []]);
  });

  it('a tap outside closes without any action', async () => {
    const log: string[] = [];
    const other = open([item('Profile', log)]);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await act(async () => {
      vi.advanceTimersByTime(200);
      await Promise.resolve();
    });
    expect([other.isClosed(), log]).toEqual([true, []]);
  });
});
