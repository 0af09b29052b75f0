/*
 * Mounts the media preview through a shared account harness and checks what the user sees and what
 * reaches the clipboard, URL launcher, router and log. Each test sets the harness's failure
 * switches before it mounts the screen, then drives it by role and label. The image tests need no
 * browser stubs. The video tests first replace play and pause on the media element prototype, then
 * fire the load or error events by hand, since the test DOM does not play media.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { backendOrigin } from '../utils/app-config.ts';
import { MediaPreviewScreen } from './media-preview-screen.tsx';
import { accountHarness, resetAccountHarness, type AccountHarness } from './testing/account-harness.tsx';

/**
 * Replaced before each test, so clipboard contents, opened addresses and log lines are read from
 * the harness that mounted the screen under test.
 */
let h: AccountHarness;
beforeEach(async () => {
  h = await accountHarness();
});
afterEach(() => {
  resetAccountHarness();
  // Puts back the play and pause methods that stubPlayer replaces on the shared prototype;
  // otherwise one test's stub would carry over into the next.
  vi.restoreAllMocks();
});

const IMAGE = 'https://cdn.example.com/a.png';

describe('MediaPreviewScreen with an image', () => {
  it.each([
    { case: 'no address (the route without an extra)', url: '' },
    { case: 'a javascript: address', url: 'javascript:alert(1)' },
    { case: 'an intent: address', url: 'intent://scan#Intent;scheme=zxing;end' },
  ])('$case shows "Media unavailable" and loads nothing', ({ url }) => {
    h.mount(<MediaPreviewScreen url={url} title="" isVideo={false} />);
    expect(screen.getByText('Media unavailable')).toBeInTheDocument();
    // The text alone would not prove that nothing was requested, so the absence of an img element
    // is checked too.
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('');
  });

  it('loads an upload from the backend, zoomable, and says "Media unavailable" when it cannot be loaded', () => {
    // The Russian locale makes this test cover the second text of each pair, which is why the
    // failure text and the Copy button are looked up in Russian.
    h.mount(<MediaPreviewScreen url="/uploads/a.png" title="Photo" isVideo={false} />, { locale: 'ru' });
    const image = screen.getByRole('img', { name: 'Photo' });
    expect(image).toHaveAttribute('src', `${backendOrigin()}/uploads/a.png`);
    expect(screen.getByTestId('media-preview-zoom')).toContainElement(image);
    // The failure is fired by hand to run the image's onError. Copy must stay enabled afterwards,
    // because the address is still useful when the picture is not.
    fireEvent.error(image);
    expect(screen.getByText('Медиа недоступно')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Копировать' })).toBeEnabled();
  });

  // `held` is the clipboard's content after the click: null when the write is refused, otherwise
  // the resolved address. For example, "uploads/x.png" has no leading slash but is copied as the
  // backend origin plus "/uploads/x.png".
  it.each([
    { case: 'the clipboard takes it', failing: false, url: IMAGE, text: 'Copied', held: IMAGE },
    { case: 'the clipboard refuses', failing: true, url: IMAGE, text: 'Could not copy', held: null },
    // The address is copied as written when it is not one the app would load.
    { case: 'an address the app would not load', failing: false, url: 'not a url', text: 'Copied', held: 'not a url' },
    {
      case: 'an upload',
      failing: false,
      url: 'uploads/x.png',
      text: 'Copied',
      held: `${backendOrigin()}/uploads/x.png`,
    },
  ])('Copy when $case says "$text"', async ({ failing, url, text, held }) => {
    const user = userEvent.setup();
    h.device.clipboard.failing = failing;
    h.mount(<MediaPreviewScreen url={url} title="Photo" isVideo={false} />);
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(h.device.clipboard.text).toBe(held);
  });

  // `opened` lists what the launcher accepted, and a null `snack` means silence. An address that
  // does not resolve ends before the launcher is asked, so it gives neither an entry nor a
  // message, unlike a refused open.
  it.each([
    { case: 'an http address', url: IMAGE, failing: false, opened: [IMAGE], snack: null },
    { case: 'a refused open', url: IMAGE, failing: true, opened: [], snack: 'Failed to open file' },
    { case: 'an intent: address', url: 'intent://x#Intent;end', failing: false, opened: [], snack: null },
    { case: 'an empty address', url: '', failing: false, opened: [], snack: null },
  ])('Open file with $case', async ({ url, failing, opened, snack }) => {
    const user = userEvent.setup();
    h.device.urlLauncher.failing = failing;
    h.mount(<MediaPreviewScreen url={url} title="Photo" isVideo={false} />);
    await user.click(screen.getByRole('button', { name: 'Open file' }));
    // With a message expected, its appearance is the signal to go on. Without one there is nothing
    // to wait for, so the empty act lets pending promises settle before the absence is checked.
    if (snack) expect(await screen.findByText(snack)).toBeInTheDocument();
    else await act(async () => {});
    expect(h.device.urlLauncher.opened).toEqual(opened);
    if (!snack) expect(screen.queryByText('Failed to open file')).toBeNull();
  });

  it('goes back with the back button, and home when it is the only page', async () => {
    const user = userEvent.setup();
    h.mount(<MediaPreviewScreen url={IMAGE} title="Photo" isVideo={false} />);
    // A false result from pop stands for "nothing to go back to", which sends the screen down its
    // branch to the home route.
    h.router.pop.mockReturnValueOnce(false);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(h.router.go).toHaveBeenCalledWith('/');
  });
});

describe('MediaPreviewScreen with a video', () => {
  // Fakes playback and returns the log of calls in order. The `play` argument decides the outcome:
  // when it resolves, the element gets its own `paused` value of false and a play event; when it
  // rejects, both are skipped and the rejection reaches the caller. The mocks are plain functions
  // because `this` must be the element, and `paused` is configurable so that later calls can
  // redefine it.
  function stubPlayer(play: () => Promise<void>) {
    const calls: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      calls.push('play');
      return play().then(() => {
        Object.defineProperty(this, 'paused', { value: false, configurable: true });
        this.dispatchEvent(new Event('play'));
      });
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      calls.push('pause');
      Object.defineProperty(this, 'paused', { value: true, configurable: true });
      this.dispatchEvent(new Event('pause'));
    });
    return calls;
  }
  // Looked up again on each call, so it can be used only after the screen is mounted with an
  // address that gets a player.
  const video = () => screen.getByTestId('media-preview-video-element') as HTMLVideoElement;

  it('shows a spinner while it loads, then plays it looping at normal volume; taps pause and play it', async () => {
    const calls = stubPlayer(async () => {});
    h.mount(<MediaPreviewScreen url="https://cdn.example.com/v.webm" title="Media" isVideo />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(video().loop).toBe(true);
    expect(video().muted).toBe(false);
    // Loading is what triggers the first play, so the spinner has to be checked before this event.
    fireEvent.loadedData(video());
    const player = await screen.findByRole('button', { name: 'Pause' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('slider', { name: 'Position' })).toBeInTheDocument();
    expect(player).toHaveAttribute('data-playing', 'true');
    fireEvent.click(player);
    await waitFor(() => expect(player).toHaveAttribute('data-playing', 'false'));
    // The same button element changes its name, so `player` stays valid through both taps.
    expect(screen.getByRole('button', { name: 'Play' })).toBe(player);
    expect(screen.getByTestId('media-preview-video-play')).toHaveStyle({ opacity: '1' });
    fireEvent.click(player);
    await waitFor(() => expect(player).toHaveAttribute('data-playing', 'true'));
    expect(screen.getByTestId('media-preview-video-play')).toHaveStyle({ opacity: '0' });
    // The first play comes from loading, the pause and second play from the two taps; an extra
    // call would fail the exact match.
    expect(calls).toEqual(['play', 'pause', 'play']);
  });

  it('the seek bar moves the video by 5 s per arrow key, within its length, and a tap on it does not pause', async () => {
    const calls = stubPlayer(async () => {});
    h.mount(<MediaPreviewScreen url="https://cdn.example.com/v.webm" title="Media" isVideo />);
    // The length is defined before the load event so that seeking has an end to stop at.
    Object.defineProperty(video(), 'duration', { value: 12, configurable: true });
    fireEvent.loadedData(video());
    const slider = await screen.findByRole('slider', { name: 'Position' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // Three steps would reach 15, so the position stops at the length, 12; one step back then
    // gives 7.
    expect(video().currentTime).toBe(12);
    expect(slider).toHaveAttribute('aria-valuenow', '12');
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(video().currentTime).toBe(7);
    // The log still holds just the initial play, so the click on the slider did not act as a tap
    // on the video.
    fireEvent.click(slider);
    expect(calls).toEqual(['play']);
  });

  it('a browser that will not start it without a tap leaves it paused with the play button', async () => {
    // NotAllowedError is what browsers raise when playback needs a user gesture. It must leave a
    // usable Play button instead of the failure text.
    stubPlayer(async () => {
      throw new DOMException('needs a gesture', 'NotAllowedError');
    });
    h.mount(<MediaPreviewScreen url="https://cdn.example.com/v.webm" title="Media" isVideo />);
    fireEvent.loadedData(video());
    expect(await screen.findByRole('button', { name: 'Play' })).toHaveAttribute('data-playing', 'false');
    expect(screen.queryByText('Media unavailable')).toBeNull();
  });

  it.each([
    { case: 'an address it cannot load', url: 'https://cdn.example.com/gone.webm', fail: 'error' },
    { case: 'a player that fails to start', url: 'https://cdn.example.com/v.webm', fail: 'play' },
  ])('$case shows the spinner, then "Media unavailable", and logs the failure', async ({ url, fail }) => {
    // An ordinary error counts as a real failure, unlike NotAllowedError. The "error" row fails
    // through the element's error event, the "play" row through this rejection after loading.
    stubPlayer(async () => {
      throw new Error('decode failed');
    });
    h.mount(<MediaPreviewScreen url={url} title="Media" isVideo />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    if (fail === 'error') fireEvent.error(video());
    else fireEvent.loadedData(video());
    expect(await screen.findByText('Media unavailable')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The searched text is the log scope that the screen hands to the video widget.
    expect(h.logs.some((line) => line.includes('MediaPreviewScreen.initializeVideo'))).toBe(true);
  });

  it('a javascript: address shows "Media unavailable" without a player', () => {
    h.mount(<MediaPreviewScreen url="javascript:alert(1)" title="Media" isVideo />);
    expect(screen.getByText('Media unavailable')).toBeInTheDocument();
    expect(document.querySelector('video')).toBeNull();
  });
});
