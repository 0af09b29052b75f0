/*
 * Drives `PullToRefresh` with made-up touch events. `list` renders it with a refresh that stays
 * pending until `finish` is called, so a test can look at the component while it is refreshing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull-to-refresh.tsx';

function list() {
  let finish: () => void = () => {};
  let refreshes = 0;
  render(
    <PullToRefresh
      label="Friends"
      onRefresh={() => {
        refreshes++;
        return new Promise<void>((resolve) => (finish = resolve));
      }}
    >
      <div>rows</div>
    </PullToRefresh>,
  );
  const area = screen.getByLabelText('Friends');
  // Drags down in five equal moves from y = 100. The component halves the travel, so 200 px ends
  // at a pull of 100, past the trigger of 64.
  const pull = (travel: number) => {
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    for (let step = 1; step <= 5; step++)
      fireEvent.touchMove(area, { touches: [{ clientY: 100 + (travel * step) / 5 }] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  const indicator = () => area.querySelector('[data-pull-indicator]')?.getAttribute('data-pull-indicator') ?? null;
  return { area, pull, indicator, refreshes: () => refreshes, finish: () => act(async () => finish()) };
}

describe('PullToRefresh', () => {
  it('a pull past the trigger refreshes once and turns until the refresh settles', async () => {
    const l = list();
    l.pull(200);
    expect([l.refreshes(), l.indicator(), l.area.getAttribute('aria-busy')]).toEqual([1, 'refreshing', 'true']);
    // A touch that starts during a refresh is ignored, so the count stays at 1.
    l.pull(200);
    expect(l.refreshes()).toBe(1);
    await l.finish();
    expect([l.indicator(), l.area.getAttribute('aria-busy')]).toEqual([null, null]);
  });

  // The first case gives a pull of 50, short of 64. The second travels far enough, but its touch
  // starts with the list scrolled.
  it.each([
    ['a short pull', 0, 100],
    ['a pull of a list scrolled down', 50, 300],
  ])('%s does not refresh', (_what, scrollTop, travel) => {
    const l = list();
    l.area.scrollTop = scrollTop;
    l.pull(travel);
    expect([l.refreshes(), l.indicator()]).toEqual([0, null]);
  });
});
