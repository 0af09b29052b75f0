/*
 * Tests the focus blocker wrapper with fake preferences for the allowed apps, a recording blocker
 * that can be told to fail, and a handwritten blocker with a mixed app list. Each call gets its
 * blocker or preferences as an argument, so the `platform()` defaults are not used.
 */
import type { FocusBlocker } from '../platform/focus-blocker.ts';
import { RecordingFocusBlocker } from '../platform/focus-blocker.ts';
import { NativeCallLog } from '../platform/native-calls.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { setLogSink } from '../utils/log.ts';
import { FOCUS_WHITELIST_KEY, FocusBlockerService } from './focus-blocker-service.ts';

afterEach(() => setLogSink(null));

describe('FocusBlockerService', () => {
  it('reads the allowed apps from the stored text and keeps their order when saving', async () => {
    // Splitting at "," gives ' a.b ', ' ', 'c.d' and ''; after trimming, the two blank parts are
    // dropped.
    const prefs = new FakePreferences(undefined, { [FOCUS_WHITELIST_KEY]: ' a.b , ,c.d,' });
    expect(FocusBlockerService.loadWhitelist(prefs)).toEqual(new Set(['a.b', 'c.d']));
    await FocusBlockerService.saveWhitelist(new Set(['z.z', 'a.b']), prefs);
    // The inner quotes are there because the backend keeps the text JSON-encoded. 'z.z' staying
    // first shows that saving does not sort.
    expect(prefs.backend.entries.get(FOCUS_WHITELIST_KEY)).toBe('"z.z,a.b"');
    expect([...FocusBlockerService.loadWhitelist(prefs)]).toEqual(['z.z', 'a.b']);
    expect(FocusBlockerService.loadWhitelist(new FakePreferences())).toEqual(new Set());
  });

  it('answers as a device without the native side: no permissions, no apps, nothing thrown', async () => {
    // The failures provoked below are logged by the service, and this sink swallows those lines.
    setLogSink(() => {});
    const log = new NativeCallLog();
    const web = new RecordingFocusBlocker(log);
    expect([await FocusBlockerService.hasPermissions(web), await FocusBlockerService.listInstalledApps(web)]).toEqual([
      false,
      [],
    ]);
    expect(await FocusBlockerService.start(web)).toBe('unknown');
    // From here the calls through `web` fail, which turns the 'unknown' of a missing answer into
    // 'error'.
    log.failing = true;
    expect(await FocusBlockerService.start(web)).toBe('error');
    // `stop` and `requestPermissions` have no value to report a failure with, so they must resolve
    // as usual.
    await expect(FocusBlockerService.stop(web)).resolves.toBeUndefined();
    await expect(FocusBlockerService.requestPermissions(web)).resolves.toBeUndefined();
    expect([await FocusBlockerService.hasPermissions(web), await FocusBlockerService.listInstalledApps(web)]).toEqual([
      false,
      [],
    ]);
  });

  it('keeps the native order of the apps, drops those without a package and fills missing texts', async () => {
    const native: FocusBlocker = {
      start: async () => ({ status: 'started' }),
      stop: async () => {},
      requestPermissions: async () => {},
      hasPermissions: async () => ({ granted: true }),
      listInstalledApps: async () => ({
        apps: [
          { package: 'b.b', name: 'Bee', icon: 'iVBOR' },
          { package: '', name: 'Nameless' },
          { package: 'a.a' },
          7,
        ],
      }),
    };
    expect(await FocusBlockerService.start(native)).toBe('started');
    expect(await FocusBlockerService.hasPermissions(native)).toBe(true);
    // Of the four entries, the one with an empty package and the bare 7 are gone, and 'a.a' gets
    // an empty name and no icon.
    expect(await FocusBlockerService.listInstalledApps(native)).toEqual([
      { package: 'b.b', name: 'Bee', icon: 'iVBOR' },
      { package: 'a.a', name: '', icon: undefined },
    ]);
  });
});
