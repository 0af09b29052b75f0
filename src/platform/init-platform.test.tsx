import { platform, setPlatform } from './index.ts';
import { initPlatform } from './init-platform.ts';
import { WebFirebase } from './firebase.ts';

afterEach(() => {
  setPlatform(null);
  localStorage.clear();
});

describe('initPlatform in a browser', () => {
  it('chooses the web implementations with preferences already loaded', async () => {
    localStorage.setItem('CapacitorStorage.theme_mode', '"light"');
    const chosen = await initPlatform();
    expect(platform()).toBe(chosen);
    expect(chosen.firebase).toBeInstanceOf(WebFirebase);
    expect(chosen.preferences.getString('theme_mode')).toBe('light');
    await expect(chosen.firebase.start()).rejects.toThrow('no Firebase project config');
  });
});
