/*
 * Tests the password check on its own and then the whole sheet, driven through its labels and
 * buttons as a user would. Each sheet test starts with `open`, which mounts the harness and shows
 * the sheet, and then uses `fill` or the keyboard. Results are read from the screen and from the
 * requests the harness recorded. A test that needs another answer replaces the route after `open`
 * and before it submits.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  accountHarness,
  deferred,
  resetAccountHarness,
  type AccountHarness,
} from '../../screens/testing/account-harness.tsx';
import { passwordChangeProblem, showChangePasswordSheet } from './change-password-sheet.tsx';

afterEach(() => resetAccountHarness());

/**
 * The route answers 204 by default, so a test that sets nothing else gets a successful change.
 * Waiting for the dialog matters because showing the sheet returns before it is known to be on
 * screen.
 */
async function open(locale: 'en' | 'ru' = 'en'): Promise<AccountHarness> {
  const h = await accountHarness({ routes: { 'PUT /api/v1/profile/password': { status: 204 } } });
  h.mount(null, { locale });
  act(() => showChangePasswordSheet(h.auth));
  await screen.findByRole('dialog');
  return h;
}

/**
 * Pairs each label with the value at the same index. An empty value is skipped, so that field
 * keeps its initial empty text. The last field filled keeps the focus, which the done-key test
 * relies on when it presses Enter.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, labels: readonly string[], values: readonly string[]) {
  for (const [index, label] of labels.entries()) {
    if (values[index] === '') continue;
    await user.click(screen.getByLabelText(label));
    await user.paste(values[index]);
  }
}

const EN = ['Current password', 'New password', 'Confirm new password'] as const;
const RU = ['Текущий пароль', 'Новый пароль', 'Подтвердите новый пароль'] as const;

describe('passwordChangeProblem', () => {
  // The rows fix both the order and the limits of the checks: with all fields empty the current
  // password is reported first, 7 characters are too short and 8 are enough. The last row passes
  // with spaces alone, since nothing is trimmed.
  it.each([
    ['', '', '', 'currentMissing'],
    ['', 'longenough', 'longenough', 'currentMissing'],
    ['old', '1234567', '1234567', 'tooShort'],
    ['old', '12345678', '12345679', 'mismatch'],
    ['old', '12345678', '12345678', null],
    [' ', '        ', '        ', null],
  ])('%j %j %j gives %s', (current, next, repeat, problem) => {
    expect(passwordChangeProblem(current, next, repeat)).toBe(problem);
  });
});

describe('showChangePasswordSheet', () => {
  it.each([
    ['en', EN, ['', '', ''], 'Enter current password'],
    ['en', EN, ['old-pass', '1234567', '1234567'], 'Minimum 8 characters'],
    ['en', EN, ['old-pass', '12345678', '1234567x'], 'Passwords do not match'],
    ['ru', RU, ['', '', ''], 'Введите текущий пароль'],
    ['ru', RU, ['old-pass', 'short', 'short'], 'Минимум 8 символов'],
    ['ru', RU, ['old-pass', '12345678', 'other-one'], 'Пароли не совпадают'],
  ] as const)('(%s) refuses %j with its message and sends nothing', async (locale, labels, values, message) => {
    const h = await open(locale);
    const user = userEvent.setup();
    expect(
      screen.getByRole('heading', { name: locale === 'en' ? 'Change password' : 'Сменить пароль' }),
    ).toBeInTheDocument();
    await fill(user, labels, values);
    await user.click(screen.getByRole('button', { name: locale === 'en' ? 'Change password' : 'Сменить пароль' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The check runs before the store is called, so a refused form must leave no request behind.
    expect(h.net.requests).toEqual([]);
  });

  it('sends both passwords as typed, closes and confirms on the page below', async () => {
    const h = await open();
    const user = userEvent.setup();
    // The new password is 7 digits and a space, 8 characters in all. Trimming it anywhere would
    // make it too short or change the body compared below.
    await fill(user, EN, [' old ', '1234567 ', '1234567 ']);
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    expect(await screen.findByText('Password changed successfully')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.bodies('PUT', '/api/v1/profile/password')).toEqual([{ oldPassword: ' old ', newPassword: '1234567 ' }]);
  });

  it('a refusal shows the store error, enables the button again and keeps the texts', async () => {
    const h = await open();
    h.routes['PUT /api/v1/profile/password'] = {
      status: 403,
      data: { error: 'Current password is wrong', code: 'FORBIDDEN' },
    };
    const user = userEvent.setup();
    await fill(user, EN, ['wrong', 'new-password', 'new-password']);
    await user.click(screen.getByRole('button', { name: 'Change password' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Current password is wrong');
    expect(screen.getByRole('button', { name: 'Change password' })).toBeEnabled();
    expect(screen.getByLabelText('Current password')).toHaveValue('wrong');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('the done key submits, but not again while the change runs', async () => {
    const h = await open();
    // The answer is held back until the test resolves it, which keeps the first change under way
    // while Enter is pressed again.
    const answer = deferred<{ status: number }>();
    h.routes['PUT /api/v1/profile/password'] = () => answer.promise;
    const user = userEvent.setup();
    await fill(user, EN, ['old-pass', 'new-password', 'new-password']);
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Change password' })).toBeDisabled());
    // The focus is still in the last field, so this Enter reaches the submit handler even though
    // the button is disabled.
    await user.keyboard('{Enter}');
    answer.resolve({ status: 204 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.net.to('/api/v1/profile/password')).toHaveLength(1);
  });

  it('the keyboard action of the first two fields moves to the next one', async () => {
    await open();
    const user = userEvent.setup();
    await user.click(screen.getByLabelText('Current password'));
    await user.keyboard('{Enter}');
    expect(screen.getByLabelText('New password')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.getByLabelText('Confirm new password')).toHaveFocus();
  });
});
