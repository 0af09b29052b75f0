/*
 * Checks that signing out does not wait for a server that has stopped answering. Hanging answers
 * are armed for both sign-out calls, the page must still leave at once, and the backend's request
 * log then proves that the calls were sent in order.
 */
import { LoginPage } from './pages/login-page.ts';
import { backendUrl, devicesOf, requestsOf } from './support/account-backend.ts';
import { expect, test } from './support/fixtures.ts';

test('with the server hung, a confirmed sign-out shows the sign-in page at once', async ({
  page,
  request,
  account,
  settings: profile,
}) => {
  const signIn = new LoginPage(page);
  // A device registration still under way could otherwise mix with the requests watched below.
  await expect.poll(async () => (await devicesOf(request, account.id)).length).toBe(1);

  for (const path of ['/api/v1/devices', '/api/v1/auth/logout']) {
    const hung = await request.post(backendUrl('/__test/faults'), {
      data: { path, count: 1, action: 'hang', userId: account.id },
    });
    expect(hung.ok(), await hung.text()).toBe(true);
  }
  await profile.signOut();
  // Well inside the device removal's own bound (3 s), so nothing waited on the server.
  await expect(signIn.screen).toBeVisible({ timeout: 1_500 });
  await expect(page).toHaveURL(/\/auth\/login$/);
  // Polled, because the requests may reach the log after the sign-in page has appeared.
  await expect
    .poll(
      async () =>
        (await requestsOf(request, account.id))
          .filter((r) => r.method !== 'WS')
          .map((r) => `${r.method} ${r.path}`)
          .slice(-2),
      {
        timeout: 10_000,
      },
    )
    .toEqual(['DELETE /api/v1/devices', 'POST /api/v1/auth/logout']);
});
