/*
 * Drives the focus sheet through its visible controls, with a timer from the study tab harness and
 * an in-memory service. The tests cover the permission check before switching on, the search, the
 * saved set of allowed apps, icon validation and the empty list. `open` mounts the sheet and waits
 * for its first load, so a test can query the rows straight away.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  FocusExceptionsSheet,
  focusAppIconSource,
  type FocusApp,
  type FocusExceptionsService,
} from './focus-exceptions-sheet.tsx';
import { resetStudyTabHarness, studyTabHarness } from './goals/testing/study-tab-harness.tsx';

afterEach(() => resetStudyTabHarness());

/**
 * Passes the strict Base64 check, so the row that uses it gets an img.
 */
const PNG = 'iVBORw0KGgo=';
/**
 * One app for each icon case: accepted text, refused text and no icon. The second has an empty
 * name as well, which makes its package the visible label.
 */
const APPS: FocusApp[] = [
  { package: 'com.chat.app', name: 'Chat', icon: PNG },
  { package: 'org.maps.Navigator', name: '', icon: 'not base64!' },
  { package: 'com.video', name: 'VideoTube' },
];

/**
 * Keeps the allowed set between calls as a real store would. It is copied on load and on save, so
 * a set held by the sheet cannot change the stored one.
 */
function fakeService(options: { granted?: boolean; apps?: FocusApp[]; allowed?: string[] } = {}) {
  let stored = new Set(options.allowed ?? []);
  const service = {
    hasPermissions: vi.fn(async () => options.granted ?? false),
    requestPermissions: vi.fn(async () => {}),
    listInstalledApps: vi.fn(async () => options.apps ?? APPS),
    loadWhitelist: vi.fn(async () => new Set(stored)),
    saveWhitelist: vi.fn(async (set: ReadonlySet<string>) => {
      stored = new Set(set);
    }),
    // A getter, because `saveWhitelist` replaces the variable; a plain property would keep showing
    // the initial set.
    get stored() {
      return stored;
    },
  } satisfies FocusExceptionsService & { stored: Set<string> };
  return service;
}

async function open(options: Parameters<typeof fakeService>[0] = {}, focusMode = false) {
  const h = studyTabHarness();
  h.timer.set({ focusMode });
  const service = fakeService(options);
  h.mount(<FocusExceptionsSheet timer={h.timer} service={service} />);
  // The empty async `act` lets the load started by the effect settle, so the list has replaced the
  // spinner before the test goes on.
  await act(async () => {});
  return { h, service, user: userEvent.setup({ delay: null }) };
}

describe('FocusExceptionsSheet', () => {
  it('switching on without permissions asks and stays off', async () => {
    const { h, service, user } = await open({ granted: false });
    await user.click(screen.getByRole('switch', { name: 'Focus mode' }));
    expect(service.requestPermissions).toHaveBeenCalledTimes(1);
    expect(h.timer.setFocusMode).not.toHaveBeenCalled();
    expect(screen.getByRole('switch', { name: 'Focus mode' })).toHaveAttribute('aria-checked', 'false');
  });

  it('switching on with permissions sets focus mode; switching off never asks', async () => {
    const { h, service, user } = await open({ granted: true });
    await user.click(screen.getByRole('switch', { name: 'Focus mode' }));
    expect(screen.getByRole('switch', { name: 'Focus mode' })).toHaveAttribute('aria-checked', 'true');
    // Switching on has already asked once; clearing the calls makes the later check cover the
    // switching off alone.
    service.hasPermissions.mockClear();
    await user.click(screen.getByRole('switch', { name: 'Focus mode' }));
    expect(h.timer.setFocusMode.mock.calls).toEqual([[true], [false]]);
    expect(service.hasPermissions).not.toHaveBeenCalled();
    expect(service.requestPermissions).not.toHaveBeenCalled();
  });

  it('searches name and package lower-cased and says what found nothing', async () => {
    const { user } = await open();
    const search = screen.getByRole('searchbox', { name: 'Поиск' });
    // The text becomes "navig", which matches the lower-cased package "org.maps.navigator"; that
    // app has no name to match.
    await user.type(search, '  NAVIG ');
    expect(screen.getAllByRole('checkbox').map((row) => row.getAttribute('aria-label'))).toEqual([
      'org.maps.Navigator',
    ]);
    await user.clear(search);
    await user.type(search, 'XyZ');
    expect(screen.getByText('Ничего не найдено для "xyz"')).toBeInTheDocument();
  });

  it('an app toggled twice leaves the allowed set as it was', async () => {
    const { service, user } = await open({ allowed: ['com.video'] });
    const chat = screen.getByRole('checkbox', { name: 'Chat' });
    await user.click(chat);
    expect(chat).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('focus-allowed-count').textContent).toBe('2');
    await user.click(chat);
    // Each click saves once: the first stores two packages, the second stores the set without the
    // chat app again.
    expect(service.saveWhitelist).toHaveBeenCalledTimes(2);
    expect([...service.stored]).toEqual(['com.video']);
  });

  it('draws only icons whose text is strict Base64', async () => {
    await open();
    expect(screen.getAllByRole('checkbox')[0].querySelector('img')?.getAttribute('src')).toBe(
      `data:image/png;base64,${PNG}`,
    );
    // The refused text and the missing icon both end in the generic glyph.
    expect(screen.getAllByTestId('focus-app-generic')).toHaveLength(2);
    // A trailing line break is enough for the strict check to refuse the text.
    expect.soft(focusAppIconSource('aGk=\n')).toBeNull();
    expect.soft(focusAppIconSource(new Uint8Array([1, 2, 3]))).toBe('data:image/png;base64,AQID');
  });

  it('without a native side shows "Список пуст" and keeps focus off', async () => {
    const { h } = await open({ apps: [], granted: false });
    expect(screen.getByText('Список пуст')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'Focus mode' }));
    await act(async () => {});
    expect(h.timer.focusMode).toBe(false);
  });
});
