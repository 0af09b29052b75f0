import { pickText, type AppLocalizations } from '../../l10n/app-localizations.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { logFailure } from '../../utils/log.ts';
import { Validators } from '../../utils/validators.ts';
import { AuthForm, passwordMessageKey } from './auth-form.ts';

/** What the sign-in form needs of the account store. */
export interface LoginAuth {
  login(login: string, password: string): Promise<boolean>;
  readonly error: string | null;
}

/** The sign-in form: one error text at a time, a shake on each error, loading while the request runs. */
export class LoginForm extends AuthForm {
  private _loading = false;
  private _error: string | null = null;

  constructor(
    private readonly auth: LoginAuth,
    private readonly haptics: Haptics,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Checks the form and signs in. A submit while a request runs is ignored. */
  async submit(identifier: string, password: string, l10n: AppLocalizations | null): Promise<void> {
    if (this._loading) return;
    const login = identifier.trim();
    if (login === '') return this.fail(pickText(l10n, 'This field is required', 'Обязательное поле'));
    const key = passwordMessageKey(password);
    if (key !== null) return this.fail(Validators.localize(key, l10n));

    this.haptics.mediumImpact();
    this._loading = true;
    this._error = null;
    this.changed();
    let ok = false;
    try {
      ok = await this.auth.login(login, password);
    } catch (error) {
      logFailure('LoginForm.submit', error);
    }
    // On success the page stays busy until the router replaces it.
    if (!this.shown || ok) return;
    this._loading = false;
    this.fail(this.auth.error ?? 'Login failed');
  }

  private fail(text: string): void {
    this._error = text;
    this.shake();
    this.changed();
  }
}
