import { ChangeNotifier } from '../utils/change-notifier.ts';

/**
 * The text of an input, owned by the screen. Setting it (also `clear`) is not an edit
 * by the user: fields report only the user's edits through their own callbacks, and
 * whoever must see every change listens here.
 */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
