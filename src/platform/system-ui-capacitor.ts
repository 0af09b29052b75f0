/*
 * Maps the app's bar theme and orientation choices onto the Capacitor status-bar and
 * screen-orientation plugins, and takes the screen size from the shared helper. Nothing here
 * catches errors, so a rejection from either plugin reaches the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { screenShortestSide, type AllowedOrientations, type BarTheme, type SystemUi } from './system-ui.ts';

export class CapacitorSystemUi implements SystemUi {
  async setBarStyle(theme: BarTheme): Promise<void> {
    // The plugin names the style after the background it suits.
    await StatusBar.setStyle({ style: theme === 'dark' ? Style.Dark : Style.Light });
  }

  async setAllowedOrientations(allowed: AllowedOrientations): Promise<void> {
    if (allowed === 'portrait') await ScreenOrientation.lock({ orientation: 'portrait' });
    else await ScreenOrientation.unlock();
  }

  shortestSide(): number {
    return screenShortestSide();
  }
}
