/*
 * Follows groups through their life, from creation and invitations to roles, goals, sessions,
 * chat, leaving and deletion, with up to two people signed in at once. Most steps go through the
 * page objects, and the backend is used for setup, for injected failures and for reading what was
 * really stored. The pages are often left stale on purpose, so the places where a group is opened
 * again or a page reloaded are part of what is tested.
 */
import { GroupPage } from './pages/group-page.ts';
import { GroupSheets } from './pages/group-sheets.ts';
import { GroupsTabPage } from './pages/groups-tab-page.ts';
import { backendUrl, createAccount, failNext, requestsOf } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { acceptInvitation, createGroup, storedGroup } from './support/group-backend.ts';
import { makeFriends } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

/**
 * For the second person's context, which is created by hand and closed at the end of its test.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

test('an owner and a friend across two browsers: invitation, roles, a stale rename, goal, RSVP and chat', async ({
  page,
  browser,
  request,
}) => {
  const ann = await createAccount(request, { prefix: 'ann', name: 'Ann Owner' });
  const bob = await createAccount(request, { prefix: 'bob', name: 'Bob Member' });
  await makeFriends(request, ann.id, [bob.id]);
  const group = await createGroup(request, ann, 'Physics');

  await signIn(page, ann.username, ann.password);
  const a = new GroupPage(page);
  const aSheets = new GroupSheets(page);
  await a.open(group.id);
  await expect(a.title).toHaveText('Physics');
  await tap(a.inviteButton);
  await aSheets.invite('Bob Member');
  await expect(a.snackBar('Invitation sent to Bob Member')).toBeVisible();

  // Bob accepts through the backend, since his browser is not open yet. Ann's page is then opened
  // again to load the new member list.
  await acceptInvitation(request, bob);
  await a.open(group.id);
  await expect(a.roleOf('Bob Member')).toHaveText('MEMBER');
  await a.openMemberActions('Bob Member', aSheets.memberActions);
  await aSheets.pickMemberAction('Сделать админом');
  await expect(a.snackBar('Role updated to admin')).toBeVisible();
  await expect(a.roleOf('Bob Member')).toHaveText('ADMIN');

  const contextB = await browser.newContext(PHONE);
  const pageB = await contextB.newPage();
  await signIn(pageB, bob.username, bob.password);
  const b = new GroupPage(pageB);
  const bSheets = new GroupSheets(pageB);
  await b.open(group.id);
  // Bob is an admin now, so the action is offered to him, but the server refuses to demote the
  // creator. The role shown must remain `CREATOR` after the failure.
  await b.openMemberActions('Ann Owner', bSheets.memberActions);
  await bSheets.pickMemberAction('Понизить до участника');
  await expect(b.snackBar('Failed to update role')).toBeVisible();
  await expect(b.roleOf('Ann Owner')).toHaveText('CREATOR');

  // Ann demotes Bob while his page still shows him as an admin: his rename is refused.
  await a.openMemberActions('Bob Member', aSheets.memberActions);
  await aSheets.pickMemberAction('Понизить до участника');
  await expect(a.snackBar('Demoted to member')).toBeVisible();
  // Bob's page has not been loaded again since he was an admin, so the edit button is still there.
  // Opening the group again before this tap would remove the case being tested.
  await tap(b.editButton);
  await bSheets.rename('Renamed by Bob');
  // The error appears inside the sheet, which stays open and has to be closed with Escape before
  // the title can be checked.
  await expect(bSheets.editSheet.getByRole('alert')).toHaveText('Не удалось сохранить');
  await pageB.keyboard.press('Escape');
  await expect(b.title).toHaveText('Physics');

  await tap(a.addGoalButton);
  await aSheets.createGoal('Ten hours');
  await expect(a.goal('Ten hours')).toContainText('0/36000 seconds');
  await tap(a.addSessionButton);
  await aSheets.scheduleSession('Revision');
  await expect(a.session('Revision')).toContainText('60min');

  // Gives Bob one finished hour as if his device had synced it. It starts now, after the goal was
  // created, so it counts: 3600 of 36000 seconds.
  const synced = await request.put(`${process.env.E2E_BACKEND_URL}/__test/sync/${bob.id}`, {
    data: {
      subjects: [],
      goals: [],
      sessions: [
        {
          id: 'hour-1',
          subjectId: null,
          subGoalId: null,
          startTime: new Date().toISOString(),
          durationSeconds: 3600,
          sessionType: 'normal',
        },
      ],
    },
  });
  expect(synced.ok(), await synced.text()).toBe(true);
  await b.open(group.id);
  await expect(b.goal('Ten hours')).toContainText('3600/36000 seconds');
  await b.rsvp('Revision');
  // The stored group must hold exactly one answer, Bob's, so a duplicate would fail as well. It is
  // polled because the tap may return before the server has saved it.
  await expect
    .poll(async () => (await storedGroup(request, group.id))?.rsvps)
    .toEqual([expect.objectContaining({ userId: bob.id, status: 'going' })]);

  await tap(b.chatButton);
  // The cast is needed because the helper's type does not declare `conversation`. The id read from
  // the backend must be the one that ends the chat's address.
  const conversation = (await storedGroup(request, group.id)) as unknown as { conversation: { id: string } };
  await expect(pageB).toHaveURL(new RegExp(`/chats/${conversation.conversation.id}$`));
  await contextB.close();
});

test('opened by its address the page shows its owner the group; a refused delete keeps it, then it goes', async ({
  page,
  request,
  account,
}) => {
  const group = await createGroup(request, account, 'Chemistry');
  await signIn(page, account.username, account.password);
  const g = new GroupPage(page);
  const sheets = new GroupSheets(page);
  await g.open(group.id);
  await expect(g.title).toHaveText('Chemistry');
  await expect(g.code).toHaveText(group.code);
  // The owner is offered deletion but not leaving.
  await expect(g.leaveButton).toHaveCount(0);

  // Fails one DELETE of this very group, so the first attempt is refused and the same button works
  // the second time.
  await failNext(request, account.id, { method: 'DELETE', path: `/api/v1/groups/${group.id}`, status: 500 });
  await tap(g.deleteButton);
  await sheets.confirm('Удалить');
  await expect(g.snackBar('Failed to delete group')).toBeVisible();
  await g.expectShown();
  // The page staying open is not enough; the backend is asked too, so a group deleted behind an
  // error message would be noticed.
  expect(await storedGroup(request, group.id)).not.toBeNull();

  await tap(g.deleteButton);
  await sheets.confirm('Удалить');
  await expect(g.screen).toHaveCount(0);
  expect(await storedGroup(request, group.id)).toBeNull();
});

test("the hub across two browsers: a created group, an invitation accepted, a copied code joined in lower case, then another group's page shows nothing of the first, and a deleted group goes for both", async ({
  page,
  browser,
  request,
  context,
}) => {
  // Without these permissions `readText` on the copied code could be refused. They are granted
  // only to Ann's context, the one that copies.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const ann = await createAccount(request, { prefix: 'gt_a', name: 'Ann Hub' });
  const bob = await createAccount(request, { prefix: 'gt_b', name: 'Bob Hub' });
  await makeFriends(request, ann.id, [bob.id]);

  const aHome = await signIn(page, ann.username, ann.password);
  const aTab = new GroupsTabPage(page);
  await aTab.open(aHome);
  // The name is typed with spaces around it, and the card is then looked up under the plain name.
  await aTab.submitSheet('Создать', 'Название группы', '  Biology  ');
  await expect(aTab.card('Biology')).toBeVisible();
  await tap(aTab.card('Biology'));
  const a = new GroupPage(page);
  const aSheets = new GroupSheets(page);
  await a.expectShown();
  await tap(a.inviteButton);
  await aSheets.invite('Bob Hub');
  await expect(a.snackBar('Invitation sent to Bob Hub')).toBeVisible();

  const contextB = await browser.newContext(PHONE);
  const pageB = await contextB.newPage();
  const bHome = await signIn(pageB, bob.username, bob.password);
  const bTab = new GroupsTabPage(pageB);
  await bTab.open(bHome);
  await expect(bTab.badge).toHaveText('1');
  await expect(bTab.invitation('Biology')).toContainText(`@${ann.username}`);
  await bTab.accept('Biology');
  await expect(bTab.card('Biology')).toBeVisible();
  // Once accepted, the group must move from the invitations to the cards and not be shown in both.
  await expect(bTab.invitation('Biology')).toHaveCount(0);

  // Bob leaves from the group's page; Ann copies the code from the card's menu and Bob joins with it.
  await tap(bTab.card('Biology'));
  const b = new GroupPage(pageB);
  await tap(b.leaveButton);
  await new GroupSheets(pageB).confirm('Покинуть группу');
  await expect(bTab.card('Biology')).toHaveCount(0);

  // Ann is still on the group's page from sending the invitation, so she has to return to the hub
  // to reach the card's menu.
  await tap(a.backButton);
  await expect(aTab.tab).toBeVisible();
  await aTab.openMenu('Biology');
  await aTab.pickMenuItem('Копировать код');
  await expect(page.getByText('Скопировано', { exact: true })).toBeVisible();
  const code = await page.evaluate(() => navigator.clipboard.readText());
  const stored = await request.get(`${process.env.E2E_BACKEND_URL}/api/v1/groups`, {
    headers: { authorization: `Bearer ${ann.accessToken}` },
  });
  // Taking the first entry is sound because Ann belongs to one group at this point; she joins
  // Geology later.
  expect(code).toBe(((await stored.json()) as { code: string }[])[0].code);

  // The code is entered in lower case, so joining has to ignore case.
  await bTab.submitSheet('Вступить', 'Введите код группы', code.toLowerCase());
  await expect(bTab.card('Biology')).toBeVisible();

  // Ann opens her group, then one Bob made whose members request is held: nothing of the first shows there.
  const geology = await createGroup(request, bob, 'Geology');
  await aTab.submitSheet('Вступить', 'Введите код группы', geology.code);
  // Biology is opened first so that its members and owner controls have really been on screen;
  // only then could they leak into Geology's page.
  await tap(aTab.card('Biology'));
  await expect(a.member('Bob Hub')).toBeVisible();
  await expect(a.deleteButton).toBeVisible();
  await tap(a.backButton);
  const membersPath = `/api/v1/groups/${geology.id}/members`;
  // `hang` keeps Ann's members request unanswered, which holds the page in its loading state for
  // as long as the checks need.
  const hang = await request.post(backendUrl('/__test/faults'), {
    data: { method: 'GET', path: membersPath, count: 1, action: 'hang', userId: ann.id },
  });
  expect(hang.ok()).toBe(true);
  await tap(aTab.card('Geology'));
  await expect(a.title).toHaveText('Geology');
  // Waits until the held request has reached the backend. Checked earlier, the absence of members
  // would say nothing about the loading state.
  await expect
    .poll(async () => (await requestsOf(request, ann.id)).filter((r) => r.path === membersPath).length)
    .toBe(1);
  await expect(a.screen.getByTestId('group-member')).toHaveCount(0);
  // Ann is a plain member of Geology, so any of these controls here would be left over from her
  // rights in Biology.
  for (const control of [a.deleteButton, a.inviteButton, a.editButton]) await expect(control).toHaveCount(0);

  // Ann deletes Biology: it goes from her groups page at once, and from Bob's at his hub's next load.
  await tap(a.backButton);
  await tap(aTab.card('Biology'));
  await expect(a.deleteButton).toBeVisible();
  await tap(a.deleteButton);
  await aSheets.confirm('Удалить');
  await expect(a.screen).toHaveCount(0);
  await expect(aTab.card('Biology')).toHaveCount(0);
  await pageB.reload();
  await bHome.expectShown();
  await bTab.open(bHome);
  // Geology is awaited first because it proves the list has loaded; on a page still empty, the
  // count of 0 for Biology would pass at once.
  await expect(bTab.card('Geology')).toBeVisible();
  await expect(bTab.card('Biology')).toHaveCount(0);
  await contextB.close();
});
