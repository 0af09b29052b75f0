import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import { Validators, type ValidatorKey } from '../../utils/validators.ts';
import { AccountForm, passwordMessageKey } from './auth-form.ts';

/** 0 weak, 1 medium, 2 strong. */
export type PasswordStrength = 0 | 1 | 2;

/** The strength labels, English and Russian, by strength. */
export const STRENGTH_LABELS: readonly (readonly [string, string])[] = Object.freeze([
  ['Weak', 'Слабый'],
  ['Medium', 'Средний'],
  ['Strong', 'Надёжный'],
]);

/**
 * How strong a password looks: under 8 characters or without a digit it is weak; a
 * digit makes it medium, a digit and an upper-case letter A-Z strong. It only informs.
 */
export function passwordStrength(password: string): PasswordStrength {
  if (password.length < 8) return 0;
  if (!/[0-9]/.test(password)) return 0;
  return /[A-Z]/.test(password) ? 2 : 1;
}

export interface RegistrationFields {
  name: string;
  username: string;
  password: string;
  email: string;
}

/** The first failing check, in the order name, user name, password, e-mail. */
export function registrationMessageKey(fields: RegistrationFields): ValidatorKey | null {
  return (
    Validators.name(fields.name) ??
    Validators.username(fields.username) ??
    passwordMessageKey(fields.password) ??
    Validators.emailRequired(fields.email)
  );
}

/** What the registration form needs of the account store. */
export interface RegisterAuth {
  register(username: string, name: string, password: string, email?: string | null): Promise<boolean>;
  readonly error: string | null;
}

/** The registration form: one error text at a time, a shake on each error, loading while the request runs. */
export class RegisterForm extends AccountForm<RegisterAuth> {
  /** Checks the form and creates the account. A submit while a request runs is ignored. */
  async submit(fields: RegistrationFields, l10n: AppLocalizations | null): Promise<void> {
    if (this.loading) return;
    const key = registrationMessageKey(fields);
    if (key !== null) return this.fail(Validators.localize(key, l10n));
    await this.send(
      'RegisterForm.submit',
      () => this.auth.register(fields.username.trim(), fields.name.trim(), fields.password, fields.email.trim()),
      'Registration failed',
    );
  }
}
