/*
 * Adapts the preferences plugin's object-shaped calls to plain keys and raw texts; a missing key
 * reads as null, and rejections reach the caller.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './preferences.ts';

/** Native key-value storage through the preferences plugin. */
export function capacitorPreferencesBackend(): PreferencesBackend {
  return {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
