/*
 * Opens http and https pages through the Capacitor browser plugin; a refused address gives false
 * at once, and a plugin failure is logged and also gives false instead of rejecting.
 */
import { Browser } from '@capacitor/browser';
import { logFailure } from '../utils/log.ts';
import { launchableUrl, type UrlLauncher } from './url-launcher.ts';

export class CapacitorUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target) return false;
    try {
      await Browser.open({ url: target });
      return true;
    } catch (error) {
      logFailure('CapacitorUrlLauncher.open', error);
      return false;
    }
  }
}
