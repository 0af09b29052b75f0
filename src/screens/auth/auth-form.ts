import { toTransportError } from '../../data/remote/transport-error.ts';
import { isJsonObject } from '../../models/json.ts';
import { ChangeNotifier } from '../../utils/change-notifier.ts';
import { formatError } from '../../utils/log.ts';
import type { ValidatorKey } from '../../utils/validators.ts';

/**
 * State of one form on a screen. The screen attaches it while shown; an answer that
 * arrives after the screen has closed changes nothing. `shakes` counts the errors
 * the form was shaken for.
 */
export class AuthForm extends ChangeNotifier {
  private attachments = 0;
  private _shakes = 0;

  /** True while the screen shows the form. */
  get shown(): boolean {
    return this.attachments > 0;
  }

  get shakes(): number {
    return this._shakes;
  }

  /** Marks the form shown; the returned function marks it closed. */
  attach(): () => void {
    this.attachments++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachments--;
    };
  }

  protected shake(): void {
    this._shakes++;
  }

  protected changed(): void {
    this.notifyListeners();
  }
}

/** The check of a password as typed: empty, or shorter than 8 characters. */
export function passwordMessageKey(password: string): ValidatorKey | null {
  if (password.length === 0) return 'required';
  if (password.length < 8) return 'passwordTooShort';
  return null;
}

/**
 * The error text of the password-reset pages: the server's "error" text whatever its
 * length, else the transport message, else "Network error"; any other failure gives
 * its own text form.
 */
export function resetFlowErrorText(error: unknown): string {
  const failure = toTransportError(error);
  if (failure === null) return formatError(error);
  if (isJsonObject(failure.body) && typeof failure.body.error === 'string') return failure.body.error;
  return failure.message || 'Network error';
}
