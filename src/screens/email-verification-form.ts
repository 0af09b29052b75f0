import type { Haptics } from '../platform/haptics.ts';
import { AuthErrorTexts } from '../providers/auth-provider.ts';
import { logFailure } from '../utils/log.ts';
import { AuthForm } from './auth/auth-form.ts';

export const CODE_LENGTH = 6;
/** Shortest code the form sends; the input holds six digits. */
export const MIN_CODE_LENGTH = 4;
export const CLOSE_DELAY_MS = 600;

export const VerificationTexts = {
  invalidEmail: 'Invalid email',
  updateFailed: 'Failed to update email',
  codeTooShort: 'Введите код из письма',
  codeRefused: 'Неверный или просроченный код',
} as const;

/** The code as the input keeps it: digits only, at most six. */
export function sanitizeCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/** The text shown for a refused code: the server's own text, unless it is empty or the usual refusal. */
export function refusedCodeText(error: string | null): string {
  const text = error ?? '';
  return text === '' || text.toLowerCase().includes('invalid or expired') ? VerificationTexts.codeRefused : text;
}

/** What the verification form needs of the account store. */
export interface VerificationAuth {
  readonly email: string | null;
  readonly error: string | null;
  updateEmail(email: string): Promise<boolean>;
  requestEmailVerification(): Promise<boolean>;
  confirmEmailVerification(code: string): Promise<boolean>;
}

/** Where a step was started: the main button, the keyboard's action key, the resend button, or the sixth digit. */
export type StepSource = 'button' | 'keyboard' | 'resend' | 'auto';

export interface EmailVerificationFormOptions {
  haptics: Haptics;
  /** Closes the screen once the code was accepted. */
  onVerified: () => void;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Links an e-mail to the account, has the verification message sent and checks the
 * code from it. The sixth digit starts the check by itself.
 */
export class EmailVerificationForm extends AuthForm {
  private _sending = false;
  private _verifying = false;
  private _codeSent = false;
  private _verified = false;
  private _error: string | null = null;
  private _code = '';
  private _focusRequests = 0;
  private readonly _haptics: Haptics;
  private readonly _onVerified: () => void;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly _auth: VerificationAuth,
    options: EmailVerificationFormOptions,
  ) {
    super();
    this._haptics = options.haptics;
    this._onVerified = options.onVerified;
    this._sleep = options.sleep ?? realSleep;
  }

  get sending(): boolean {
    return this._sending;
  }
  get verifying(): boolean {
    return this._verifying;
  }
  get codeSent(): boolean {
    return this._codeSent;
  }
  get verified(): boolean {
    return this._verified;
  }
  get error(): string | null {
    return this._error;
  }
  get code(): string {
    return this._code;
  }
  /** Counts the times the code input should take the focus. */
  get focusRequests(): number {
    return this._focusRequests;
  }
  get busy(): boolean {
    return this._sending || this._verifying;
  }

  /** The code input's new text; six digits start the check. */
  setCode(text: string): void {
    const code = sanitizeCode(text);
    if (code === this._code) return;
    this._code = code;
    this.changed();
    if (code.length === CODE_LENGTH && !this._verifying && !this._verified) void this.confirmCode('auto');
  }

  /** The e-mail step: saves a changed address, then asks for the verification message. */
  async submit(emailText: string, source: Exclude<StepSource, 'auto'>): Promise<void> {
    if (this._sending) return;
    if (this._verifying && source !== 'resend') return;
    const email = emailText.trim();
    if (email === '' || !email.includes('@')) return this._fail(VerificationTexts.invalidEmail);

    this._haptics.mediumImpact();
    this._sending = true;
    this._error = null;
    this.changed();
    try {
      if (email !== this._auth.email) {
        const updated = await this._auth.updateEmail(email);
        if (!this.shown) return;
        if (!updated) {
          this._sending = false;
          return this._fail(this._auth.error ?? VerificationTexts.updateFailed);
        }
      }
      const sent = await this._auth.requestEmailVerification();
      if (!this.shown) return;
      this._sending = false;
      if (!sent) return this._fail(this._auth.error || AuthErrorTexts.generic);
      this._codeSent = true;
      this._focusRequests++;
      this.changed();
    } catch (error) {
      logFailure('EmailVerificationForm.submit', error);
      if (!this.shown) return;
      this._sending = false;
      this._fail(AuthErrorTexts.generic);
    }
  }

  /** The code step. */
  async confirmCode(source: StepSource): Promise<void> {
    if (this._verifying || this._verified) return;
    // Only the sixth digit may start a check while a send runs.
    if (source !== 'auto' && this._sending) return;
    const code = this._code.trim();
    if (code.length < MIN_CODE_LENGTH) return this._fail(VerificationTexts.codeTooShort);

    this._haptics.mediumImpact();
    this._verifying = true;
    this._error = null;
    this.changed();
    let accepted = false;
    try {
      accepted = await this._auth.confirmEmailVerification(code);
    } catch (error) {
      logFailure('EmailVerificationForm.confirmCode', error);
    }
    if (!this.shown) return;
    this._verifying = false;
    if (!accepted) return this._fail(refusedCodeText(this._auth.error));
    this._verified = true;
    this._haptics.heavyImpact();
    this.changed();
    await this._sleep(CLOSE_DELAY_MS);
    if (this.shown) this._onVerified();
  }

  private _fail(text: string): void {
    this._error = text;
    this.shake();
    this.changed();
  }
}
