/*
 * Follows Bob's messages to the chat cards on Ann's page, first while her socket is open and then
 * across a forced disconnection. Bob writes through the API with his access token, and only Ann's
 * page is read. The count of her open sockets marks the phases: above zero before the first
 * message, zero before those she must miss, and above zero again once they have arrived.
 */
import type { APIRequestContext } from '@playwright/test';
import { FriendsPage } from './pages/friends-page.ts';
import { GroupsTabPage } from './pages/groups-tab-page.ts';
import { backendUrl, createAccount, type TestAccount } from './support/account-backend.ts';
import { expect, signIn, test } from './support/fixtures.ts';
import { createGroup, joinGroup } from './support/group-backend.ts';
import { makeFriends, openSockets } from './support/social-backend.ts';
import { tap } from './support/touch.ts';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * Without `data` the request goes out with no body. The response text is the assertion's message,
 * so a refused call fails with the server's answer. The cast to `T` checks nothing at run time.
 */
async function post<T>(request: APIRequestContext, account: TestAccount, path: string, data?: unknown): Promise<T> {
  const response = await request.post(backendUrl(path), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    ...(data === undefined ? {} : { data }),
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as T;
}

test("a friend's messages show on the friend's and the group's cards live, and those missed offline after a reconnection", async ({
  page,
  browser,
  request,
}) => {
  const ann = await createAccount(request, { prefix: 'cc_a', name: 'Ann Cards' });
  const bob = await createAccount(request, { prefix: 'cc_b', name: 'Bob Cards' });
  await makeFriends(request, ann.id, [bob.id]);
  const group = await createGroup(request, ann, 'Chemistry');
  await joinGroup(request, bob, group.code);

  const contextB = await browser.newContext(PHONE);
  const pageB = await contextB.newPage();
  await signIn(pageB, bob.username, bob.password);
  const dm = await post<{ id: string }>(contextB.request, bob, '/api/v1/conversations/dm', { friendId: ann.id });
  const groupChat = await post<{ id: string }>(contextB.request, bob, `/api/v1/groups/${group.id}/conversation`);
  const say = (conversationId: string, content: string) =>
    post(contextB.request, bob, `/api/v1/conversations/${conversationId}/messages`, { content });

  const home = await signIn(page, ann.username, ann.password);
  await tap(home.tab('Друзья'));
  const friends = new FriendsPage(page);
  await friends.openFriends();
  await expect(friends.friendCard(bob.name)).toContainText(`@${bob.username}`);
  // A message sent before the socket is open could reach the card with the first load, which would
  // not prove live delivery.
  await expect.poll(() => openSockets(request, ann.id)).toBeGreaterThan(0);

  await say(dm.id, 'Ready for the test?');
  await expect(friends.friendCard(bob.name)).toContainText('Bob Cards: Ready for the test?');

  const groups = new GroupsTabPage(page);
  await tap(friends.segment('Группы'));
  await expect(groups.card('Chemistry')).toBeVisible();
  await say(groupChat.id, 'Room 204 at six');
  await expect(groups.card('Chemistry')).toContainText('Bob Cards: Room 204 at six');

  // Ann's socket drops and her next handshake is refused; what Bob sends meanwhile comes with the reconnection.
  for (const [path, data] of [
    ['/__test/ws/refuse', { userId: ann.id, count: 1 }],
    ['/__test/ws/close', { userId: ann.id }],
  ] as const) {
    // The refusal is set up before the socket is closed. In the other order the app could
    // reconnect before the refusal was in place.
    expect((await request.post(backendUrl(path), { data })).ok()).toBe(true);
  }
  // Sending waits for zero sockets, otherwise the next two messages could still arrive live.
  await expect.poll(() => openSockets(request, ann.id)).toBe(0);
  await say(groupChat.id, 'Moved to room 301');
  await say(dm.id, 'Bring the notes');
  // The card still shows the old text, so the new one has not come by another way.
  await expect(groups.card('Chemistry')).toContainText('Bob Cards: Room 204 at six');
  // The first handshake is refused, so the app has to try once more; the longer timeout leaves
  // room for its wait between attempts.
  await expect(groups.card('Chemistry')).toContainText('Bob Cards: Moved to room 301', { timeout: 30_000 });
  expect(await openSockets(request, ann.id)).toBeGreaterThan(0);
  await friends.openFriends();
  // The direct message was missed while the groups were on display, so catching up must reach
  // cards out of view too.
  await expect(friends.friendCard(bob.name)).toContainText('Bob Cards: Bring the notes');

  // Live again after the reconnection.
  await tap(friends.segment('Группы'));
  await say(groupChat.id, 'See you there');
  await expect(groups.card('Chemistry')).toContainText('Bob Cards: See you there');
  await contextB.close();
});
