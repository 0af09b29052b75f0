/*
 * Mounts the profile tab in the account harness and drives it through roles, labels and visible
 * texts. The helper open supplies replies for the device, logout and profile-deletion routes; a
 * test that needs another reply sets an entry in h.routes before it acts. Results are read from
 * two sides: the rendered page, and what the harness recorded, such as requests, router pushes,
 * opened addresses and haptics. Store changes made directly through h.auth check that the page
 * follows the stores without a new mount.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { eyeOutline } from 'ionicons/icons';
import { LEGAL_PRIVACY_PATH, LEGAL_TERMS_PATH, webSiteUrl } from '../app/web-site-config.ts';
import { AuthState } from '../providers/auth-provider.ts';
import { LocaleProvider } from '../providers/locale-provider.ts';
import { NotificationProvider } from '../providers/notification-provider.ts';
import { ThemeProvider } from '../providers/theme-provider.ts';
import { glyphMaskImage, shieldLock } from '../widgets/icon-glyph.tsx';
import { ProfileScreen } from './profile-screen.tsx';
import { accountHarness, ANN, resetAccountHarness, type AccountHarness } from './testing/account-harness.tsx';

afterEach(() => resetAccountHarness());

/**
 * Mounts the screen for a signed-in user and returns the harness with a fresh user-event session.
 * The user's fields go in before the mount, so the first render already shows them. Tests that
 * pass no locale look for English texts.
 */
async function open(options: { user?: Record<string, unknown>; locale?: 'en' | 'ru' } = {}) {
  const h = await accountHarness({
    user: options.user,
    routes: {
      'POST /api/v1/devices': { status: 201, data: {} },
      'DELETE /api/v1/devices': { status: 204 },
      'POST /api/v1/auth/logout': { status: 204 },
      'DELETE /api/v1/profile': { status: 204 },
    },
  });
  h.mount(<ProfileScreen />, { locale: options.locale });
  return { h, user: userEvent.setup() };
}

/**
 * Picks one entry of the account menu. It finds the button by its English label, so the Russian
 * sign-out test clicks through the menu itself. The item is awaited because the menu appears after
 * the click.
 */
async function chooseFromMenu(user: ReturnType<typeof userEvent.setup>, item: string) {
  await user.click(screen.getByRole('button', { name: 'Account' }));
  await user.click(await screen.findByRole('menuitem', { name: item }));
}

describe('ProfileScreen profile card', () => {
  it.each([
    ['neither name nor user name', { name: null, username: null }, '', '@', '?'],
    ['an empty name', { name: '', username: 'ann' }, '', '@ann', '?'],
    ['no name', { name: null, username: 'ann' }, 'ann', '@ann', 'A'],
    ['a name', { name: 'zoë', username: 'zo' }, 'zoë', '@zo', 'Z'],
  ])('%s', async (_label, names, shown, handle, letter) => {
    await open({ user: { ...ANN, ...names } });
    expect(screen.getByTestId('profile-display-name').textContent).toBe(shown);
    expect(screen.getByText(handle, { exact: true })).toBeInTheDocument();
    expect(within(screen.getByTestId('profile-card')).getByText(letter, { exact: true })).toBeInTheDocument();
  });

  it('shows bio and location, and the pencil opens the edit page', async () => {
    const { h, user } = await open();
    expect(screen.getByText('Physics')).toBeInTheDocument();
    expect(screen.getByText('Riga')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(h.router.push).toHaveBeenCalledWith('/profile/edit');
  });

  it('follows a profile change at once', async () => {
    const { h } = await open();
    h.routes['PUT /api/v1/profile'] = { status: 200, data: { ...ANN, name: 'Anna' } };
    // The callback returns nothing, so act does not wait for the request. The next line passes
    // only if updateProfile changes the name before the reply arrives; waiting here would hide a
    // name that changes late.
    act(() => void h.auth.updateProfile({ name: 'Anna' }));
    expect(screen.getByTestId('profile-display-name').textContent).toBe('Anna');
    await waitFor(() => expect(h.net.requests).toHaveLength(1));
  });
});

describe('ProfileScreen e-mail card', () => {
  // The last column is the address handed to the verification page: the known one when unverified,
  // null when none is linked. The unverified case overrides nothing, so ANN starts out unverified.
  // The verified case never compares its null, since that card opens nothing.
  it.each([
    ['verified', { emailVerified: true }, 'ann@example.com', 'Email verified', null],
    ['unverified', {}, 'ann@example.com', 'Email is not verified', 'ann@example.com'],
    ['missing', { email: null }, 'Email not linked', 'For account recovery', null],
  ])('%s', async (state, fields, line, badge, extra) => {
    const { h, user } = await open({ user: { ...ANN, ...fields } });
    const card = screen.getByTestId('email-card');
    expect(within(card).getByText(line)).toBeInTheDocument();
    expect(within(card).getByText(badge)).toBeInTheDocument();
    await user.click(within(card).getByText(line));
    if (state === 'verified') {
      expect(card).not.toHaveAttribute('role');
      expect(h.router.push).not.toHaveBeenCalled();
    } else {
      expect(h.router.push).toHaveBeenCalledWith('/profile/verify-email', extra);
    }
    // Holds for all three states: the e-mail card gives no haptic, unlike the settings rows.
    expect(h.device.haptics.calls).toEqual([]);
  });

  it('shows the verified state as soon as the store has it', async () => {
    const { h } = await open();
    h.routes['POST /api/v1/auth/verify/confirm'] = { status: 200, data: {} };
    // The promise is returned to act, so the confirmation and the render it causes are finished
    // before the check. The reply body is empty, so the new state cannot have been read from it.
    await act(() => h.auth.confirmEmailVerification('123456'));
    expect(within(screen.getByTestId('email-card')).getByText('Email verified')).toBeInTheDocument();
  });
});

describe('ProfileScreen settings', () => {
  // The as const below keeps 'en' and 'ru' as literal types, which the locale option of open
  // requires. The first label names the theme in use, and the harness starts dark.
  it.each([
    [
      'en',
      'Settings',
      [
        'Dark theme',
        'Language',
        'Notifications',
        'Change password',
        'Privacy',
        'Terms of Service',
        'Privacy Policy',
        'About',
      ],
      'English',
    ],
    [
      'ru',
      'Настройки',
      [
        'Тёмная тема',
        'Язык',
        'Уведомления',
        'Сменить пароль',
        'Приватность',
        'Условия использования',
        'Политика конфиденциальности',
        'О приложении',
      ],
      'Русский',
    ],
  ] as const)('in %s shows its texts', async (locale, title, labels, language) => {
    await open({ locale });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // getByText matches the whole text and throws on a second match, so 'Privacy' is not satisfied
    // by 'Privacy Policy' and no label may appear twice.
    for (const label of labels) expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText(language)).toBeInTheDocument();
    expect(screen.getByText('v1.0.0')).toBeInTheDocument();
  });

  // The checks take the harness as an argument because it exists only after open has run. Legal
  // pages go to the URL launcher, Privacy goes to the router, and the last two open over the page
  // and are known by their headings.
  it.each([
    ['Privacy', (h: AccountHarness) => expect(h.router.push).toHaveBeenCalledWith('/profile/privacy')],
    [
      'Terms of Service',
      (h: AccountHarness) => expect(h.device.urlLauncher.opened).toEqual([webSiteUrl(LEGAL_TERMS_PATH)]),
    ],
    [
      'Privacy Policy',
      (h: AccountHarness) => expect(h.device.urlLauncher.opened).toEqual([webSiteUrl(LEGAL_PRIVACY_PATH)]),
    ],
    ['Change password', () => expect(screen.getByRole('heading', { name: 'Change password' })).toBeInTheDocument()],
    ['Notifications', () => expect(screen.getByRole('heading', { name: 'Уведомления' })).toBeInTheDocument()],
  ])('the %s row gives a selection haptic and opens its page', async (label, check) => {
    const { h, user } = await open();
    await user.click(screen.getByRole('button', { name: label }));
    await waitFor(() => check(h));
    expect(h.device.haptics.calls[0]).toBe('selection');
  });

  it.each([
    ['Privacy Policy', shieldLock],
    ['Privacy', eyeOutline],
  ])('the %s row shows its own icon', async (label, icon) => {
    await open();
    const row = screen.getByRole('button', { name: label });
    const glyph = row.querySelector<HTMLElement>('[data-icon]')!;
    expect(glyph.style.maskImage).toBe(glyphMaskImage(icon));
  });

  it('the theme switch flips the theme; the rows without an action only tick', async () => {
    const { h, user } = await open();
    await user.click(screen.getByText('About'));
    expect(h.device.haptics.calls).toEqual(['selection']);
    await user.click(screen.getByRole('switch', { name: 'Dark theme' }));
    expect(h.stores.read(ThemeProvider).themeMode).toBe('light');
    // The switch is named after the theme in use, so the old name is gone after the flip and a new
    // query is needed. Checked stands for dark, hence 'false' on the light theme.
    expect(screen.getByRole('switch', { name: 'Light theme' })).toHaveAttribute('aria-checked', 'false');
    expect(h.device.haptics.calls).toEqual(['selection', 'selection']);
  });

  it('the language sheet marks the current language and switches every text at once', async () => {
    const { h, user } = await open({ locale: 'ru' });
    await user.click(screen.getByRole('button', { name: 'Язык' }));
    const sheet = await screen.findByRole('radiogroup', { name: 'Язык' });
    expect(within(sheet).getByRole('radio', { name: 'Русский' })).toHaveAttribute('aria-checked', 'true');
    await user.click(within(sheet).getByRole('radio', { name: 'English' }));
    expect(h.stores.read(LocaleProvider).locale).toBe('en');
    // Read without waiting: the page must change its language while the sheet may still be
    // closing.
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
    expect(screen.getByRole('button', { name: 'Language' })).toHaveTextContent('English');
  });
});

describe('ProfileScreen account menu', () => {
  it('a tap outside closes it and nothing follows', async () => {
    const { h, user } = await open();
    await user.click(screen.getByRole('button', { name: 'Account' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'dismiss' }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The one tick belongs to opening the menu. A dismissed menu gives a null answer, and the
    // handler stops before its medium impact.
    expect(h.device.haptics.calls).toEqual(['selection']);
  });

  it('cancelling the sign-out keeps the user signed in', async () => {
    const { h, user } = await open({ locale: 'ru' });
    await user.click(screen.getByRole('button', { name: 'Аккаунт' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Выйти из аккаунта' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Выйти из аккаунта?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.auth.state).toBe(AuthState.authenticated);
    expect(h.net.requests).toEqual([]);
  });

  it('sign-out removes the push device with the bearer, deletes the local token, then signs out', async () => {
    const { h, user } = await open();
    // Registers the device first, which yields the first request expected below and the push token
    // that sign-out has to remove.
    await h.stores.read(NotificationProvider).init();
    await chooseFromMenu(user, 'Sign out');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Sign out of your account?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(h.auth.state).toBe(AuthState.unauthenticated));
    const sent = h.net.requests.map((request) => `${request.method} ${request.path} ${request.authorization ?? '-'}`);
    // The order matters: the device is removed while the bearer still belongs to the session, so
    // the DELETE must come before the logout. A request without authorization would show as '-'
    // and fail the comparison.
    expect(sent).toEqual([
      'POST /api/v1/devices Bearer access-1',
      'DELETE /api/v1/devices Bearer access-1',
      'POST /api/v1/auth/logout Bearer access-1',
    ]);
    expect(h.bodies('DELETE', '/api/v1/devices')).toEqual([{ token: 'fake-push-token-1' }]);
    expect(h.device.firebase.messaging.deletedTokens).toBe(1);
  });

  it('an empty password deletes nothing; a wrong one shows the server text and keeps the session', async () => {
    const { h, user } = await open();
    h.routes['DELETE /api/v1/profile'] = { status: 403, data: { error: 'Wrong password', code: 'FORBIDDEN' } };
    await chooseFromMenu(user, 'Delete account');
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Delete your account permanently? This action cannot be undone.'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // An empty password sends nothing and leaves the dialog usable, so the same one is filled in
    // next.
    expect(h.net.requests).toEqual([]);
    await user.type(within(dialog).getByLabelText('Enter password'), 'wrong-pass');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Wrong password')).toBeInTheDocument();
    expect(h.auth.state).toBe(AuthState.authenticated);
    expect(h.bodies('DELETE', '/api/v1/profile')).toEqual([{ password: 'wrong-pass' }]);
  });

  it('deleting with the right password, blanks and all, signs out', async () => {
    const { h, user } = await open();
    await chooseFromMenu(user, 'Delete account');
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Enter password'), ' secret ');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(h.auth.state).toBe(AuthState.unauthenticated));
    // The blanks are part of the password: ' secret ' must arrive untrimmed, as trimming would
    // send a different one.
    expect(h.bodies('DELETE', '/api/v1/profile')).toEqual([{ password: ' secret ' }]);
  });
});
