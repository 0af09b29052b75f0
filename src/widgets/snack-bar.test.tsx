/*
 * Drives the host through the same module-level functions the app calls, on a new test platform
 * for each test. Time is moved by hand through `device.clock`, so durations are exact, while fades
 * are waited for with `findBy` and `waitFor`. The controller outlives each test, which is why
 * teardown has to empty it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { removeAllSnackBars, showSnackBar, SnackBarHost, snackBarController } from './snack-bar.tsx';

let device: TestPlatform;

beforeEach(() => {
  device = createTestPlatform();
  setPlatform(device);
});

// The queue is module state: a persistent or waiting bar left here would appear in the next test's
// host.
afterEach(() => {
  act(() => removeAllSnackBars());
  setPlatform(null);
});

describe('SnackBarHost', () => {
  it('shows snack bars shown from outside any component, one after the other', async () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ message: 'Profile updated' });
      showSnackBar({ message: 'User unblocked', durationMs: 2000 });
    });
    expect(screen.getByRole('status')).toHaveTextContent('Profile updated');
    expect(screen.queryByText('User unblocked')).toBeNull();

    // The second bar is still up at 4000 ms although its own duration is 2000, so its time runs
    // from when it appears, not from the call.
    act(() => device.clock.advance(4000));
    expect(await screen.findByText('User unblocked')).toBeInTheDocument();
    expect(screen.queryByText('Profile updated')).toBeNull();

    act(() => device.clock.advance(2000));
    // The status element itself stays; only its child goes, and not before its exit fade has
    // ended.
    await waitFor(() => expect(screen.getByRole('status')).toBeEmptyDOMElement());
  });

  it('runs the action once from its button and moves on to the next one', async () => {
    const user = userEvent.setup();
    const retry = vi.fn();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({
        message: '1 goals item failed to sync',
        action: { label: 'Retry', onPressed: retry },
        persistent: true,
      });
      showSnackBar({ message: 'Copied' });
    });
    // A minute is far past the 4000 ms that end a default bar, so Retry is still there to click
    // only because the bar is persistent.
    act(() => device.clock.advance(60_000));

    await user.click(screen.getByRole('button', { name: 'Retry' }));

    expect(retry).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Copied')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('a snack bar shown after removeAll replaces the one on screen', async () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ message: 'old', persistent: true });
      showSnackBar({ message: 'waiting' });
    });
    act(() => {
      removeAllSnackBars();
      showSnackBar({ message: 'new' });
    });
    expect(await screen.findByText('new')).toBeInTheDocument();
    expect(screen.queryByText('old')).toBeNull();
    // An empty region after this shows that 'waiting' was dropped from the queue too, not just
    // 'old' from the screen.
    act(() => device.clock.advance(4000));
    await waitFor(() => expect(screen.getByRole('status')).toBeEmptyDOMElement());
  });

  it('tells callbacks without a screen whether a host is mounted', () => {
    const view = render(<SnackBarHost />);
    expect(snackBarController.hasHost).toBe(true);
    view.unmount();
    expect(snackBarController.hasHost).toBe(false);
  });
});
