/*
 * Passes feedback requests on to the Capacitor Haptics plugin without waiting for them: the work
 * goes to `fireAndForget` under a label naming the method.
 */
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { fireAndForget } from '../utils/log.ts';
import type { Haptics } from './haptics.ts';

export class CapacitorHaptics implements Haptics {
  lightImpact(): void {
    fireAndForget('CapacitorHaptics.lightImpact', HapticsPlugin.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): void {
    fireAndForget('CapacitorHaptics.mediumImpact', HapticsPlugin.impact({ style: ImpactStyle.Medium }));
  }

  heavyImpact(): void {
    fireAndForget('CapacitorHaptics.heavyImpact', HapticsPlugin.impact({ style: ImpactStyle.Heavy }));
  }

  selectionClick(): void {
    // Passed as one function, so the three awaited steps run in order and a rejected step skips
    // the ones after it.
    fireAndForget('CapacitorHaptics.selectionClick', async () => {
      // The plugin ticks on a selection change only inside a started selection.
      await HapticsPlugin.selectionStart();
      await HapticsPlugin.selectionChanged();
      await HapticsPlugin.selectionEnd();
    });
  }
}
