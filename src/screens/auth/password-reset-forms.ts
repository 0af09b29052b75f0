import { pickText, type AppLocalizations } from '../../l10n/app-localizations.ts';
import type { StackRouter } from '../../router/stack-router.ts';
import { Validators } from '../../utils/validators.ts';
import { passwordMessageKey, resetFlowErrorText, SubmitForm } from './auth-form.ts';

/** What the reset pages need of the REST client. */
export interface PasswordResetApi {
  forgotPassword(email: string): Promise<unknown>;
  resetPassword(token: string, newPassword: string): Promise<unknown>;
}

/** A reset page: a check error shows without a shake; the server's refusal shows its text. */
abstract class ResetFlowForm extends SubmitForm {
  protected invalid(text: string): void {
    this.end(text);
    this.changed();
  }

  /** Runs the call and, when it succeeds while the page is shown, `onDone`. */
  protected async run(call: () => Promise<unknown>, onDone: () => void): Promise<void> {
    this.begin();
    let failure: string | undefined;
    try {
      await call();
      if (!this.shown) return;
      onDone();
    } catch (error) {
      if (!this.shown) return;
      failure = resetFlowErrorText(error);
    }
    this.end(failure);
    this.changed();
  }
}

/** Asks the server to send a reset message. Once sent, the page keeps its confirmation. */
export class ForgotPasswordForm extends ResetFlowForm {
  private _sent = false;

  constructor(private readonly _api: Pick<PasswordResetApi, 'forgotPassword'>) {
    super();
  }

  get sent(): boolean {
    return this._sent;
  }

  /** A submit while a request runs is ignored. */
  async submit(email: string, l10n: AppLocalizations | null): Promise<void> {
    if (this.loading) return;
    const address = email.trim();
    const key = Validators.email(address);
    if (key !== null) return this.invalid(Validators.localize(key, l10n));
    await this.run(
      () => this._api.forgotPassword(address),
      () => {
        this._sent = true;
      },
    );
  }
}

export interface ResetPasswordFields {
  token: string;
  password: string;
  confirmation: string;
}

/** Sets a new password with the token from the reset message. */
export class ResetPasswordForm extends ResetFlowForm {
  private _done = false;

  constructor(private readonly _api: Pick<PasswordResetApi, 'resetPassword'>) {
    super();
  }

  get done(): boolean {
    return this._done;
  }

  /** Checks the token, then the new password, then the confirmation. A submit while a request runs is ignored. */
  async submit(fields: ResetPasswordFields, l10n: AppLocalizations | null): Promise<void> {
    if (this.loading || this._done) return;
    const token = fields.token.trim();
    const passwordKey = passwordMessageKey(fields.password);
    if (token === '') return this.invalid(pickText(l10n, 'Token is required', 'Токен обязателен'));
    if (passwordKey !== null) return this.invalid(Validators.localize(passwordKey, l10n));
    if (fields.password !== fields.confirmation) {
      return this.invalid(pickText(l10n, 'Passwords do not match', 'Пароли не совпадают'));
    }
    await this.run(
      () => this._api.resetPassword(token, fields.password),
      () => {
        this._done = true;
      },
    );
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
