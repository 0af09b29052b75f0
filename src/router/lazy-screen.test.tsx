/*
 * Drives `lazyScreen` through an import settled by hand, so the pending, arrived and failed stages
 * can each be checked on their own. Drawing the screen or calling `load()` adds an entry to
 * `attempts`; the test then resolves or rejects that entry, and the array's length tells how many
 * fetches have started. Log lines are collected in `lines`, which starts empty for each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../utils/log.ts';
import { lazyScreen } from './lazy-screen.tsx';

function Greeting({ name }: { name: string }) {
  return <p>Hello, {name}</p>;
}

/** An import the test settles by hand, counting the fetches. */
function scriptedImport() {
  // A promise runs its executor at once, so an entry exists as soon as `importScreen` has been
  // called, and `attempts[0]` can be settled right after a render or a `load()`.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const importScreen = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      attempts.push({ resolve: () => resolve(Greeting), reject });
    });
  return { importScreen, attempts };
}

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(null));

describe('lazyScreen', () => {
  it('shows only the pending page until the code arrives, then the screen with its props', async () => {
    const { importScreen, attempts } = scriptedImport();
    const Lazy = lazyScreen('GreetingScreen', importScreen);
    const { container } = render(<Lazy name="Ann" />);
    expect(container.querySelector('[data-screen-pending]')).not.toBeNull();
    expect(attempts).toHaveLength(1);

    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next check; without it the pending page could still be drawn.
    await act(async () => attempts[0].resolve());
    expect(screen.getByText('Hello, Ann')).toBeInTheDocument();
    expect(container.querySelector('[data-screen-pending]')).toBeNull();
    expect(Lazy.loaded).toBe(Greeting);
  });

  it('draws a screen loaded ahead at once, and fetches its code only once', async () => {
    const { importScreen, attempts } = scriptedImport();
    const Lazy = lazyScreen('GreetingScreen', importScreen);
    const first = Lazy.load();
    // The second call finds the pending fetch of the first and shares it, so settling
    // `attempts[0]` alone resolves both promises.
    const second = Lazy.load();
    attempts[0].resolve();
    await expect(first).resolves.toBe(Greeting);
    await expect(second).resolves.toBe(Greeting);

    const { container } = render(<Lazy name="Ben" />);
    expect(screen.getByText('Hello, Ben')).toBeInTheDocument();
    expect(container.querySelector('[data-screen-pending]')).toBeNull();
    expect(attempts).toHaveLength(1);
  });

  it('shows an error panel for a failed fetch, logs it, and fetches again on retry', async () => {
    const { importScreen, attempts } = scriptedImport();
    const Lazy = lazyScreen('GreetingScreen', importScreen);
    render(<Lazy name="Cy" />);
    await act(async () => attempts[0].reject(new TypeError('Failed to fetch dynamically imported module')));

    expect(screen.getByTestId('screen-load-error')).toHaveTextContent('The page could not be loaded');
    expect(lines).toEqual(['GreetingScreen.load: TypeError: Failed to fetch dynamically imported module']);
    // Drawing the page again keeps the failure instead of fetching in a loop.
    expect(attempts).toHaveLength(1);

    // Retry drops the failed promise before clearing the failed flag; the effect then runs again
    // and starts attempt number two.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1].resolve());
    expect(screen.getByText('Hello, Cy')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-load-error')).toBeNull();
  });

  it('forgets a failed fetch ahead of a visit, so the visit fetches again', async () => {
    const { importScreen, attempts } = scriptedImport();
    const Lazy = lazyScreen('GreetingScreen', importScreen);
    const ahead = Lazy.load();
    attempts[0].reject(new Error('offline'));
    // Waiting for the rejection matters: `load()` clears the pending fetch in its catch handler,
    // and only after that does drawing the page start a second import.
    await expect(ahead).rejects.toThrow('offline');

    render(<Lazy name="Di" />);
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1].resolve());
    expect(screen.getByText('Hello, Di')).toBeInTheDocument();
  });
});
