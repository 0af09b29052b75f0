/*
 * Writes text through Capacitor's Clipboard plugin; a rejected write is logged and answered with
 * `false`, so callers need no `catch`.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { logFailure } from '../utils/log.ts';
import type { Clipboard } from './clipboard.ts';

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await ClipboardPlugin.write({ string: text });
      return true;
    } catch (error) {
      logFailure('CapacitorClipboard.writeText', error);
      return false;
    }
  }
}
