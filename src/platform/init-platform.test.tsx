/*
 * Runs the real `initPlatform` in a browser-like environment and looks at what it published. The
 * first part covers the choice of web implementations and the loaded preferences, the second the
 * recorders used for native plugins, which a test reads and steers through
 * `window.__tavrineNative`.
 */
import { WebFirebase } from './firebase.ts';
import { platform, setPlatform } from './index.ts';
import { initPlatform } from './init-platform.ts';

// The published platform and `localStorage` both outlive a test, so they are cleared for the next
// one.
afterEach(() => {
  setPlatform(null);
  localStorage.clear();
});

describe('initPlatform in a browser', () => {
  it('chooses the web implementations with preferences already loaded', async () => {
    // The stored text is JSON, hence the inner quotes; `getString` answers `light` without them,
    // and without the key's prefix.
    localStorage.setItem('CapacitorStorage.theme_mode', '"light"');
    const chosen = await initPlatform();
    expect(platform()).toBe(chosen);
    expect(chosen.firebase).toBeInstanceOf(WebFirebase);
    expect(chosen.preferences.getString('theme_mode')).toBe('light');
    // A missing Firebase config does not stop `initPlatform`; it surfaces only when `start` is
    // called.
    await expect(chosen.firebase.start()).rejects.toThrow('no Firebase project config');
  });
});

describe('native plugins in a browser test build', () => {
  it('records the calls in order on window.__tavrineNative and answers as the test says', async () => {
    const chosen = await initPlatform();
    const hook = window.__tavrineNative;
    expect(hook).toBeDefined();
    expect(await chosen.focusBlocker.hasPermissions()).toEqual({ granted: false });
    expect(await chosen.focusBlocker.listInstalledApps()).toEqual({ apps: [] });
    // The recorders read their answers from the log at the time of the call, so a change made here
    // reaches the `focusBlocker` chosen earlier.
    hook?.grantPermissions(true);
    hook?.setApps([{ package: 'a.b', name: 'A', icon: 'iVBOR' }]);
    await chosen.timerNotification.stopService();
    await chosen.timerWidget.updateWidget({
      state: 'idle',
      subjectName: '',
      subjectEmoji: '',
      subjectColor: 0,
      todayTotal: 0,
      studyStartMs: 0,
      isPomodoro: false,
      pomodoroEndMs: 0,
    });
    expect(await chosen.focusBlocker.hasPermissions()).toEqual({ granted: true });
    expect(await chosen.focusBlocker.listInstalledApps()).toEqual({
      apps: [{ package: 'a.b', name: 'A', icon: 'iVBOR' }],
    });
    // Three plugins write to one log, so this checks the order across them; the permission and app
    // queries count as calls too.
    expect(hook?.calls.map((call) => `${call.plugin}.${call.method}`)).toEqual([
      'FocusBlocker.hasPermissions',
      'FocusBlocker.listInstalledApps',
      'TimerNotification.stopService',
      'TimerWidget.updateWidget',
      'FocusBlocker.hasPermissions',
      'FocusBlocker.listInstalledApps',
    ]);
    hook?.clearCalls();
    expect(hook?.calls).toEqual([]);
  });
});
