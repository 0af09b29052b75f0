/*
 * Exercises the friends screen and its Friends tab through the rendered interface, with routes
 * that answer requests and a fake device that records haptics and shares. Each test calls hub with
 * the answers it needs, which signs in and mounts the screen, and then checks the Russian texts,
 * the recorded requests or the device's records. The harness lives in one module variable that hub
 * replaces and the hook after each test resets.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { lazyStore } from '../app/store-registry.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { FriendsScreen } from './friends-screen.tsx';
import { accountHarness, ANN, resetAccountHarness, type AccountHarness } from './testing/account-harness.tsx';

/**
 * friend('a', 'Анна') gives friendship f-a with user id a and username u_a; request('1') below
 * gives r-1 from req_1, whose user carries no id.
 */
const friend = (id: string, name: string) => ({ friendshipId: `f-${id}`, user: { id, username: `u_${id}`, name } });
const request = (id: string) => ({ friendshipId: `r-${id}`, user: { username: `req_${id}`, name: `Запрос ${id}` } });

let h: AccountHarness;
/**
 * Both lists are empty by default. The given routes are spread last, so a test replaces just the
 * answers it names.
 */
async function hub(routes: AccountHarness['routes'] = {}, options: { signedIn?: boolean } = {}) {
  h = await accountHarness({
    stores: (api) => [lazyStore(ConversationListNotifier, () => new ConversationListNotifier(api))],
    user: options.signedIn === false ? undefined : ANN,
    routes: {
      'GET /api/v1/friends': { status: 200, data: [] },
      'GET /api/v1/friends/pending': { status: 200, data: [] },
      ...routes,
    },
  });
  // Finishes before the mount, so the screen's first render already has a signed-in user.
  if (options.signedIn !== false) await h.auth.tryAutoLogin();
  h.mount(<FriendsScreen />, { locale: 'ru' });
  return h;
}
afterEach(() => resetAccountHarness());

/**
 * Matched by its beginning because the badge sits inside the segment and adds its number to the
 * text, which an exact match would reject.
 */
const friendsSegment = () => screen.getAllByRole('radio').find((r) => r.textContent?.startsWith('Друзья'))!;
const calls = (method: string, path: string) => h.net.requests.filter((r) => r.method === method && r.path === path);

describe('FriendsScreen', () => {
  it('the Friends segment counts the open requests; a tap on the selected segment gives no haptic', async () => {
    await hub({ 'GET /api/v1/friends/pending': { status: 200, data: [request('1'), request('2')] } });
    await waitFor(() => expect(within(friendsSegment()).getByTestId('friends-badge')).toHaveTextContent('2'));
    const leaderboard = screen.getByRole('radio', { name: 'Рейтинг' });
    // The leaderboard is the segment selected at the start, so this tap changes nothing and must
    // leave the haptics record empty.
    fireEvent.click(leaderboard);
    expect(h.device.haptics.calls).toEqual([]);
    fireEvent.click(friendsSegment());
    expect(h.device.haptics.calls).toEqual(['selection']);
    expect(friendsSegment()).toHaveAttribute('aria-checked', 'true');
  });

  it('loads every list after the first frame and again on resume', async () => {
    await hub();
    // Waiting for the first load before resuming makes the later count of two mean exactly one
    // reload.
    await waitFor(() => expect(calls('GET', '/api/v1/friends/pending')).toHaveLength(1));
    act(() => h.device.lifecycle.emitResume());
    await waitFor(() => expect(calls('GET', '/api/v1/friends/pending')).toHaveLength(2));
  });

  it('the invitation goes to the share sheet with the web site', async () => {
    await hub();
    fireEvent.click(screen.getByRole('button', { name: 'Пригласить друзей' }));
    await waitFor(() => expect(h.device.share.shared).toHaveLength(1));
    // The pattern fixes the wording and requires a web address after it, without tying the test to
    // a particular one.
    expect(h.device.share.shared[0]).toEqual({
      text: expect.stringMatching(/^Tavrine — приложение для учёбы\. Попробуй со мной: https?:\/\//),
      title: 'Пригласить друзей',
    });
  });
});

describe('FriendsTab', () => {
  it('searches after a 300 ms pause for three characters or more, trimmed; two or fewer empty the results', async () => {
    // Only the timeout functions are faked; promises stay real, so the awaits inside hub still
    // complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await hub({ 'GET /api/v1/users/search': { status: 200, data: [{ id: 'x', username: 'abc', name: 'Abc' }] } });
      fireEvent.click(friendsSegment());
      const field = screen.getByRole('searchbox', { name: 'Поиск по @юзернейму' });
      const type = (text: string, wait: number) => {
        fireEvent.change(field, { target: { value: text } });
        act(() => vi.advanceTimersByTime(wait));
      };
      // The pause restarts with each change: 299 ms after "abc" nothing has been sent, although
      // 399 ms have passed since "ab". One more millisecond completes the 300.
      type('ab', 100);
      type('abc', 299);
      expect(calls('GET', '/api/v1/users/search')).toHaveLength(0);
      act(() => vi.advanceTimersByTime(1));
      await act(async () => vi.runAllTimersAsync());
      type('ab', 300);
      type(' abc ', 300);
      await act(async () => vi.runAllTimersAsync());
      // Two requests from four steps: the completed pause after "abc" and the one after " abc ",
      // both sent as "abc". The two-letter text waited its full 300 ms and sent nothing.
      expect(calls('GET', '/api/v1/users/search').map((r) => r.query)).toEqual([[['q', 'abc']], [['q', 'abc']]]);
    } finally {
      // Restored even when an expectation fails, since later tests rely on real timeouts.
      vi.useRealTimers();
    }
  });

  it("a send button is busy while its request runs and then shows the store's new relation", async () => {
    // Filled in when the request reaches the route, which holds the response open until the test
    // calls it. That gives time to observe the disabled button.
    let answer!: (value: { status: number; data: unknown }) => void;
    await hub({
      'GET /api/v1/users/search': { status: 200, data: [{ id: 'x', username: 'boris', name: 'Борис' }] },
      'POST /api/v1/friends/request': () => new Promise((resolve) => (answer = resolve)),
    });
    fireEvent.click(friendsSegment());
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'bor' } });
    // Timers are real in this test, so the longer limit leaves room for the search pause as well
    // as the response.
    const send = await screen.findByRole('button', { name: 'Отправить запрос' }, { timeout: 2000 });
    fireEvent.click(send);
    await waitFor(() => expect(send).toBeDisabled());
    answer({ status: 201, data: { status: 'pending', friendshipId: 'f1' } });
    expect(await screen.findByText('Запрос отправлен')).toBeVisible();
  });

  // Five requests show three cards, a toggle and "+2" for the remainder; three fit completely, so
  // there is no toggle.
  it.each([
    [5, 3, 'Показать все (5)', '+2'],
    [3, 3, null, null],
  ])('%i requests: the count, %i cards and the toggle %s', async (count, cards, toggle, more) => {
    await hub({
      'GET /api/v1/friends/pending': {
        status: 200,
        data: Array.from({ length: count }, (_, i) => request(String(i + 1))),
      },
      'GET /api/v1/friends': { status: 200, data: [friend('a', 'Анна')] },
    });
    fireEvent.click(friendsSegment());
    await waitFor(() => expect(screen.getByTestId('requests-count')).toHaveTextContent(String(count)));
    // Each card has one accept button, so counting those buttons counts the cards.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Принять / })).toHaveLength(cards));
    if (toggle === null) {
      expect(screen.queryByText(/Показать все/)).toBeNull();
      return;
    }
    expect(screen.getByText(toggle)).toBeVisible();
    expect(screen.getByText(more!)).toBeVisible();
    fireEvent.click(screen.getByText(toggle));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Принять / })).toHaveLength(count));
    expect(screen.getByText('Скрыть')).toBeVisible();
  });

  it('no friend and no request: the empty state; a failed first load: the error with a retry', async () => {
    await hub({ 'GET /api/v1/friends': { status: 500, data: { error: 'boom', code: 'INTERNAL' } } });
    fireEvent.click(friendsSegment());
    // The store waits between its attempts on the device clock.
    await waitFor(
      () => {
        // Each poll moves the fake clock on by a second, so the store's waits between attempts
        // pass without real delay until it reports an error.
        act(() => h.device.clock.advance(1000));
        expect(h.stores.read(SocialProvider).friendsError).not.toBeNull();
      },
      { timeout: 5000 },
    );
    const retry = await screen.findByRole('button', { name: /Повторить|Retry/ });
    // The route is changed before the tap so that the retry gets an empty list, which leads from
    // the error to the empty state.
    h.routes['GET /api/v1/friends'] = { status: 200, data: [] };
    fireEvent.click(retry);
    expect(await screen.findByText('Пока нет друзей', {}, { timeout: 5000 })).toBeVisible();
  });
});
