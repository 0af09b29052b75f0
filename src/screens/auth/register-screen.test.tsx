/*
 * Exercises the registration page through its visible fields and buttons, and the strength rule
 * also directly as a function. The setup helper renders the page and returns functions to fill and
 * submit it, and most tests start from one valid set of fields and change what they need. Rejected
 * input must produce one alert, one shake and no request; accepted input is compared with the
 * exact body sent. The remaining tests cover the strength bar, the colour of the "@" prefix and
 * the links that leave the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthState } from '../../providers/auth-provider.ts';
import { passwordStrength } from './register-form.ts';
import { RegisterScreen } from './register-screen.tsx';
import { pendingAnswer, renderWithAuth, type HarnessOptions } from './testing/auth-screen-harness.tsx';

const USER = { id: 'u1', username: 'ann', name: 'Ann' };
const CREATED = { status: 201, data: { accessToken: 'a2', refreshToken: 'r2', user: USER } };

const LABELS = {
  en: { name: 'Name', username: 'Username', password: 'Password', email: 'Email', button: 'Create account' },
  ru: { name: 'Имя', username: 'Логин', password: 'Пароль', email: 'Почта', button: 'Создать аккаунт' },
};

interface Fields {
  name: string;
  username: string;
  password: string;
  email: string;
}
/**
 * Passes every check as it stands, so when a row overrides one field, the reported error must come
 * from that field.
 */
const VALID: Fields = { name: 'Ann', username: 'ann_1', password: 'password1', email: 'ann@example.com' };

/**
 * Returns the harness together with the labels of the chosen language, English when no locale is
 * given.
 */
async function setup(options: HarnessOptions = {}) {
  const h = await renderWithAuth(<RegisterScreen />, options);
  const l = LABELS[options.locale ?? 'en'];
  const fill = async (fields: Partial<Fields>) => {
    // The e-mail comes last, so it holds the focus after a full fill; the test of its "done" key
    // depends on this.
    for (const key of ['name', 'username', 'password', 'email'] as const) {
      const value = fields[key];
      // Skips fields that are left out as well as empty strings, so an empty value in a row means
      // that the field is never touched.
      if (!value) continue;
      // One input event per field: typing every character takes seconds on a busy machine.
      await h.user.click(screen.getByLabelText(l[key]));
      // Paste goes to the focused element, which is why the field is clicked first.
      await h.user.paste(value);
    }
  };
  const submit = () => h.user.click(screen.getByRole('button', { name: l.button }));
  return { ...h, l, fill, submit };
}

describe('RegisterScreen', () => {
  // The rows follow the order of the checks: name, user name, password, e-mail. Two of them break
  // two rules at once, such as an empty name with the user name "x", where only the name may be
  // reported. Lengths are taken just outside the limits named in the messages: 2 and 31 characters
  // for a user name of 3 to 30, and 7 for a password of at least 8.
  it.each([
    ['en', 'an empty name before a bad user name', 'This field is required', { ...VALID, name: '', username: 'x' }],
    ['ru', 'a name of blanks', 'Обязательное поле', { ...VALID, name: '   ' }],
    ['en', 'a name of 101 characters', 'Name is too long', { ...VALID, name: 'A'.repeat(101) }],
    [
      'en',
      'a short user name before a short password',
      'Username must be at least 3 characters',
      { ...VALID, username: 'ab', password: '123' },
    ],
    ['ru', 'a short user name', 'Имя пользователя — минимум 3 символа', { ...VALID, username: 'ab' }],
    [
      'en',
      'a user name of 31 characters',
      'Username must be 30 characters or fewer',
      { ...VALID, username: 'a'.repeat(31) },
    ],
    ['ru', 'a user name with "-"', 'Только буквы, цифры, точка и подчёркивание', { ...VALID, username: 'ann-1' }],
    ['en', 'a password of 7 characters', 'Password must be at least 8 characters', { ...VALID, password: '1234567' }],
    ['ru', 'an empty password', 'Обязательное поле', { ...VALID, password: '' }],
    ['en', 'an empty e-mail', 'This field is required', { ...VALID, email: '' }],
    ['en', 'an e-mail without a domain ending', 'Enter a valid email address', { ...VALID, email: 'ann@example' }],
    ['ru', 'an e-mail without "@"', 'Введите корректный email', { ...VALID, email: 'ann.example.com' }],
  ] as const)('(%s) %s reports "%s", shakes and sends nothing', async (locale, _label, text, fields) => {
    const h = await setup({ locale });
    await h.fill(fields);
    await h.submit();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(h.shakes()).toBe(1);
    expect(h.net.requests).toHaveLength(0);
  });

  it('creates the account with trimmed fields, the password as typed, and keeps loading after success', async () => {
    const h = await setup({ routes: { 'POST /api/v1/auth/register': CREATED } });
    // Every value has blanks around it, so the body below shows which fields are trimmed; only the
    // password must keep its outer blanks.
    await h.fill({ name: ' Ann ', username: ' ann_1 ', password: ' pass word ', email: ' ann@example.com ' });
    await h.submit();
    await waitFor(() => expect(h.auth.state).toBe(AuthState.authenticated));
    expect(h.net.to('/api/v1/auth/register')[0].body).toEqual({
      username: 'ann_1',
      name: 'Ann',
      password: ' pass word ',
      email: 'ann@example.com',
    });
    // Success does not end loading, so the form cannot be sent again while the page is still on
    // screen.
    expect(screen.getByRole('button', { name: 'Create account' })).toHaveAttribute('aria-busy', 'true');
  });

  // Both answers are conflicts. The server's text is shown if there is one, otherwise the store's
  // own sentence, which is Russian even on this English page.
  it.each([
    [
      'a taken name with the server text',
      { status: 409, data: { error: 'Username is taken', code: 'USERNAME_TAKEN' } },
      'Username is taken',
    ],
    ['a conflict without a text', { status: 409 }, 'Такой пользователь уже существует.'],
  ])('%s shows the store text and shakes', async (_label, answer, text) => {
    const h = await setup({ routes: { 'POST /api/v1/auth/register': answer } });
    await h.fill(VALID);
    await h.submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    expect(h.shakes()).toBe(1);
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
  });

  it('the e-mail field\'s "done" only closes the keyboard, and the button takes no second submit', async () => {
    const pending = pendingAnswer();
    const h = await setup({ routes: { 'POST /api/v1/auth/register': pending.answer } });
    await h.fill(VALID);
    // Focus is in the e-mail field, whose action does not submit, so the request list must still
    // be empty afterwards.
    await h.user.keyboard('{Enter}');
    expect(h.net.requests).toHaveLength(0);
    await h.submit();
    await waitFor(() => expect(pending.waiting).toHaveLength(1));
    // Dispatches the click event directly, without the pointer steps that user-event simulates,
    // while the first request is still held open.
    fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
    expect(h.net.to('/api/v1/auth/register')).toHaveLength(1);
  });

  // The number of lit segments is the strength plus one, so even a weak password lights one.
  // "Abc1" has a digit and a capital but only 4 characters and stays weak; "ABCDEFGH" is long
  // enough but has no digit.
  it.each([
    ['abcdefgh', 1, 'Слабый', 'rgb(244, 63, 94)'],
    ['abcdefg1', 2, 'Средний', 'rgb(245, 158, 11)'],
    ['Abcdefg1', 3, 'Надёжный', 'rgb(34, 197, 94)'],
    ['ABCDEFGH', 1, 'Слабый', 'rgb(244, 63, 94)'],
    ['Abc1', 1, 'Слабый', 'rgb(244, 63, 94)'],
  ])('the password %s lights %i segment(s) and reads "%s"', async (password, lit, label, color) => {
    const h = await setup({ locale: 'ru' });
    await h.user.type(screen.getByLabelText('Пароль'), password);
    const bar = screen.getByTestId('password-strength');
    // Unlit segments carry the attribute too, so the lit ones are told apart by its value.
    const segments = [...bar.querySelectorAll('[data-lit]')] as HTMLElement[];
    expect(segments.filter((s) => s.dataset.lit === 'true')).toHaveLength(lit);
    // The first segment is lit at every strength, which makes it the one whose colour can be
    // compared in all rows.
    expect(segments[0].style.backgroundColor).toBe(color);
    expect(bar).toHaveTextContent(label);
    await h.user.clear(screen.getByLabelText('Пароль'));
    // An empty field shows no bar at all, although the function itself rates an empty password as
    // 0.
    expect(screen.queryByTestId('password-strength')).toBeNull();
  });

  // Fixes the edges of the rule: 7 digits are too short, 8 characters without a digit are weak,
  // and 8 digits are medium. "Ä" is outside A-Z and does not count as a capital, so "Äbcdefg1" is
  // only medium, while "AAAAAAA1" is strong.
  it.each([
    ['', 0],
    ['1234567', 0],
    ['abcdefg!', 0],
    ['12345678', 1],
    ['Äbcdefg1', 1],
    ['AAAAAAA1', 2],
  ] as const)('passwordStrength(%j) is %i', (password, strength) => {
    expect(passwordStrength(password)).toBe(strength);
  });

  it('the "@" turns strong while the user name field has focus or text', async () => {
    const h = await setup();
    const prefix = screen.getByTestId('username-prefix');
    // The resting colour is read from the page and used as the baseline, so the test does not
    // depend on a particular shade.
    const muted = prefix.style.color;
    await h.user.click(screen.getByLabelText('Username'));
    const strong = prefix.style.color;
    expect(strong).not.toBe(muted);
    await h.user.click(screen.getByLabelText('Name'));
    // The field is still empty, so losing focus is enough to bring the resting colour back.
    expect(prefix.style.color).toBe(muted);
    await h.user.type(screen.getByLabelText('Username'), 'a');
    await h.user.click(screen.getByLabelText('Name'));
    // Focus is in the name field again, so the single typed character alone keeps the colour
    // strong.
    expect(prefix.style.color).toBe(strong);
  });

  it('the legal links open the web site pages; "Sign in" replaces the page', async () => {
    const h = await setup({ locale: 'ru' });
    // "…вы соглашаетесь с Условиями использования и Политикой конфиденциальности".
    await h.user.click(screen.getByRole('button', { name: 'Условиями использования' }));
    await h.user.click(screen.getByRole('button', { name: 'Политикой конфиденциальности' }));
    // Both openings are awaited before the entries are read by position; the order of the clicks
    // decides which address comes first.
    await waitFor(() => expect(h.platform.urlLauncher.opened).toHaveLength(2));
    // Only the end of the address is compared, which leaves the site's host out of the test.
    expect(h.platform.urlLauncher.opened[0]).toMatch(/\/legal\/terms\.html$/);
    expect(h.platform.urlLauncher.opened[1]).toMatch(/\/legal\/privacy\.html$/);
    await h.user.click(screen.getByRole('button', { name: 'Войти' }));
    expect(h.router.location).toBe('/auth/login');
  });
});
