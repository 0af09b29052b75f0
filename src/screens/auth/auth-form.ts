import { toTransportError } from '../../data/remote/transport-error.ts';
import { isJsonObject } from '../../models/json.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { ChangeNotifier } from '../../utils/change-notifier.ts';
import { formatError, logFailure } from '../../utils/log.ts';
import type { ValidatorKey } from '../../utils/validators.ts';

/**
 * State of one form on a screen. The screen attaches it while shown; an answer that
 * arrives after the screen has closed changes nothing. `shakes` counts the errors
 * the form was shaken for.
 */
export class AuthForm extends ChangeNotifier {
  private _attachments = 0;
  private _shakes = 0;

  /** True while the screen shows the form. */
  get shown(): boolean {
    return this._attachments > 0;
  }

  get shakes(): number {
    return this._shakes;
  }

  /** Marks the form shown; the returned function marks it closed. */
  attach(): () => void {
    this._attachments++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._attachments--;
    };
  }

  protected shake(): void {
    this._shakes++;
  }

  protected changed(): void {
    this.notifyListeners();
  }
}

/** A form that sends one request at a time and shows one error text. */
export abstract class SubmitForm extends AuthForm {
  private _loading = false;
  private _error: string | null = null;

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Busy, with the earlier error gone. */
  protected begin(): void {
    this._loading = true;
    this._error = null;
    this.changed();
  }

  /** Not busy any more; `error`, when given, replaces the error text. Notifies nobody. */
  protected end(error?: string): void {
    this._loading = false;
    if (error !== undefined) this._error = error;
  }

  /** Shows the text and shakes the form. */
  protected fail(text: string): void {
    this._error = text;
    this.shake();
    this.changed();
  }
}

/** What the sign-in and registration forms read of the account store after a refusal. */
export interface AccountAuth {
  readonly error: string | null;
}

/** A form whose request is one call of the account store that answers true on success. */
export abstract class AccountForm<A extends AccountAuth> extends SubmitForm {
  constructor(
    protected readonly auth: A,
    private readonly _haptics: Haptics,
  ) {
    super();
  }

  /**
   * Runs the call; a refusal shows the store's error, else `fallback`. On success the
   * page stays busy until the router replaces it.
   */
  protected async send(scope: string, call: () => Promise<boolean>, fallback: string): Promise<void> {
    this._haptics.mediumImpact();
    this.begin();
    let ok = false;
    try {
      ok = await call();
    } catch (error) {
      logFailure(scope, error);
    }
    if (!this.shown || ok) return;
    this.end();
    this.fail(this.auth.error ?? fallback);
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
