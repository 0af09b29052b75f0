import { pickText, type AppLocalizations } from '../../l10n/app-localizations.ts';
import { Validators } from '../../utils/validators.ts';
import { AccountForm, passwordMessageKey } from './auth-form.ts';

/** What the sign-in form needs of the account store. */
export interface LoginAuth {
  login(login: string, password: string): Promise<boolean>;
  readonly error: string | null;
}

/** The sign-in form: one error text at a time, a shake on each error, loading while the request runs. */
export class LoginForm extends AccountForm<LoginAuth> {
  /** Checks the form and signs in. A submit while a request runs is ignored. */
  async submit(identifier: string, password: string, l10n: AppLocalizations | null): Promise<void> {
    if (this.loading) return;
    const login = identifier.trim();
    if (login === '') return this.fail(pickText(l10n, 'This field is required', 'Обязательное поле'));
    const key = passwordMessageKey(password);
    if (key !== null) return this.fail(Validators.localize(key, l10n));
    await this.send('LoginForm.submit', () => this.auth.login(login, password), 'Login failed');
  }
}
