/*
 * Renders `OfflineBanner` over a fake connectivity source and steps through going offline,
 * reconnecting and unmounting. Each change goes through `FakeConnectivity.set`, which notifies the
 * banner as the store would, and time moves only through `wait`. The assertions read the rendered
 * strip, so they cover the state class, the timers and the markup together.
 */
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { ConnectivityScope, OfflineBanner } from './offline-banner.tsx';

class FakeConnectivity extends ChangeNotifier {
  isOnline: boolean;
  pendingCount = 0;

  constructor(online = true) {
    super();
    this.isOnline = online;
  }

  /**
   * Omitted fields keep their values. The checks compare with `undefined` because `false` and 0
   * are real inputs. Both fields are written before the single notification, so the banner never
   * sees half a change.
   */
  set(fields: { online?: boolean; pending?: number }): void {
    act(() => {
      if (fields.online !== undefined) this.isOnline = fields.online;
      if (fields.pending !== undefined) this.pendingCount = fields.pending;
      this.notifyListeners();
    });
  }
}

const OFFLINE = 'Офлайн-режим';
const RECONNECTED = 'Соединение восстановлено';

function renderBanner(online = true) {
  const source = new FakeConnectivity(online);
  const view = render(
    <ConnectivityScope value={source}>
      <OfflineBanner />
    </ConnectivityScope>,
  );
  return { source, view };
}

/**
 * `textContent` joins the title and the second line without a space, which is why the expected
 * offline text is written as one run. Null means no strip is drawn.
 */
const shown = () => screen.queryByRole('status')?.textContent ?? null;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('OfflineBanner', () => {
  // Must come before the render: the banner's `setTimeout` has to be the fake one for `wait` to
  // reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never shows while the device stays online', () => {
    const { source, view } = renderBanner();
    expect(view.container).toBeEmptyDOMElement();
    source.set({ pending: 4 });
    wait(10_000);
    expect(view.container).toBeEmptyDOMElement();
  });

  it('shows at once when the device starts offline', () => {
    renderBanner(false);
    expect(shown()).toBe(`${OFFLINE}Данные сохраняются локально`);
  });

  it.each([
    [0, 'Данные сохраняются локально'],
    [1, 'Данные сохраняются локально · 1 в очереди'],
    [3, 'Данные сохраняются локально · 3 в очереди'],
  ])('offline with %i pending rows reads %j', (pending, line) => {
    const { source } = renderBanner();
    source.set({ online: false, pending });
    expect(screen.getByText(OFFLINE)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('updates the pending line at once while offline', () => {
    const { source } = renderBanner(false);
    source.set({ pending: 2 });
    expect(screen.getByText('Данные сохраняются локально · 2 в очереди')).toBeInTheDocument();
    source.set({ pending: 0 });
    expect(screen.getByText('Данные сохраняются локально')).toBeInTheDocument();
  });

  it('shows the reconnection notice for 4 s, then nothing', () => {
    const { source, view } = renderBanner(false);
    source.set({ online: true });
    expect(shown()).toBe(RECONNECTED);
    source.set({ pending: 5 }); // later notifications while online keep the notice
    // 3999 ms is one short of `RECONNECTED_NOTICE_MS`; the last millisecond below makes it 4000
    // and fires the timer.
    wait(3999);
    expect(shown()).toBe(RECONNECTED);
    wait(1);
    expect(view.container).toBeEmptyDOMElement();
  });

  it('drops the notice at once when the device goes offline again', () => {
    const { source } = renderBanner();
    source.set({ online: false });
    source.set({ online: true });
    wait(1000);
    source.set({ online: false });
    expect(shown()).toBe(`${OFFLINE}Данные сохраняются локально`);
    // The clock reaches 6000 here, past the old timer's end at 4000. That timer only clears the
    // notice flag, and the mode stays offline while the source is.
    wait(5000); // the old notice timer leaves the offline strip alone
    expect(shown()).toBe(`${OFFLINE}Данные сохраняются локально`);
  });

  it('lets an earlier notice timer end a later notice', () => {
    const { source, view } = renderBanner(false);
    source.set({ online: true }); // timer A ends at 4000
    wait(1000);
    source.set({ online: false });
    source.set({ online: true }); // timer B ends at 5000
    // 1000 + 2999 = 3999, so the next millisecond fires timer A. It clears the flag both notices
    // share, and the second one ends after 3 s instead of 4.
    wait(2999);
    expect(shown()).toBe(RECONNECTED);
    wait(1);
    expect(view.container).toBeEmptyDOMElement();
  });

  it('does nothing when its timer fires after it is gone', () => {
    const { source, view } = renderBanner(false);
    source.set({ online: true });
    view.unmount();
    // Unmounting clears the pending notice timer, so none is left to set state on a removed
    // component.
    expect(vi.getTimerCount()).toBe(0);
  });
});
