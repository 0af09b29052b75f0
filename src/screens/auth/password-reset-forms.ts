import { pickText, type AppLocalizations } from '../../l10n/app-localizations.ts';
import type { StackRouter } from '../../router/stack-router.ts';
import { Validators } from '../../utils/validators.ts';
import { AuthForm, passwordMessageKey, resetFlowErrorText } from './auth-form.ts';

/** What the reset pages need of the REST client. */
export interface PasswordResetApi {
  forgotPassword(email: string): Promise<unknown>;
  resetPassword(token: string, newPassword: string): Promise<unknown>;
}

/** Asks the server to send a reset message. Once sent, the page keeps its confirmation. */
export class ForgotPasswordForm extends AuthForm {
  private _loading = false;
  private _sent = false;
  private _error: string | null = null;

  constructor(private readonly api: Pick<PasswordResetApi, 'forgotPassword'>) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get sent(): boolean {
    return this._sent;
  }

  get error(): string | null {
    return this._error;
  }

  /** A submit while a request runs is ignored. */
  async submit(email: string, l10n: AppLocalizations | null): Promise<void> {
    if (this._loading) return;
    const address = email.trim();
    const key = Validators.email(address);
    if (key !== null) {
      this._error = Validators.localize(key, l10n);
      this.changed();
      return;
    }
    this._loading = true;
    this._error = null;
    this.changed();
    try {
      await this.api.forgotPassword(address);
      if (!this.shown) return;
      this._sent = true;
    } catch (error) {
      if (!this.shown) return;
      this._error = resetFlowErrorText(error);
    }
    this._loading = false;
    this.changed();
  }
}

export interface ResetPasswordFields {
  token: string;
  password: string;
  confirmation: string;
}

/** Sets a new password with the token from the reset message. */
export class ResetPasswordForm extends AuthForm {
  private _loading = false;
  private _done = false;
  private _error: string | null = null;

  constructor(private readonly api: Pick<PasswordResetApi, 'resetPassword'>) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  get done(): boolean {
    return this._done;
  }

  get error(): string | null {
    return this._error;
  }

  /** Checks the token, then the new password, then the confirmation. A submit while a request runs is ignored. */
  async submit(fields: ResetPasswordFields, l10n: AppLocalizations | null): Promise<void> {
    if (this._loading || this._done) return;
    const token = fields.token.trim();
    const passwordKey = passwordMessageKey(fields.password);
    let invalid: string | null = null;
    if (token === '') invalid = pickText(l10n, 'Token is required', 'Токен обязателен');
    else if (passwordKey !== null) invalid = Validators.localize(passwordKey, l10n);
    else if (fields.password !== fields.confirmation) invalid = pickText(l10n, 'Passwords do not match', 'Пароли не совпадают');
    if (invalid !== null) {
      this._error = invalid;
      this.changed();
      return;
    }
    this._loading = true;
    this._error = null;
    this.changed();
    try {
      await this.api.resetPassword(token, fields.password);
      if (!this.shown) return;
      this._done = true;
    } catch (error) {
      if (!this.shown) return;
      this._error = resetFlowErrorText(error);
    }
    this._loading = false;
    this.changed();
  }
}

/** Back to the first page of the stack (the sign-in page the user came from), else a new sign-in page. */
export function backToSignIn(router: Pick<StackRouter, 'canPop' | 'pop' | 'go'>): void {
  if (!router.canPop()) {
    router.go('/auth/login');
    return;
  }
  while (router.canPop()) {
    if (!router.pop()) break;
  }
}
