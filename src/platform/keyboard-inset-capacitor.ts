/*
 * Follows the soft keyboard through the plugin's show and hide events and holds its height in an
 * `InsetValue`, which rounds it and drops repeats.
 */
import { Keyboard } from '@capacitor/keyboard';
import { fireAndForget } from '../utils/log.ts';
import type { Unsubscribe } from './emitter.ts';
import { InsetValue, type KeyboardInset } from './keyboard-inset.ts';

export class CapacitorKeyboardInset implements KeyboardInset {
  private readonly _inset = new InsetValue();

  constructor() {
    // Until the first event arrives, `current()` answers 0.
    fireAndForget(
      'Keyboard.addListener',
      Keyboard.addListener('keyboardWillShow', (info) => this._inset.set(info.keyboardHeight)),
    );
    fireAndForget(
      'Keyboard.addListener',
      Keyboard.addListener('keyboardWillHide', () => this._inset.set(0)),
    );
  }

  current(): number {
    return this._inset.current;
  }

  subscribe(listener: (inset: number) => void): Unsubscribe {
    return this._inset.subscribe(listener);
  }
}
