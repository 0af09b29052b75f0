import { Keyboard } from '@capacitor/keyboard';
import { fireAndForget } from '../utils/log.ts';
import type { Unsubscribe } from './emitter.ts';
import { InsetValue, type KeyboardInset } from './keyboard-inset.ts';

export class CapacitorKeyboardInset implements KeyboardInset {
  private readonly inset = new InsetValue();

  constructor() {
    fireAndForget(
      'CapacitorKeyboardInset.listen',
      Keyboard.addListener('keyboardWillShow', (info) => this.inset.set(info.keyboardHeight)),
    );
    fireAndForget(
      'CapacitorKeyboardInset.listen',
      Keyboard.addListener('keyboardWillHide', () => this.inset.set(0)),
    );
  }

  current(): number {
    return this.inset.current;
  }

  subscribe(listener: (inset: number) => void): Unsubscribe {
    return this.inset.subscribe(listener);
  }
}
