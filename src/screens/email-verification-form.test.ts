import { FakeHaptics } from '../platform/haptics.ts';
import {
  EmailVerificationForm,
  refusedCodeText,
  sanitizeCode,
  type VerificationAuth,
} from './email-verification-form.ts';

/**
 * There is no reject: this store reports a failure as false plus an error text, not as an
 * exception.
 */
interface Deferred {
  resolve(value: boolean): void;
}

/** An account store whose answers the test gives one by one. */
class FakeAuth implements VerificationAuth {
  /**
   * Decides the path of a submit: an equal address only requests the message, while a different
   * one, or null here, is saved first.
   */
  email: string | null = 'ann@example.com';
  error: string | null = null;
  readonly calls: string[] = [];
  readonly pending: Deferred[] = [];

  /**
   * Logs the call and queues its resolver before returning, so a test can check calls right after
   * starting an action, without awaiting it.
   */
  private _wait(call: string): Promise<boolean> {
    this.calls.push(call);
    return new Promise<boolean>((resolve) => this.pending.push({ resolve }));
  }
  updateEmail(email: string) {
    return this._wait(`update ${email}`);
  }
  requestEmailVerification() {
    // Only this call clears the old error; the other two leave it in place.
    this.error = null;
    return this._wait('request');
  }
  confirmEmailVerification(code: string) {
    return this._wait(`confirm ${code}`);
  }
  /** Settles the oldest open call. */
  async answer(ok: boolean, error: string | null = null) {
    // The text has to be set before the promise settles, because the form reads it as soon as it
    // resumes. On success the error argument is ignored.
    if (!ok) this.error = error;
    this.pending.shift()?.resolve(ok);
    // Lets the form run on to its next open call or its end before the test looks at it.
    await flush();
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so even a chain of several
 * awaits has finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Attaches the form as a mounted screen would. Calling the returned detach plays the part of the
 * screen closing.
 */
function setup() {
  const auth = new FakeAuth();
  const haptics = new FakeHaptics();
  const closed = vi.fn();
  const sleeps: number[] = [];
  const form = new EmailVerificationForm(auth, {
    haptics,
    onVerified: closed,
    // Notes the requested delay and resolves at once.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  const detach = form.attach();
  return { auth, haptics, closed, sleeps, form, detach };
}

describe('sanitizeCode and refusedCodeText', () => {
  // Everything but digits is removed first and the rest is cut to six, so "12345678" gives
  // "123456" and a text without digits gives an empty code.
  it.each([
    ['12-34-56', '123456'],
    ['1 2 3', '123'],
    ['12345678', '123456'],
    ['abc', ''],
  ])('sanitizeCode(%j) is %j', (text, code) => {
    expect(sanitizeCode(text)).toBe(code);
  });

  // A missing or empty error gets the standard refusal, and so does the server's English phrase
  // whatever its case. Other texts pass unchanged.
  it.each([
    [null, 'Неверный или просроченный код'],
    ['', 'Неверный или просроченный код'],
    ['Invalid Or Expired code.', 'Неверный или просроченный код'],
    ['Слишком много попыток. Подождите.', 'Слишком много попыток. Подождите.'],
  ])('a refusal with %j shows %j', (error, text) => {
    expect(refusedCodeText(error)).toBe(text);
  });
});

describe('EmailVerificationForm', () => {
  it.each(['', '   ', 'ann.example.com'])('the address %j is refused without a server call', async (email) => {
    const { form, auth } = setup();
    // Can be awaited directly because a refused address opens no store call; otherwise this would
    // hang.
    await form.submit(email, 'button');
    expect(form.error).toBe('Invalid email');
    expect(form.shakes).toBe(1);
    expect(auth.calls).toEqual([]);
  });

  it('an unchanged address only asks for the message; success shows the code step and asks for focus', async () => {
    const { form, auth, haptics } = setup();
    // The promise is kept, not awaited, since it cannot finish before the answer below. The spaces
    // are trimmed, so the address equals the stored one and no update is logged.
    const running = form.submit(' ann@example.com ', 'button');
    expect(form.sending).toBe(true);
    await auth.answer(true);
    await running;
    expect(auth.calls).toEqual(['request']);
    expect(form.codeSent).toBe(true);
    expect(form.sending).toBe(false);
    expect(form.focusRequests).toBe(1);
    expect(haptics.calls).toEqual(['medium']);
  });

  it('a changed address is saved first; a refused save shows its text and asks for no message', async () => {
    const { form, auth } = setup();
    const running = form.submit('new@example.com', 'button');
    // One answer is enough: after the refused save the form ends without requesting the message.
    await auth.answer(false, 'Email is taken');
    await running;
    expect(auth.calls).toEqual(['update new@example.com']);
    expect(form.error).toBe('Email is taken');
    expect(form.shakes).toBe(1);
    expect(form.sending).toBe(false);
  });

  it('a refused save without a text shows "Failed to update email"', async () => {
    const { form, auth } = setup();
    // With no stored address the typed one counts as changed, which leads to the save that is
    // refused here.
    auth.email = null;
    const running = form.submit('ann@example.com', 'button');
    await auth.answer(false, null);
    await running;
    expect(form.error).toBe('Failed to update email');
  });

  it('a failed request shows the store text and keeps an earlier code step; a later success clears it', async () => {
    const { form, auth } = setup();
    let running = form.submit('ann@example.com', 'button');
    await auth.answer(true);
    await running;
    running = form.submit('ann@example.com', 'resend');
    await auth.answer(false, 'Слишком много попыток. Подождите.');
    await running;
    expect(form.error).toBe('Слишком много попыток. Подождите.');
    expect(form.codeSent).toBe(true);
    running = form.submit('ann@example.com', 'resend');
    // The old error disappears as soon as the resend starts, before any answer.
    expect(form.error).toBeNull();
    await auth.answer(true);
    await running;
    expect(form.error).toBeNull();
  });

  it('the sixth digit starts the check; success closes the screen 600 ms later', async () => {
    const { form, auth, haptics, closed, sleeps } = setup();
    // Five digits after cleaning, so nothing is sent yet. The next call brings the sixth and
    // starts the check in the same step.
    form.setCode('12-34-5');
    expect(auth.calls).toEqual([]);
    form.setCode('12-34-56');
    expect(form.code).toBe('123456');
    expect(auth.calls).toEqual(['confirm 123456']);
    expect(form.verifying).toBe(true);
    await auth.answer(true);
    expect(form.verified).toBe(true);
    expect(haptics.calls).toEqual(['medium', 'heavy']);
    // The pause of 600 ms is requested exactly once, and the closing callback has run after it.
    expect(sleeps).toEqual([600]);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // The button does not insist on six digits: one is refused locally, but four are sent to the
  // server.
  it.each([
    ['3', 'Введите код из письма', []],
    ['1234', null, ['confirm 1234']],
  ] as const)('the code %j from the button: error %j, calls %j', async (code, error, calls) => {
    const { form, auth } = setup();
    form.setCode(code);
    // Not awaited, because the accepted code opens a call that this test never answers.
    void form.confirmCode('button');
    await flush();
    expect(form.error).toBe(error);
    expect(auth.calls).toEqual(calls);
  });

  it('a refused code keeps the digits and shows the Russian refusal', async () => {
    const { form, auth } = setup();
    form.setCode('123456');
    await auth.answer(false, 'Invalid or expired code.');
    expect(form.error).toBe('Неверный или просроченный код');
    // The digits stay, so the user can correct a typo instead of entering the code again.
    expect(form.code).toBe('123456');
    expect(form.verifying).toBe(false);
    expect(form.shakes).toBe(1);
  });

  // Three keyboard submits after the first are dropped while calls are open, as are both keyboard
  // confirms. Only the completed code gets through during the send, which leaves two calls in
  // total.
  it('keyboard submits are ignored while a request runs; the sixth digit may still start a check during a send', async () => {
    const { form, auth } = setup();
    void form.submit('ann@example.com', 'keyboard');
    void form.submit('ann@example.com', 'keyboard');
    form.setCode('1234');
    void form.confirmCode('keyboard');
    expect(auth.calls).toEqual(['request']);
    form.setCode('123456');
    expect(auth.calls).toEqual(['request', 'confirm 123456']);
    void form.submit('ann@example.com', 'keyboard');
    void form.confirmCode('keyboard');
    expect(auth.calls).toHaveLength(2);
  });

  // Detaching freezes the form instead of resetting it: verifying stays true and the late success
  // is not recorded.
  it('an answer after the screen closed changes nothing and does not close again', async () => {
    const { form, auth, closed, detach } = setup();
    form.setCode('123456');
    detach();
    await auth.answer(true);
    expect(form.verified).toBe(false);
    expect(form.verifying).toBe(true);
    expect(closed).not.toHaveBeenCalled();
  });
});
