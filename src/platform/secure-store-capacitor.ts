/*
 * Passes each secret read, write and delete straight to the secure-storage plugin, with no cache
 * and no error handling, so a plugin rejection reaches the caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store.ts';

/** The Android keystore through the secure-storage plugin. */
export class CapacitorSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
