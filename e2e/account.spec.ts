/*
 * Drives the settings tab and the pages behind it in a browser: profile edit, privacy, password,
 * push and account deletion. A typical test acts through page objects, then checks the result on
 * the screen and again on the backend, whose stored user, devices, push settings and request log
 * are read per account, so tests do not see each other's traffic. Most tests take a signed-in user
 * from the account and settings fixtures; those that need a special account create it first and
 * sign in through signInToSettings. Backend state that follows an action with a delay is polled,
 * and a reload shows what was really kept.
 */
import type { APIRequestContext } from '@playwright/test';
import { ChangePasswordSheet, PushSettingsSheet } from './pages/account-sheets.ts';
import { EditProfilePage } from './pages/edit-profile-page.ts';
import { LoginPage } from './pages/login-page.ts';
import {
  backendUrl,
  block,
  canSignIn,
  createAccount,
  devicesOf,
  failNext,
  pushSettingsOf,
  requestsOf,
  storedUser,
  uniqueUsername,
  verifyEmail,
  type LoggedRequest,
} from './support/account-backend.ts';
import { expect, signInToSettings, test } from './support/fixtures.ts';
import { solidPng } from './support/png.ts';

/**
 * The method is compared as well as the path, so a read of the settings does not count as a
 * change.
 */
const isPushSettingsPut = (entry: LoggedRequest) => entry.method === 'PUT' && entry.path === '/api/v1/push/settings';

/** The bodies of the profile updates the app sent for this user, oldest first. */
async function profileUpdatesOf(request: APIRequestContext, userId: string): Promise<unknown[]> {
  // The path must match exactly, which leaves out requests below it such as the blocked list.
  const log = await requestsOf(request, userId);
  return log.filter((entry) => entry.method === 'PUT' && entry.path === '/api/v1/profile').map((entry) => entry.body);
}

test.describe('settings tab', () => {
  test('shows the signed-in user with an unverified e-mail that leads to its verification', async ({
    page,
    request,
  }) => {
    // A new account starts with its e-mail unverified, which is the state under test here.
    const account = await createAccount(request, { prefix: 'set', name: 'Мария Иванова' });
    const profile = await signInToSettings(page, account);

    await expect(profile.displayName).toHaveText('Мария Иванова');
    await expect(profile.userName(account.username)).toBeVisible();
    await expect(profile.emailCard).toContainText(account.email);
    await expect(profile.emailCard).toContainText('Почта не подтверждена');
    await profile.emailCardButton.click();
    await expect(page).toHaveURL(/\/profile\/verify-email$/);
  });

  test('shows a verified e-mail as such, without a way to the verification', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'ver' });
    // Verified before the sign-in, so the app meets the verified state from the start and needs no
    // refresh.
    await verifyEmail(request, account);
    const profile = await signInToSettings(page, account);

    await expect(profile.emailCard).toContainText(account.email);
    await expect(profile.emailCard).toContainText('Почта подтверждена');
    // Checked after the card's text has appeared; before the card is drawn, a count of zero would
    // hold for any account.
    await expect(profile.emailCardButton).toHaveCount(0);
  });
});

test.describe('profile edit', () => {
  test('name, user name, bio and avatar are saved and shown after a reload', async ({
    page,
    request,
    account,
    settings: profile,
  }) => {
    await profile.editButton.click();
    const edit = new EditProfilePage(page);
    await edit.expectShown();
    await expect(edit.name).toHaveValue(account.name);
    await expect(edit.username).toHaveValue(account.username);

    await edit.pickAvatar({ name: 'avatar.png', mimeType: 'image/png', buffer: solidPng(8, [14, 165, 233]) });
    // Waiting for an uploaded address shows that the upload has finished. getAttribute below reads
    // just once, so without this wait it could pick up nothing or an earlier picture.
    await expect(edit.avatarPicture).toHaveAttribute('src', /\/uploads\//);
    await expect(edit.avatarPicture).toBeVisible();
    const avatarUrl = await edit.avatarPicture.getAttribute('src');

    // User names are unique on the backend, so a fixed one would collide with another run.
    const newUsername = uniqueUsername('new');
    // The blanks around the name are there on purpose: the screen, the stored user and the request
    // body are all expected to have it trimmed.
    await edit.name.fill('  Пётр Сидоров  ');
    await edit.username.fill(newUsername);
    await edit.bio.fill('Учу физику\nи немного химии');
    await edit.saveButton.click();

    await expect(profile.snackBar('Профиль обновлён')).toBeVisible();
    await expect(profile.displayName).toHaveText('Пётр Сидоров');
    await expect(profile.userName(newUsername)).toBeVisible();
    await expect(profile.screen.getByText('Учу физику')).toBeVisible();
    // The message on the page is no proof that the server has accepted the update, as the test
    // with the taken user name shows, so the stored user is polled.
    await expect
      .poll(async () => {
        // A missing user gives null, which fails the comparison and lets the poll go on instead of
        // throwing.
        const user = await storedUser(request, account.id);
        return user && { name: user.name, username: user.username, bio: user.bio, avatarUrl: user.avatarUrl };
      })
      .toEqual({ name: 'Пётр Сидоров', username: newUsername, bio: 'Учу физику\nи немного химии', avatarUrl });
    // The fields the page does not show are sent back as they were.
    expect(await profileUpdatesOf(request, account.id)).toEqual([
      {
        name: 'Пётр Сидоров',
        username: newUsername,
        avatarUrl,
        bio: 'Учу физику\nи немного химии',
        location: '',
        website: '',
        studyInterests: [],
      },
    ]);

    // A reload drops what the page held in memory, so the values seen after it come from what was
    // saved.
    await page.reload();
    await profile.openTab();
    await expect(profile.displayName).toHaveText('Пётр Сидоров');
    await expect(profile.userName(newUsername)).toBeVisible();
    await expect(profile.screen.getByText('Учу физику')).toBeVisible();
    await expect(profile.avatarPicture).toHaveAttribute('src', avatarUrl!);
    await expect(profile.avatarPicture).toBeVisible();
  });

  // The const assertion keeps each field as a literal type, which is what lets edit[field] pick
  // the matching input. The name of three blanks covers text that is empty only after trimming.
  const refusedForms = [
    { title: 'an empty name', field: 'name', value: '   ', message: 'Обязательное поле' },
    {
      title: 'a user name with a blank',
      field: 'username',
      value: 'a b',
      message: 'Только буквы, цифры, точка и подчёркивание',
    },
    {
      title: 'a two-letter user name',
      field: 'username',
      value: 'ab',
      message: 'Имя пользователя — минимум 3 символа',
    },
  ] as const;
  // Each entry becomes a test of its own with its own account, so one failing form does not hide
  // the others.
  for (const { title, field, value, message } of refusedForms) {
    test(`${title} is refused on the page and nothing is sent`, async ({
      page,
      request,
      account,
      settings: profile,
    }) => {
      await profile.editButton.click();
      const edit = new EditProfilePage(page);
      await edit.expectShown();

      await edit[field].fill(value);
      await edit.saveButton.click();
      await expect(edit.error).toHaveText(message);
      await edit.expectShown();
      // Read only after the error has appeared. Straight after the click the log could be empty
      // even if the form were about to send.
      expect(await profileUpdatesOf(request, account.id)).toEqual([]);
    });
  }

  test('leaving without saving keeps the profile and drops the uploaded avatar', async ({
    page,
    request,
    account,
    settings: profile,
  }) => {
    await profile.editButton.click();
    const edit = new EditProfilePage(page);
    await edit.expectShown();
    // Picking a picture uploads it at once, before any save, so leaving the page has something to
    // drop.
    await edit.pickAvatar({ name: 'avatar.png', mimeType: 'image/png', buffer: solidPng(4, [244, 63, 94]) });
    await expect(edit.avatarPicture).toBeVisible();
    await edit.name.fill('Не сохранять');

    await edit.backButton.click();
    await expect(profile.screen).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(profile.displayName).toHaveText(account.name);
    await expect(profile.avatarPicture).toHaveCount(0);
    // The screen alone could show old data, so the stored user is compared too. Its avatarUrl is
    // null as long as no avatar has been saved.
    const user = await storedUser(request, account.id);
    expect({ name: user?.name, avatarUrl: user?.avatarUrl }).toEqual({ name: account.name, avatarUrl: null });
  });

  test('a user name taken meanwhile is put back after the server refuses it', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'tkn' });
    // The second account exists only to hold the user name that the first one will ask for.
    const other = await createAccount(request, { prefix: 'own' });
    const profile = await signInToSettings(page, account);
    await profile.editButton.click();
    const edit = new EditProfilePage(page);
    await edit.expectShown();

    // This name passes the checks on the page, so the refusal can come only from the server.
    await edit.username.fill(other.username);
    await edit.bio.fill('Новое описание');
    await edit.saveButton.click();
    // The success message appears although the server refuses the change: the app shows the new
    // profile before the answer is in.
    await expect(profile.snackBar('Профиль обновлён')).toBeVisible();
    // Waits until the update has reached the backend, so that the checks below look at the profile
    // after the refusal rather than before the request.
    await expect.poll(async () => (await profileUpdatesOf(request, account.id)).length).toBe(1);

    await expect(profile.userName(account.username)).toBeVisible();
    // Name and bio travel in one update, so the refusal of the name takes the new bio back as
    // well.
    await expect(profile.screen.getByText('Новое описание')).toHaveCount(0);
    expect((await storedUser(request, account.id))?.username).toBe(account.username);
    await page.reload();
    await profile.openTab();
    await expect(profile.userName(account.username)).toBeVisible();
  });
});

test.describe('privacy', () => {
  test('a private profile and a hidden statistic reach the backend', async ({
    page,
    request,
    account,
    settings: profile,
  }) => {
    const privacy = await profile.openPrivacy();
    // The starting choice is checked first, so the later change is known to come from this test.
    await expect(privacy.visibility('Все')).toHaveAttribute('aria-checked', 'true');

    await privacy.choose('Только я');
    await expect(privacy.description).toHaveText(
      'Никто, кроме Вас, не видит профиль. Другие пользователи видят только имя пользователя и аватар.',
    );
    // Pressed after the visibility choice has shown its effect, since the log below is compared in
    // order: visibility first, then the statistic.
    await privacy.toggle('Показывать статистику').click();
    await expect(privacy.toggle('Показывать статистику')).toHaveAttribute('aria-checked', 'false');

    // Polls until both changes are stored. The online status was not touched and must keep its
    // initial true, which shows that a change does not reset its neighbours.
    await expect
      .poll(async () => {
        const user = await storedUser(request, account.id);
        return user && { visibility: user.profileVisibility, stats: user.showStats, online: user.showOnlineStatus };
      })
      .toEqual({ visibility: 'private', stats: false, online: true });
    // Each change is sent alone.
    expect(await profileUpdatesOf(request, account.id)).toEqual([
      { profileVisibility: 'private' },
      { showStats: false },
    ]);

    // The page is opened again from its location, with the saved choices.
    await page.reload();
    // The tab is not opened by hand here, because the reload keeps the address of the privacy
    // page.
    await privacy.expectShown();
    await expect(privacy.visibility('Только я')).toHaveAttribute('aria-checked', 'true');
    await expect(privacy.toggle('Показывать статистику')).toHaveAttribute('aria-checked', 'false');
  });

  test('a user blocked from the backend is listed and unblocked', async ({ page, request }) => {
    const account = await createAccount(request, { prefix: 'blk' });
    const other = await createAccount(request, { prefix: 'oth', name: 'Назойливый сосед' });
    // Blocked through the backend before the sign-in, so the entry in the list must have been
    // loaded from the server and not left by an action in the app.
    await block(request, account, other);
    const profile = await signInToSettings(page, account);
    const privacy = await profile.openPrivacy();
    const blocked = await privacy.openBlockedUsers();
    await expect(blocked.entry(other.username)).toContainText('Назойливый сосед');
    await blocked.unblockButton(other.username).click();

    await expect(profile.snackBar('Пользователь разблокирован')).toBeVisible();
    await expect(blocked.emptyState).toBeVisible();
    // Asks the backend directly with the token from the account's creation, independently of what
    // the page shows.
    const answer = await request.get(backendUrl('/api/v1/profile/blocked'), {
      headers: { authorization: `Bearer ${account.accessToken}` },
    });
    expect(await answer.json()).toEqual([]);
  });
});

test.describe('password', () => {
  test('a changed password signs in, the old one no longer does', async ({
    page,
    request,
    account,
    settings: profile,
  }) => {
    await profile.row('Сменить пароль').click();
    const sheet = new ChangePasswordSheet(page);
    await expect(sheet.sheet).toBeVisible();

    // The wrong current password goes first, to show that the sheet stays open with its error and
    // can be submitted again without being reopened.
    await sheet.fill('wrong-password', 'Brand-new-pass');
    await sheet.submitButton.click();
    await expect(sheet.error).toHaveText('Неверный пароль.');
    await expect(sheet.submitButton).toBeEnabled();

    const newPassword = 'Brand-new-pass';
    await sheet.fill(account.password, newPassword);
    await sheet.submitButton.click();
    await expect(sheet.sheet).toHaveCount(0);
    await expect(profile.snackBar('Пароль успешно изменён')).toBeVisible();
    // Asks the backend itself, so the old password is known to be refused before the sign-in page
    // is involved.
    expect(await canSignIn(request, account.username, account.password)).toBe(false);

    await profile.signOut();
    const signIn = new LoginPage(page);
    await signIn.expectShown();
    // The old password is tried on the page first; the same form must then accept the new one
    // after showing the error.
    await signIn.signIn(account.username, account.password);
    await expect(signIn.error).toHaveText('Неверный логин или пароль.');
    await signIn.signIn(account.username, newPassword);
    await profile.openTab();
    await expect(profile.displayName).toHaveText(account.name);
  });
});

test.describe('push', () => {
  test('the device is registered at sign-in, removed at sign-out and registered anew at the next sign-in', async ({
    page,
    request,
    account,
    settings: profile,
  }) => {
    // Registration follows the sign-in in the background, hence the poll. Comparing the whole list
    // also proves that there is exactly one device.
    await expect.poll(async () => (await devicesOf(request, account.id)).map((d) => d.platform)).toEqual(['android']);
    const [first] = await devicesOf(request, account.id);

    await profile.signOut();
    const signIn = new LoginPage(page);
    await signIn.expectShown();
    // The list must be empty before the next sign-in; otherwise the single device found later
    // could be the first one, never removed.
    await expect.poll(async () => devicesOf(request, account.id)).toEqual([]);

    await signIn.signIn(account.username, account.password);
    await profile.openTab();
    await expect.poll(async () => (await devicesOf(request, account.id)).length).toBe(1);
    const [second] = await devicesOf(request, account.id);
    // A different token shows that the device was registered anew and the old registration was not
    // brought back.
    expect(second!.token).not.toBe(first!.token);
  });

  test('a switched category is saved on the backend', async ({ page, request, account, settings: profile }) => {
    // The settings as they were serve as the reference: the later comparison spreads them and
    // changes one field, so a switch that altered another category would fail.
    const before = await pushSettingsOf(request, account);
    expect(before.weeklySummaryEnabled).toBe(true);

    await profile.row('Уведомления').click();
    const sheet = new PushSettingsSheet(page);
    await expect(sheet.toggle('Итоги недели')).toHaveAttribute('aria-checked', 'true');
    await sheet.toggle('Итоги недели').click();
    await expect(sheet.toggle('Итоги недели')).toHaveAttribute('aria-checked', 'false');

    await expect.poll(async () => pushSettingsOf(request, account)).toEqual({ ...before, weeklySummaryEnabled: false });

    // The same sheet object serves after the reload as well, since its locators look the elements
    // up afresh on each use.
    await sheet.dismiss();
    await expect(sheet.sheet).toHaveCount(0);
    await page.reload();
    await profile.openTab();
    await profile.row('Уведомления').click();
    await expect(sheet.toggle('Итоги недели')).toHaveAttribute('aria-checked', 'false');
    // A category that was not switched must still show the value the backend held at the start.
    await expect(sheet.toggle('Напоминание учиться')).toHaveAttribute(
      'aria-checked',
      String(before.streakReminderEnabled),
    );
  });

  test('a category change the server refuses goes back', async ({ page, request, account, settings: profile }) => {
    const before = await pushSettingsOf(request, account);
    await profile.row('Уведомления').click();
    const sheet = new PushSettingsSheet(page);
    await expect(sheet.toggle('Друг обогнал')).toHaveAttribute('aria-checked', String(before.overtakeAlertEnabled));

    // Set up before the tap, since it makes the next matching request of this account fail with
    // status 400. Later requests go through again.
    await failNext(request, account.id, { method: 'PUT', path: '/api/v1/push/settings', status: 400 });
    await sheet.toggle('Друг обогнал').click();
    // Without this wait the next check could pass on the toggle's old position, before the change
    // was even sent.
    await expect.poll(async () => (await requestsOf(request, account.id)).filter(isPushSettingsPut).length).toBe(1);
    await expect(sheet.toggle('Друг обогнал')).toHaveAttribute('aria-checked', String(before.overtakeAlertEnabled));
    expect(await pushSettingsOf(request, account)).toEqual(before);

    // The failure is used up by now, so the same tap succeeds, which shows that the refusal did
    // not leave the toggle stuck.
    await sheet.toggle('Друг обогнал').click();
    await expect(sheet.toggle('Друг обогнал')).toHaveAttribute('aria-checked', String(!before.overtakeAlertEnabled));
    await expect
      .poll(async () => pushSettingsOf(request, account))
      .toEqual({ ...before, overtakeAlertEnabled: !before.overtakeAlertEnabled });
  });

  // Each entry pairs the data of a push with the address and screen it must open. The id a/b has
  // to arrive as a%2Fb, because a bare slash would split it into two path segments.
  const taps: { title: string; data: Record<string, string>; location: string; screen: string }[] = [
    {
      title: 'a message with a conversation id opens its chat',
      data: { type: 'message', conversationId: 'conv-42' },
      location: '/chats/conv-42',
      screen: 'chat-screen',
    },
    {
      title: 'an id with a slash stays one path segment',
      data: { type: 'message', conversationId: 'a/b' },
      location: '/chats/a%2Fb',
      screen: 'chat-screen',
    },
    {
      title: 'a message without an id opens the conversations',
      data: { type: 'message' },
      location: '/conversations',
      screen: 'conversations-screen',
    },
  ];
  for (const { title, data, location, screen } of taps) {
    // The settings fixture is requested only for its effect, a signed-in app; the underscore marks
    // its value as unused.
    test(`tapped push: ${title}`, async ({ page, request, account, settings: _settings }) => {
      // Taps are routed once push handling has started, which the device registration shows.
      await expect.poll(async () => (await devicesOf(request, account.id)).length).toBe(1);

      // The data is passed as an argument because the function runs in the browser and cannot see
      // the variables of the test.
      await page.evaluate((tap) => window.__tavrinePush!.tap(tap), data);
      await expect(page.getByTestId(screen)).toBeVisible();
      // The app's own location and the browser's address are both checked. A URL's pathname keeps
      // %2F encoded, so the two can be compared with the same text.
      expect(await page.evaluate(() => window.__tavrineTest!.location())).toBe(location);
      await expect(page).toHaveURL((url) => url.pathname === location);
    });
  }

  test('tapped push of another kind leaves the page as it is', async ({
    page,
    request,
    account,
    settings: profile,
  }) => {
    await expect.poll(async () => (await devicesOf(request, account.id)).length).toBe(1);

    // This push carries a conversation id too, so it is the type and not the presence of an id
    // that must decide. The second tap has a visible effect and gives the test something to wait
    // for.
    await page.evaluate(() => window.__tavrinePush!.tap({ type: 'weekly_summary', conversationId: 'c1' }));
    await page.evaluate(() => window.__tavrinePush!.tap({ type: 'message', conversationId: 'c2' }));
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    expect(await page.evaluate(() => window.__tavrineTest!.location())).toBe('/chats/c2');
    // One step back from the chat must lead straight to the root, which shows that the first tap
    // added no page in between.
    await page.evaluate(() => window.__tavrineTest!.back());
    await expect(profile.screen).toBeVisible();
    expect(await page.evaluate(() => window.__tavrineTest!.location())).toBe('/');
  });
});

test.describe('account deletion', () => {
  test('a wrong password keeps the account, the right one deletes it and signs out', async ({
    page,
    request,
    account,
    settings: profile,
  }) => {
    // Waits for the registration, so that the empty device list at the end means removal and not a
    // device that had yet to arrive.
    await expect.poll(async () => (await devicesOf(request, account.id)).length).toBe(1);

    await profile.deleteAccount('not-my-password');
    await expect(profile.snackBar('Неверный пароль')).toBeVisible();
    await expect(profile.screen).toBeVisible();
    await expect(profile.displayName).toHaveText(account.name);
    // Read after the error message, so the attempt with the wrong password has already been
    // answered.
    expect(await storedUser(request, account.id)).not.toBeNull();

    await profile.deleteAccount(account.password);
    await new LoginPage(page).expectShown();
    // Once the user is gone, the devices must be gone too and the right password must no longer
    // sign in.
    await expect.poll(async () => storedUser(request, account.id)).toBeNull();
    expect(await devicesOf(request, account.id)).toEqual([]);
    expect(await canSignIn(request, account.username, account.password)).toBe(false);
  });
});
