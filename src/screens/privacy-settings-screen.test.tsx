/*
 * Drives the privacy page through the account harness, with a fake profile endpoint behind it, and
 * checks what the user sees, which requests go out and which haptics fire. Most cases start with
 * open, act on a control found by role and label, and then compare the recorded request bodies.
 * The refusal cases swap the endpoint's answer after the page is mounted to see the controls
 * return to the stored values.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PrivacySettingsScreen } from './privacy-settings-screen.tsx';
import { accountHarness, ANN, resetAccountHarness, tap } from './testing/account-harness.tsx';

afterEach(() => resetAccountHarness());

/**
 * Mounts the page for a given user and language. The default endpoint accepts each update by
 * returning ANN with the sent fields laid over it; a test that needs a refusal replaces the route
 * afterwards.
 */
async function open(options: { user?: Record<string, unknown>; locale?: 'en' | 'ru' } = {}) {
  const h = await accountHarness({
    user: options.user,
    routes: { 'PUT /api/v1/profile': (request) => ({ status: 200, data: { ...ANN, ...(request.body as object) } }) },
  });
  h.mount(<PrivacySettingsScreen />, { locale: options.locale });
  return { h, user: userEvent.setup() };
}

/**
 * The wording is written out here and not taken from visibilityDescription, so an accidental
 * change of the page's text fails the tests.
 */
const FRIENDS_TEXT =
  'Полный профиль видят только Ваши друзья. Остальные пользователи видят только имя пользователя и аватар.';
const PUBLIC_TEXT =
  'Любой пользователь может видеть Ваш полный профиль: имя, био, статистику учёбы, топ предметов и достижения.';
const PRIVATE_TEXT = 'Никто, кроме Вас, не видит профиль. Другие пользователи видят только имя пользователя и аватар.';

describe('PrivacySettingsScreen', () => {
  it.each([
    [
      'en',
      'Friends',
      ['Privacy', 'Profile visibility', 'Who can see your full profile', 'What to show others', 'Safety'],
    ],
    [
      'ru',
      'Друзья',
      [
        'Приватность',
        'Видимость профиля',
        'Кто может видеть ваш полный профиль',
        'Что показывать другим',
        'Безопасность',
      ],
    ],
  ] as const)('in %s marks the stored visibility and explains it in Russian', async (locale, friends, texts) => {
    await open({ locale });
    expect(screen.getByRole('radio', { name: friends })).toHaveAttribute('aria-checked', 'true');
    // Together with the check above this proves that no second option is marked beside the stored
    // one.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.getByTestId('visibility-description')).toHaveTextContent(FRIENDS_TEXT);
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  it.each([
    ['Public', 'public', PUBLIC_TEXT],
    ['Private', 'private', PRIVATE_TEXT],
  ])('choosing %s sends only the visibility and follows at once', async (label, value, text) => {
    const { h, user } = await open();
    await user.click(screen.getByRole('radio', { name: label }));
    // Checked without waiting: the page updates its own state before the server answers. Only the
    // request itself is awaited, further down.
    expect(screen.getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('visibility-description')).toHaveTextContent(text);
    expect(h.device.haptics.calls).toEqual(['selection']);
    // An exact comparison of the whole list, so an extra field or a second request would fail as
    // well.
    await waitFor(() => expect(h.bodies('PUT', '/api/v1/profile')).toEqual([{ profileVisibility: value }]));
  });

  it('choosing the visibility already chosen does nothing, not even a haptic', async () => {
    const { h, user } = await open();
    await user.click(screen.getByRole('radio', { name: 'Friends' }));
    expect(h.device.haptics.calls).toEqual([]);
    // Relies on the mounted page sending nothing of its own accord; a request made on opening
    // would break this check.
    expect(h.net.requests).toEqual([]);
  });

  it('an unknown stored visibility checks nothing and explains nothing; any choice is sent', async () => {
    const { h, user } = await open({ user: { ...ANN, profileVisibility: 'everyone' } });
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(screen.getByTestId('visibility-description')).toHaveTextContent('');
    // Friends is a no-op for the default user, but here it differs from the stored 'everyone', so
    // the early return does not apply and the choice is sent.
    await user.click(screen.getByRole('radio', { name: 'Friends' }));
    await waitFor(() => expect(h.bodies('PUT', '/api/v1/profile')).toEqual([{ profileVisibility: 'friends' }]));
  });

  it.each([
    ['Show online status', { showOnlineStatus: false }],
    ['Show study activity', { showStudyActivity: true }],
    ['Show statistics', { showStats: false }],
  ])('%s sends exactly its own flag', async (label, body) => {
    const { h, user } = await open();
    const toggle = screen.getByRole('switch', { name: label });
    // The starting state comes from the control itself, while the expected body is its opposite:
    // study activity starts off, so the click sends true.
    const before = toggle.getAttribute('aria-checked');
    await user.click(toggle);
    expect(toggle.getAttribute('aria-checked')).not.toBe(before);
    await waitFor(() => expect(h.bodies('PUT', '/api/v1/profile')).toEqual([body]));
  });

  it('the blocked-users card opens the block list by tap and by keyboard', async () => {
    const { h, user } = await open();
    const card = screen.getByRole('button', { name: 'Blocked users' });
    tap(screen.getByText('Blocked users'));
    expect(h.router.push).toHaveBeenCalledWith('/profile/privacy/blocked');
    // The page's own handler gives the 'selection' haptic; the 'light' one arrives before it from
    // outside that handler.
    expect(h.device.haptics.calls).toEqual(['light', 'selection']);
    card.focus();
    // Enter on a focused button acts as a click, so the same handler must run a second time.
    await user.keyboard('{Enter}');
    expect(h.router.push).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['en', 'Private', 'Friends', 'Could not save'],
    ['ru', 'Только я', 'Друзья', 'Не удалось сохранить'],
  ] as const)(
    'a refused visibility goes back to the stored one and says it could not be saved (%s)',
    async (locale, chosen, stored, message) => {
      const { h, user } = await open({ locale });
      // Set after opening, so that the page loads as usual and only the save is refused.
      h.routes['PUT /api/v1/profile'] = { status: 500 };
      await user.click(screen.getByRole('radio', { name: chosen }));
      // Waiting for the message is enough for the checks that follow, because the page restores
      // the control before it shows the snack bar.
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole('radio', { name: chosen })).toHaveAttribute('aria-checked', 'false');
      expect(screen.getByRole('radio', { name: stored })).toHaveAttribute('aria-checked', 'true');
      expect(screen.getByTestId('visibility-description')).toHaveTextContent(FRIENDS_TEXT);
      // The store must not have taken over the refused value, since the page reads it to restore
      // the control.
      expect(h.auth.profileVisibility).toBe('friends');
    },
  );

  it('a refused switch flips back; a later change that is taken stays', async () => {
    const { h, user } = await open();
    const toggle = screen.getByRole('switch', { name: 'Show statistics' });
    const stored = toggle.getAttribute('aria-checked');
    h.routes['PUT /api/v1/profile'] = { status: 503 };
    await user.click(toggle);
    expect(await screen.findByText('Could not save')).toBeInTheDocument();
    expect(toggle).toHaveAttribute('aria-checked', stored);

    // The endpoint accepts again, which shows that a refusal leaves the switch usable.
    h.routes['PUT /api/v1/profile'] = (request) => ({ status: 200, data: { ...ANN, ...(request.body as object) } });
    await user.click(toggle);
    // Two bodies, because the refused request is recorded as well.
    await waitFor(() => expect(h.bodies('PUT', '/api/v1/profile')).toHaveLength(2));
    // The expected value is the opposite of the stored one: 'true' gives false and 'false' gives
    // true. Waiting for the store first means the switch is checked after the save was taken, when
    // a wrong rollback would show.
    await waitFor(() => expect(h.auth.showStats).toBe(stored !== 'true'));
    expect(toggle).toHaveAttribute('aria-checked', String(stored !== 'true'));
  });
});
