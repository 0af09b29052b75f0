/*
 * Runs the account forms and the auth provider against a real HTTP backend, covering registration,
 * sign-in, e-mail verification and password reset. Each test starts from a reset server, drives
 * providers or form controllers directly without rendering a screen, and reads mailed codes
 * through a test endpoint. Several providers in one test stand for separate clients that share
 * nothing but the server.
 */
import { beforeEach } from 'vitest';
import { ApiClient } from '../../data/remote/api-client.ts';
import { FakeHaptics } from '../../platform/haptics.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { FakeSecureStore } from '../../platform/secure-store.ts';
import { AuthProvider, AuthState } from '../../providers/auth-provider.ts';
import { SecureTokenStorage } from '../../services/secure-token-storage.ts';
import { localBackendPerFile } from '../../testing/local-backend.ts';
import { setLogSink } from '../../utils/log.ts';
import { EmailVerificationForm } from '../email-verification-form.ts';
import { ForgotPasswordForm, ResetPasswordForm } from './password-reset-forms.ts';

const backend = localBackendPerFile();
// The reset lets every test register "ann" with the same address again. Vitest runs the returned
// function after the test, which puts the log sink back.
beforeEach(async () => {
  setLogSink(() => {});
  await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
  return () => setLogSink(null);
});

/**
 * Each call gets its own token store and preferences, so a session in one provider is invisible to
 * the others. The sleep resolves at once, so waits that go through it cost no time.
 */
function newAuth(language = 'ru') {
  const api = new ApiClient({
    tokenStorage: new SecureTokenStorage(new FakeSecureStore()),
    baseUrl: backend.url,
    language: () => language,
  });
  return new AuthProvider(api, new FakePreferences(), { sleep: async () => {} });
}

async function codes(email: string): Promise<{ verification: string | null; reset: string | null }> {
  const response = await fetch(`${backend.url}/__test/codes?email=${encodeURIComponent(email)}`);
  return (await response.json()) as { verification: string | null; reset: string | null };
}

describe('account flows against the local backend', () => {
  it('registers, refuses the same user name again with the server text, and signs in by e-mail', async () => {
    const first = newAuth();
    expect(await first.register('ann', 'Ann', 'password1', 'ann@example.com')).toBe(true);
    expect(first.state).toBe(AuthState.authenticated);
    expect(first.username).toBe('ann');

    const second = newAuth();
    // The e-mail is new and the name differs only in case, so the refusal shows that user names
    // are compared without regard to case.
    expect(await second.register('ANN', 'Other', 'password1', 'other@example.com')).toBe(false);
    expect(second.state).toBe(AuthState.error);
    expect(second.error).toBe('Это имя пользователя уже занято.');

    const third = newAuth('en');
    expect(await third.login('ann@example.com', 'wrong-password')).toBe(false);
    expect(third.error).toBe('Invalid username or password.');
    expect(await third.login('ann@example.com', 'password1')).toBe(true);
    expect(third.userId).toBe(first.userId);
  });

  it('verifies the e-mail with the code from the message', async () => {
    const auth = newAuth();
    await auth.register('ann', 'Ann', 'password1', 'ann@example.com');
    const form = new EmailVerificationForm(auth, {
      haptics: new FakeHaptics(),
      onVerified: () => {},
      sleep: async () => {},
    });
    form.attach();
    await form.submit('ann@example.com', 'button');
    expect(form.codeSent).toBe(true);
    const { verification } = await codes('ann@example.com');
    expect(verification).toMatch(/^\d{6}$/);
    // The wrong code must differ from the mailed one, hence the second choice if the server
    // happened to issue 000000. No submit follows: setting six digits starts the check, and the
    // result is polled.
    form.setCode(verification === '000000' ? '111111' : '000000');
    // The server's own Russian refusal is shown as it is.
    await vi.waitFor(() => expect(form.error).toBe('Неверный или просроченный код.'));
    form.setCode(verification ?? '');
    await vi.waitFor(() => expect(form.verified).toBe(true));
    expect(auth.emailVerified).toBe(true);
  });

  it('resets the password with the mailed code; the old session is then signed out', async () => {
    const old = newAuth();
    await old.register('ann', 'Ann', 'password1', 'ann@example.com');
    // Set by hand so that the last assertion proves the sign-out cleared it.
    old.dataReady = true;

    const forgot = new ForgotPasswordForm(newAuth().api);
    forgot.attach();
    await forgot.submit('ann@example.com', null);
    expect(forgot.sent).toBe(true);
    const { reset } = await codes('ann@example.com');

    const form = new ResetPasswordForm(newAuth().api);
    form.attach();
    // The spaces around the token imitate a careless paste, which must still be accepted.
    await form.submit({ token: ` ${reset} `, password: 'new-password', confirmation: 'new-password' }, null);
    expect(form.done).toBe(true);
    expect(await newAuth().login('ann', 'new-password')).toBe(true);

    expect(await old.refreshProfile()).toBe(false);
    expect(old.state).toBe(AuthState.unauthenticated);
    expect(old.dataReady).toBe(false);
  });
});
