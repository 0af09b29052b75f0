/*
 * Runs a real `StackRouter` inside `RouterView` and checks what the user gets: which pages stay
 * mounted, which are hidden or out of reach, and how back presses, links and edge drags change the
 * stack. Tests act on the router or on the test platform and then read the page layers or the top
 * page's motion. Animations run in real time, so checks that depend on their end use `waitFor`.
 * The platform is replaced before each test and reset after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { RouterView } from './router-view.tsx';
import { StackRouter, type RouteDefinition } from './stack-router.ts';

/**
 * The count lives in component state, so it falls back to 0 if the page is ever unmounted; that
 * makes it a probe for pages being kept alive.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <div data-testid={name}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
    </div>
  );
}

/**
 * The three kinds differ in what they cover: `home` and `drillDown` pages are opaque, a `fade`
 * page is not.
 */
const routes: RouteDefinition[] = [
  { path: '/', transition: 'home', build: () => <Counter name="home" /> },
  { path: '/detail', transition: 'drillDown', build: () => <Counter name="detail" /> },
  { path: '/preview', transition: 'fade', build: () => <Counter name="preview" /> },
];

let testPlatform: TestPlatform;

beforeEach(() => {
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
});
afterEach(() => setPlatform(null));

function renderRouter() {
  const router = new StackRouter({ routes, initialLocation: '/' });
  const view = render(<RouterView router={router} />);
  return { router, view };
}

const layerOf = (testId: string) => screen.getByTestId(testId).closest('[data-page]') as HTMLElement;
/**
 * Looks up the last page at the time of the call. After a pop that is another page, so tests that
 * follow a closing page take its motion beforehand.
 */
const topMotion = (router: StackRouter) => router.pages[router.pages.length - 1].entry.motion;

describe('RouterView', () => {
  it('keeps the page below mounted with its state, out of reach while covered', async () => {
    const { router } = renderRouter();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    // `void` makes the callback return undefined, so `act` runs as a synchronous call and needs no
    // await.
    act(() => void router.push('/detail'));

    expect(layerOf('home')).toHaveAttribute('inert');
    expect(layerOf('detail')).not.toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();

    act(() => void router.pop());
    await waitFor(() => expect(screen.queryByTestId('detail')).toBeNull());
    // A count of 1 rather than 0 shows that the page was covered and uncovered without being
    // mounted anew.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();
    expect(layerOf('home')).not.toHaveAttribute('inert');
  });

  it('hides the page below an opaque page once it has entered, but not below a fade page', async () => {
    const { router } = renderRouter();
    act(() => void router.push('/preview'));
    // An opaque page hides what is below only once it has fully entered, so checking before
    // progress reaches 1 would prove nothing about the fade page.
    await waitFor(() => expect(topMotion(router).progress.get()).toBe(1));
    expect(layerOf('home').style.visibility).not.toBe('hidden');

    act(() => void router.push('/detail'));
    await waitFor(() => expect(layerOf('preview').style.visibility).toBe('hidden'));
  });

  it('feeds the back button and app links into the router', () => {
    const { router } = renderRouter();
    act(() => testPlatform.lifecycle.emitDeepLink('/detail'));
    expect(router.location).toBe('/detail');
    act(() => void router.push('/preview'));
    act(() => testPlatform.lifecycle.emitBackButton());
    expect(router.location).toBe('/detail');
    // The link left "/detail" as the bottom page: the first press closes the preview, and the
    // second finds nothing to go back to and exits the app.
    act(() => testPlatform.lifecycle.emitBackButton());
    expect(testPlatform.lifecycle.exitCalls).toBe(1);
  });

  it('offers the test hook while mounted', () => {
    const { router, view } = renderRouter();
    // The hook is put on `window` by the mounted view and is gone again after unmounting, as the
    // last check shows.
    const hook = window.__tavrineTest!;
    act(() => hook.openUrl('/detail'));
    act(() => void router.push('/preview'));
    expect(hook.location()).toBe('/preview');
    act(() => hook.back());
    expect(hook.location()).toBe('/detail');
    view.unmount();
    expect(window.__tavrineTest).toBeUndefined();
  });
});

describe('edge swipe back', () => {
  const width = window.innerWidth;

  async function openDetail(router: StackRouter) {
    // The drag tests need a page at rest: with progress at 1, the distance dragged is the only
    // thing that moves it.
    act(() => void router.push('/detail'));
    await waitFor(() => expect(topMotion(router).progress.get()).toBe(1));
  }

  /** Drags the strip by a share of the screen, rests long enough to count as a slow release, lets go. */
  async function dragBack(share: number) {
    const strip = document.querySelector('[data-swipe-back-strip]') as HTMLElement;
    fireEvent.pointerDown(strip, { pointerId: 1, isPrimary: true, button: 0, clientX: 5, clientY: 300 });
    // Two pixels down against a long way across keeps the gesture clearly horizontal, so it is
    // taken as a drag.
    fireEvent.pointerMove(strip, { pointerId: 1, clientX: 5 + width * share * 0.5, clientY: 302 });
    fireEvent.pointerMove(strip, { pointerId: 1, clientX: 5 + width * share, clientY: 302 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    fireEvent.pointerUp(strip, { pointerId: 1, clientX: 5 + width * share, clientY: 302 });
  }

  it('closes the page when it was dragged past half way', async () => {
    const { router } = renderRouter();
    await openDetail(router);
    const motion = topMotion(router);
    // Dragging 0.6 of the width leaves the page at progress 0.4, below half, so letting go closes
    // it.
    await dragBack(0.6);
    expect(router.location).toBe('/');
    // The flag stays set while the page closes, which keeps its movement linear from where the
    // finger left it instead of jumping onto the leaving curve.
    expect(motion.userDrag).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('detail')).toBeNull());
  });

  it('springs back open when it was dragged less than half way', async () => {
    const { router } = renderRouter();
    await openDetail(router);
    const motion = topMotion(router);
    await dragBack(0.4);
    expect(router.location).toBe('/detail');
    // The location never changed, so the return shows only in the motion: progress runs from about
    // 0.6 back to 1, and the drag flag is cleared.
    await waitFor(() => expect(motion.progress.get()).toBe(1));
    await waitFor(() => expect(motion.userDrag).toBe(false));
  });

  it('follows the finger while dragging', async () => {
    const { router } = renderRouter();
    await openDetail(router);
    const strip = document.querySelector('[data-swipe-back-strip]') as HTMLElement;
    fireEvent.pointerDown(strip, { pointerId: 1, isPrimary: true, button: 0, clientX: 5, clientY: 300 });
    fireEvent.pointerMove(strip, { pointerId: 1, clientX: 5 + width * 0.25, clientY: 300 });
    // A quarter of the width takes a quarter off the progress, 1 - 0.25 = 0.75, while the finger
    // is still down.
    expect(topMotion(router).progress.get()).toBeCloseTo(0.75);
  });

  it('leaves a vertical movement alone', async () => {
    const { router } = renderRouter();
    await openDetail(router);
    const strip = document.querySelector('[data-swipe-back-strip]') as HTMLElement;
    fireEvent.pointerDown(strip, { pointerId: 1, isPrimary: true, button: 0, clientX: 5, clientY: 300 });
    // The first move goes 10 pixels across and 100 down, which settles the gesture as vertical.
    // The long sideways move after it must not turn the same gesture into a drag.
    fireEvent.pointerMove(strip, { pointerId: 1, clientX: 15, clientY: 400 });
    fireEvent.pointerMove(strip, { pointerId: 1, clientX: 500, clientY: 400 });
    fireEvent.pointerUp(strip, { pointerId: 1, clientX: 500, clientY: 400 });
    expect(topMotion(router).userDrag).toBe(false);
    expect(router.location).toBe('/detail');
  });
});
