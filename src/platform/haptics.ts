/*
 * Gives touch feedback through the browser's Vibration API, with a second implementation that only
 * lists the requested kinds for tests. The web methods differ just in the kind they pass to one
 * private method, which looks up the duration and vibrates.
 */
import { logFailure } from '../utils/log.ts';

/** Touch feedback. Calls return at once; a failure is logged. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  selectionClick(): void;
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

/**
 * Durations in milliseconds. The `Record` type makes a kind without a duration a compile error.
 */
const VIBRATION_MS: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 5 };

/** Browsers: a short vibration where the device has one, otherwise nothing. */
export class WebHaptics implements Haptics {
  lightImpact(): void {
    this._vibrate('light');
  }

  mediumImpact(): void {
    this._vibrate('medium');
  }

  heavyImpact(): void {
    this._vibrate('heavy');
  }

  selectionClick(): void {
    this._vibrate('selection');
  }

  private _vibrate(kind: HapticKind): void {
    // Outside a browser `navigator` may not exist, and some browsers lack `vibrate`; both cases
    // end silently, not as a logged failure.
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(VIBRATION_MS[kind]);
    } catch (error) {
      logFailure('WebHaptics._vibrate', error);
    }
  }
}

export class FakeHaptics implements Haptics {
  /** Every call in order. */
  readonly calls: HapticKind[] = [];

  lightImpact(): void {
    this.calls.push('light');
  }

  mediumImpact(): void {
    this.calls.push('medium');
  }

  heavyImpact(): void {
    this.calls.push('heavy');
  }

  selectionClick(): void {
    this.calls.push('selection');
  }
}
