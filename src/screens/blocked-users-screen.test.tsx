/*
 * Checks the blocked users page against scripted network answers: loading, empty and failed lists,
 * unblocking, a repeated tap, closing early and going back. Most tests start through the open
 * helper, which mounts the page with default routes; those that need the list request to hang
 * build the harness themselves with a deferred answer. A test may replace an entry of h.routes
 * after mounting, and the requests that follow get the new answer.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BlockedUsersScreen } from './blocked-users-screen.tsx';
import { accountHarness, deferred, resetAccountHarness } from './testing/account-harness.tsx';

afterEach(() => resetAccountHarness());

/**
 * The slash in the id is deliberate: it must arrive in the request path as b%2F1, or the DELETE
 * would address a different route.
 */
const BOB = { id: 'b/1', username: 'bob', name: 'Bob', avatarUrl: null };
const EVE = { id: 'e2', username: 'eve', name: 'Eve' };

/**
 * A number for list stands for a failing status, such as 500, while an array is sent as the body
 * of a 200 answer. Without a list the server returns Bob and Eve.
 */
async function open(options: { list?: unknown[] | number; locale?: 'en' | 'ru' } = {}) {
  const list = options.list ?? [BOB, EVE];
  const h = await accountHarness({
    routes: {
      'GET /api/v1/profile/blocked': typeof list === 'number' ? { status: list } : { status: 200, data: list },
      'DELETE /api/v1/profile/block/b%2F1': { status: 204 },
      'DELETE /api/v1/profile/block/e2': { status: 204 },
    },
  });
  const view = h.mount(<BlockedUsersScreen />, { locale: options.locale });
  return { h, view, user: userEvent.setup() };
}

/**
 * Throws when there is no list on the page, so it suits tests that expect at least one row; the
 * empty state is checked with queryByRole instead.
 */
const rows = () => within(screen.getByRole('list')).getAllByRole('listitem');

describe('BlockedUsersScreen', () => {
  it('shows nothing while loading, then the entries', async () => {
    // The answer is held back, so the assertions before resolve see the page while it is still
    // loading. The missing "No blocked users" text shows that loading is not mistaken for an empty
    // list.
    const answer = deferred<{ status: number; data: unknown }>();
    const h = await accountHarness({ routes: { 'GET /api/v1/profile/blocked': () => answer.promise } });
    h.mount(<BlockedUsersScreen />);
    expect(screen.getByRole('heading', { name: 'Blocked users' })).toBeInTheDocument();
    expect(screen.queryByText('No blocked users')).toBeNull();
    answer.resolve({ status: 200, data: [BOB] });
    expect(await screen.findByText('Bob')).toBeInTheDocument();
    expect(screen.getByText('@bob')).toBeInTheDocument();
  });

  it.each([
    ['an empty list', [], 'en', 'No blocked users'],
    ['an empty list', [], 'ru', 'Нет заблокированных пользователей'],
  ] as const)('%s shows the empty state (%s)', async (_name, list, locale, text) => {
    await open({ list: [...list], locale });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  // The second case has one valid entry and one string: the whole load must count as failed,
  // instead of showing Bob alone and hiding that something was lost.
  it.each([
    ['a refused load', 500, 'en', 'Could not load the list'],
    ['a list with a bad entry', [BOB, 'x'], 'ru', 'Не удалось загрузить список'],
  ] as const)(
    '%s shows an error, not the empty state, and a retry loads the list',
    async (_name, list, locale, title) => {
      const { h, user } = await open({ list: list as unknown[] | number, locale });
      expect(await screen.findByText(title)).toBeInTheDocument();
      expect(screen.queryByText(/No blocked users|Нет заблокированных/)).toBeNull();
      // Replaced before the click, so the first load has failed and the retry is the first request
      // to get the good answer.
      h.routes['GET /api/v1/profile/blocked'] = { status: 200, data: [BOB] };
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      expect(await screen.findByText('Bob')).toBeInTheDocument();
      expect(screen.queryByText(title)).toBeNull();
      // One request from mounting and one from the retry; a third would mean that the page also
      // reloads by itself.
      expect(h.net.requests.filter((r) => r.path === '/api/v1/profile/blocked')).toHaveLength(2);
    },
  );

  it('unblocking removes the row and confirms; the last one leaves the empty state', async () => {
    const { h, user } = await open();
    await screen.findByText('Bob');
    await user.click(screen.getByRole('button', { name: 'Unblock @bob' }));
    expect(await screen.findByText('User unblocked')).toBeInTheDocument();
    // Eve's row is still there, which shows that just the tapped user was removed. After the
    // second unblock the list element gives way to the empty state.
    expect(rows()).toHaveLength(1);
    expect(h.net.to('/api/v1/profile/block/b%2F1')).toHaveLength(1);
    // Checked before Eve is unblocked, so exactly one medium impact is expected for one tap.
    expect(h.device.haptics.calls).toEqual(['medium']);
    await user.click(screen.getByRole('button', { name: 'Unblock @eve' }));
    expect(await screen.findByText('No blocked users')).toBeInTheDocument();
  });

  it.each([
    ['en', 'Unblock @bob', 'Could not unblock'],
    ['ru', 'Разблокировать @bob', 'Не удалось разблокировать'],
  ] as const)('a failed unblock keeps the row and says so (%s)', async (locale, button, text) => {
    const { h, user } = await open({ locale });
    // The list itself loads normally; just the DELETE for Bob fails. The row must remain and its
    // button must be enabled again, so that the user can try once more.
    h.routes['DELETE /api/v1/profile/block/b%2F1'] = { status: 500 };
    await screen.findByText('Bob');
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(rows()).toHaveLength(2);
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  it('a second tap while the unblock runs sends no second request', async () => {
    const { h, user } = await open();
    // Keeps the first DELETE unanswered during both clicks, so the second one falls in the period
    // when the row is pending.
    const answer = deferred<{ status: number }>();
    h.routes['DELETE /api/v1/profile/block/e2'] = () => answer.promise;
    await screen.findByText('Eve');
    const button = screen.getByRole('button', { name: 'Unblock @eve' });
    await user.click(button);
    await user.click(button);
    answer.resolve({ status: 204 });
    // Waiting for the row to go makes sure that the first request has completed before the
    // requests are counted.
    await waitFor(() => expect(screen.queryByText('Eve')).toBeNull());
    expect(h.net.to('/api/v1/profile/block/e2')).toHaveLength(1);
  });

  it('a page closed before its list arrives is left alone', async () => {
    const answer = deferred<{ status: number; data: unknown }>();
    const h = await accountHarness({ routes: { 'GET /api/v1/profile/blocked': () => answer.promise } });
    // The spy is in place before mounting, so an error that React logs at any later point of the
    // test is caught.
    const errors = vi.spyOn(console, 'error');
    const view = h.mount(<BlockedUsersScreen />);
    view.unmount();
    answer.resolve({ status: 200, data: [BOB] });
    await waitFor(() => expect(h.net.requests).toHaveLength(1));
    // A zero timeout lets the promise callbacks that are already queued run first, so a late state
    // update would have happened before the assertion.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).not.toHaveBeenCalled();
  });

  it('back closes the page', async () => {
    const { h, user } = await open();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(h.router.pop).toHaveBeenCalledTimes(1);
  });
});
