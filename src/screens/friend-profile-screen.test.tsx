/*
 * Drives the whole friend profile page against a fake server: each test names the routes it needs,
 * mounts the page through open, acts by role and label as a user would, then checks the sheets,
 * snack bars, router calls and recorded requests. The harness lives in a variable that open fills
 * and the teardown resets, so open has to run before anything reads it. Routes can be replaced
 * after mounting, which lets one test give a second request a different answer. The second group
 * also freezes the date, because the calendar it taps opens on the current month.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { lazyStore } from '../app/store-registry.ts';
import { ConversationListNotifier } from '../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { overlayController } from '../widgets/overlay-controller.ts';
import { snackBarController } from '../widgets/snack-bar-controller.ts';
import { switchTimeZone } from '../widgets/stats/testing/time-zone.ts';
import { FriendProfileScreen } from './friend-profile-screen.tsx';
import {
  accountHarness,
  deferred,
  resetAccountHarness,
  type AccountHarness,
  type Answer,
} from './testing/account-harness.tsx';

/**
 * The two shorter times sit on either side of an hour: 3599 s must read "59m" and 3600 s "1h 0m".
 */
const PROFILE = {
  username: 'boris',
  name: 'Борис',
  profileVisibility: 'public',
  level: 3,
  todaySeconds: 3599,
  weekSeconds: 3600,
  totalSeconds: 7200,
  currentStreak: 4,
  bio: 'Физика',
  website: 'https://boris.example',
  topSubjects: [{ subjectId: 's1', subjectName: 'Физика', color: '#0EA5E9' }],
};
const activity = (i: number) => ({ eventType: 'streak', metadata: { days: i }, createdAt: '2025-03-01T10:00:00Z' });

let h: AccountHarness;
/**
 * The passed routes are spread last, so a test can override any default answer by its method and
 * path.
 */
async function open(routes: Record<string, Answer> = {}) {
  h = await accountHarness({
    stores: (api) => [lazyStore(ConversationListNotifier, () => new ConversationListNotifier(api))],
    routes: {
      'GET /api/v1/users/b1/profile': { status: 200, data: PROFILE },
      'GET /api/v1/users/b1/activities': { status: 200, data: [] },
      'GET /api/v1/friends': { status: 200, data: [{ friendshipId: 'f1', user: { id: 'b1', name: 'Борис' } }] },
      ...routes,
    },
  });
  // Friends are loaded before the page mounts, so the friendship id f1, which a removal needs for
  // its path, is already in the store.
  await h.stores.read(SocialProvider).loadFriends();
  h.mount(<FriendProfileScreen userId="b1" />, { locale: 'ru' });
  return h;
}
afterEach(() => resetAccountHarness());

const FAIL: Answer = { status: 500, data: { error: 'boom', code: 'INTERNAL' } };
const snack = () => snackBarController.current?.options.message ?? null;

/**
 * Waits for the menu button first, since the profile arrives asynchronously, and then for the item
 * that appears once the menu is open.
 */
async function menuItem(label: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Ещё' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}
/**
 * The search is limited to the dialog because a menu item and its confirm button can share a
 * label, as "Заблокировать" does.
 */
async function confirm(button: string) {
  const dialog = await screen.findByRole('dialog', {}, { timeout: 2000 });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
}

describe('FriendProfileScreen', () => {
  // The default friends list contains b1, so the middle row shows that being a friend does not by
  // itself lead to the public view; the visibility value "friends" does not either.
  it.each([
    ['public', { status: 200, data: PROFILE }, 'public-profile'],
    ['friends-only', { status: 200, data: { ...PROFILE, profileVisibility: 'friends' } }, 'private-profile'],
    ['private', { status: 200, data: { ...PROFILE, profileVisibility: 'private' } }, 'private-profile'],
  ] as const)('a %s profile', async (_what, answer, testId) => {
    await open({ 'GET /api/v1/users/b1/profile': answer });
    expect(await screen.findByTestId(testId)).toBeVisible();
  });

  it("a profile in memory shows at once, without the spinner, until the server's arrives", async () => {
    await open();
    await screen.findByTestId('public-profile');
    // Holding this answer back keeps the second page in its loading state, so whatever it shows
    // meanwhile can only come from memory.
    const answer = deferred<Answer>();
    h.routes['GET /api/v1/users/b1/profile'] = () => answer.promise as never;
    // The first page stays mounted beside this one and shares its stores. Queries therefore go
    // through this container, or they would match both pages.
    const again = h.mount(<FriendProfileScreen userId="b1" />, { locale: 'ru' });
    const page = within(again.container);
    expect(page.getByTestId('public-profile')).toHaveTextContent('Ур.3');
    answer.resolve({ status: 200, data: { ...PROFILE, name: 'Борис Новый', level: 1 } });
    await waitFor(() => expect(page.getByTestId('public-profile')).toHaveTextContent('Борис Новый'));
    // The new answer has level 1, for which no level badge is shown, so the old "Ур.3" must vanish
    // rather than change its number.
    expect(page.getByTestId('public-profile')).not.toHaveTextContent('Ур.');
  });

  it.each([
    ['cancelled', 'Отмена', true],
    ['confirmed for someone who is no friend', 'ОК', false],
  ])('a removal %s sends nothing', async (_what, button, friend) => {
    // With an empty friends list there is no friendship id to delete, so even a confirmed removal
    // has nothing to send.
    await open(friend ? {} : { 'GET /api/v1/friends': { status: 200, data: [] } });
    await menuItem('Удалить друга');
    // Waits in real time inside act, so that state updates triggered by the menu tap are applied
    // before the dialog is looked up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 250)));
    await confirm(button);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.net.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(h.router.pop).not.toHaveBeenCalled();
  });

  it('an unknown user: not found with a way back', async () => {
    await open({ 'GET /api/v1/users/b1/profile': { status: 404, data: { error: 'no', code: 'NOT_FOUND' } } });
    expect(await screen.findByText('Пользователь не найден', {}, { timeout: 2000 })).toBeVisible();
    // More than one back button may be on the page; the last one in document order is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    expect(h.router.pop).toHaveBeenCalled();
  });

  it('shows level, times, streak, the website as text and the first five of eight events', async () => {
    await open({
      'GET /api/v1/users/b1/activities': { status: 200, data: Array.from({ length: 8 }, (_, i) => activity(i)) },
    });
    const page = await screen.findByTestId('public-profile');
    expect(page).toHaveTextContent('Ур.3');
    expect(page).toHaveTextContent('59m');
    expect(page).toHaveTextContent('1h 0m');
    // The address must not sit inside a link element, so tapping it leads nowhere.
    expect(screen.getByText('https://boris.example').closest('a')).toBeNull();
    // The count is taken within the activity section, so the profile's own streak figure cannot
    // add to the five.
    await waitFor(() =>
      expect(within(screen.getByTestId('recent-activity')).getAllByText(/-day streak$/)).toHaveLength(5),
    );
  });

  it('Message opens the direct chat it creates; Compare opens the comparison', async () => {
    await open({
      'POST /api/v1/conversations/dm': { status: 200, data: { id: 'c9', kind: 'dm', peerId: 'b1', name: 'Борис' } },
      'GET /api/v1/users/b1/compare': { status: 200, data: { me: PROFILE, friend: PROFILE } },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Написать' }));
    await waitFor(() =>
      expect(h.router.push).toHaveBeenCalledWith('/chats/c9', { title: 'Борис', isGroup: false, peerId: 'b1' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Сравнить' }));
    // The router was already called once for the chat, so this looks at the latest call only.
    await waitFor(() =>
      expect(h.router.push).toHaveBeenLastCalledWith('/compare', expect.objectContaining({ me: expect.anything() })),
    );
  });

  // Each row gives the menu item, the confirm button, the route and its answer, then the expected
  // snack bar message and whether the page is popped. A successful removal expects null: it closes
  // the page without a message.
  it.each([
    [
      'a failed block stays and says so',
      'Заблокировать',
      'Заблокировать',
      'POST /api/v1/profile/block',
      FAIL,
      'Не удалось заблокировать',
      false,
    ],
    [
      'a block pops the page and says so',
      'Заблокировать',
      'Заблокировать',
      'POST /api/v1/profile/block',
      { status: 204 },
      'Пользователь заблокирован',
      true,
    ],
    [
      'a failed removal stays and says so',
      'Удалить друга',
      'ОК',
      'DELETE /api/v1/friends/f1',
      FAIL,
      'Не удалось удалить друга',
      false,
    ],
    ['a removal pops the page', 'Удалить друга', 'ОК', 'DELETE /api/v1/friends/f1', { status: 204 }, null, true],
  ] as const)('%s', async (_what, item, button, route, answer, message, pops) => {
    await open({ [route]: answer });
    await menuItem(item);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 250)));
    await confirm(button);
    await waitFor(() => expect(h.net.requests.some((r) => `${r.method} ${r.path}` === route)).toBe(true));
    // Message and pop are compared as one pair, so the wait ends only when both hold at the same
    // moment.
    await waitFor(() => expect([snack(), h.router.pop.mock.calls.length > 0]).toEqual([message, pops]));
  });

  it('a failed report keeps the reason and the details, the button enabled; blank details are not sent', async () => {
    await open({ 'POST /api/v1/profile/report': FAIL });
    await menuItem('Пожаловаться');
    const sheet = await screen.findByRole('dialog', { name: 'Пожаловаться' }, { timeout: 2000 });
    const send = within(sheet).getByRole('button', { name: 'Отправить жалобу' });
    // No reason has been picked yet, and the report cannot be sent without one.
    expect(send).toBeDisabled();
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Другое' }));
    fireEvent.change(within(sheet).getByPlaceholderText('Дополнительные детали (необязательно)'), {
      target: { value: 'реклама' },
    });
    fireEvent.click(send);
    await waitFor(() => expect(snack()).toBe('Не удалось отправить жалобу'));
    expect(within(sheet).getByRole('radio', { name: 'Другое' })).toHaveAttribute('aria-checked', 'true');
    expect(within(sheet).getByPlaceholderText('Дополнительные детали (необязательно)')).toHaveValue('реклама');
    expect(send).toBeEnabled();

    // Swapping the route lets the same open sheet try again with success, which shows that the
    // failure left it usable.
    h.routes['POST /api/v1/profile/report'] = { status: 204 };
    fireEvent.change(within(sheet).getByPlaceholderText('Дополнительные детали (необязательно)'), {
      target: { value: '   ' },
    });
    fireEvent.click(send);
    // The earlier failure message may still be the one on display, so the whole queue is searched
    // instead of the current entry.
    await waitFor(() =>
      expect(snackBarController.queue.map((entry) => entry.options.message)).toContain('Жалоба отправлена'),
    );
    // The three spaces trim to nothing, so the body carries no details; a null or an empty string
    // there would fail this comparison.
    expect(h.bodies('POST', '/api/v1/profile/report').at(-1)).toEqual({ userId: 'b1', reason: 'Другое' });
  });
});

describe('FriendProfileScreen heatmap, day summaries, trophy and chips', () => {
  // The two days take different fallbacks when the server has no sessions. On 5 March 60 of the 90
  // minutes belong to s1, which gives a breakdown; 10 March has 45 minutes and no subject data,
  // which leaves a bare total. Subject s2 has no map at all.
  const HEAT_PROFILE = {
    ...PROFILE,
    heatmapData: { '2025-03-05': 90, '2025-03-10': 45 },
    subjectHeatmaps: { s1: { '2025-03-05': 60 } },
    topSubjects: [
      { subjectId: 's1', subjectName: 'Физика', color: '#22C55E' },
      { subjectId: 's2', subjectName: 'Химия' },
    ],
  };
  // Its subject is not among the profile's top subjects, so seeing "Оптика" in a sheet proves that
  // the server's sessions were used and not the heatmaps.
  const serverSession = {
    id: 'x1',
    subjectId: 'p1',
    startTime: '2025-03-05T09:00:00',
    durationSeconds: 1800,
    subjectName: 'Оптика',
    subjectColor: '#0EA5E9',
  };
  const daySessions = (answer: Answer | Answer[]) => ({ 'GET /api/v1/friend-sessions/b1': answer as Answer });
  const openHeat = (routes: Record<string, Answer> = {}, fields: Record<string, unknown> = {}) =>
    open({ 'GET /api/v1/users/b1/profile': { status: 200, data: { ...HEAT_PROFILE, ...fields } }, ...routes });
  const tapDay = async (day: number) => {
    const cells = await screen.findAllByTestId('heatmap-day');
    fireEvent.click(cells.find((cell) => cell.getAttribute('data-day') === String(day))!);
  };
  // Reduces each recorded day request to its query, so one assertion covers both the number of
  // requests and the date asked for.
  const dayRequests = () =>
    h.net.requests.filter((r) => r.path === '/api/v1/friend-sessions/b1').map((r) => Object.fromEntries(r.query));

  beforeEach(() => {
    // Only Date is faked. Timers stay real, because the find and wait helpers and the short pauses
    // below depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('the calendar follows the chip filter and starts over at this month; a re-tap shows the whole profile', async () => {
    await openHeat();
    const title = await screen.findByTestId('heatmap-title');
    // March adds up to 90 + 45 = 135 minutes, shown as 2h15m.
    expect(title).toHaveTextContent('Март 2025 · 2h15m');
    fireEvent.click(screen.getByTestId('heatmap-prev'));
    expect(screen.getByTestId('heatmap-title')).toHaveTextContent('Февраль 2025');
    fireEvent.click(screen.getByRole('button', { name: 'Физика' }));
    // The calendar stood on February, so this checks two effects of the chip: the return to March
    // and the sum over s1 alone, 60 minutes.
    expect(screen.getByTestId('heatmap-title')).toHaveTextContent('Март 2025 · 1h');
    fireEvent.click(screen.getByRole('button', { name: 'Химия' }));
    // The anchored pattern rules out a total after the month, since s2 has no minutes to add up.
    expect(screen.getByTestId('heatmap-title')).toHaveTextContent(/^Март 2025$/);
    fireEvent.click(screen.getByRole('button', { name: 'Химия' }));
    expect(screen.getByTestId('heatmap-title')).toHaveTextContent('Март 2025 · 2h15m');
  });

  // The subject map keeps its 60 minutes here, so the calendar's presence depends on the overall
  // map alone.
  it('an empty heatmap shows no calendar even when a subject map has days', async () => {
    await openHeat({}, { heatmapData: {} });
    await screen.findByTestId('public-profile');
    expect(screen.queryByTestId('profile-heatmap')).toBeNull();
  });

  // The zones lie on both sides of UTC, up to 14 hours ahead. Midnight of 5 March in Kiritimati is
  // still 4 March in UTC, so a date taken from the UTC instant would ask for the wrong day.
  it.each(['Europe/Berlin', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    "in %s a day tap asks for that day's own date and shows the server's sessions without actions",
    async (zone) => {
      const restore = switchTimeZone(zone);
      try {
        // The setup ran in the previous zone. Setting the clock again makes it noon on 20 March in
        // the zone under test.
        vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
        await openHeat(daySessions({ status: 200, data: [serverSession] }));
        await tapDay(5);
        const sheet = await screen.findByTestId('bucket-sheet', {}, { timeout: 2000 });
        expect(dayRequests()).toEqual([{ date: '2025-03-05' }]);
        expect(within(sheet).getByTestId('bucket-sheet-label')).toHaveTextContent('5.3.2025');
        expect(within(sheet).getByTestId('bucket-group-name')).toHaveTextContent('Оптика');
      } finally {
        // Runs even when an assertion throws, so later tests do not inherit the zone.
        restore();
      }
    },
  );

  it('a failed day fetch is logged and falls back to the breakdown by subject', async () => {
    await openHeat(daySessions(FAIL));
    await tapDay(5);
    const sheet = await screen.findByTestId('bucket-sheet', {}, { timeout: 2000 });
    // Only one group appears, because a top subject without minutes on that day is left out of the
    // breakdown.
    expect(
      within(sheet)
        .getAllByTestId('bucket-group-name')
        .map((n) => n.textContent),
    ).toEqual(['Физика']);
    expect(h.logs.some((line) => line.startsWith('FriendProfileScreen._showDaySummary'))).toBe(true);
  });

  it('only the latest day tap opens a sheet', async () => {
    // The first day's request stays pending while the second tap is made and answered, so the
    // answers arrive in reverse order.
    const first = deferred<Answer>();
    await openHeat(daySessions(() => first.promise as never));
    await tapDay(5);
    await waitFor(() => expect(dayRequests()).toHaveLength(1));
    // The faked Date does not advance by itself; without this step both taps would carry the same
    // time.
    vi.setSystemTime(Date.now() + 700);
    h.routes['GET /api/v1/friend-sessions/b1'] = { status: 200, data: [] };
    await tapDay(10);
    const small = await screen.findByTestId('friend-day-sheet', {}, { timeout: 2000 });
    // The server returns no sessions for the 10th and no subject has minutes there, so the summary
    // falls through to the day's total of 45 minutes.
    expect(small).toHaveAttribute('data-kind', 'total');
    expect(small).toHaveTextContent('10.03.2025');
    expect(small).toHaveTextContent('45m');
    // This late answer holds a session and would open the bucket sheet if its tap were still the
    // current one.
    first.resolve({ status: 200, data: [serverSession] });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('bucket-sheet')).toBeNull();
  });

  it('an answer that arrives after the page has closed opens nothing', async () => {
    const answer = deferred<Answer>();
    const { router } = await openHeat(daySessions(() => answer.promise as never));
    await tapDay(5);
    await waitFor(() => expect(dayRequests()).toHaveLength(1));
    // Unmounts the page while the request is pending, so the answer reaches code whose page is
    // gone.
    cleanup();
    answer.resolve({ status: 200, data: [serverSession] });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // The overlay controller is asked directly, since it would hold a sheet even with no page left
    // to draw it.
    expect(overlayController.entries).toEqual([]);
    expect(router.push).not.toHaveBeenCalled();
  });

  // The number on the trophy and the "×2" in the sheet both count the entries; 5400 s of February
  // 2025 read "1ч 30м".
  it.each([
    ['no championships: four statistics, no trophy', [], null],
    [
      'championships add the trophy, which opens the champions sheet',
      [
        { year: 2025, month: 2, totalSeconds: 5400 },
        { year: 2024, month: 11, totalSeconds: 1800 },
      ],
      'Кубки 2',
    ],
  ])('%s', async (_what, championships, trophy) => {
    await openHeat({}, { championships });
    await screen.findByTestId('public-profile');
    if (trophy === null) {
      expect(screen.queryByRole('button', { name: /^Кубки/ })).toBeNull();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: trophy }));
    const sheet = await screen.findByTestId('champions-sheet', {}, { timeout: 2000 });
    expect(sheet).toHaveTextContent('×2');
    expect(sheet).toHaveTextContent('Фев 2025');
    expect(sheet).toHaveTextContent('1ч 30м');
  });

  it('the chip row fades an edge only while there is more to scroll that way', async () => {
    await openHeat();
    const row = await screen.findByTestId('subject-chips');
    // A simulated DOM does no layout, so the widths are set by hand: 400 - 200 leaves 200 px to
    // scroll. At 100 px both edges are more than 28 px away and fade fully.
    Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 400 });
    Object.defineProperty(row, 'clientWidth', { configurable: true, value: 200 });
    for (const [scrolled, fades] of [
      [0, '0 1'],
      [100, '1 1'],
      [200, '1 0'],
    ] as const) {
      row.scrollLeft = scrolled;
      fireEvent.scroll(row);
      expect(row).toHaveAttribute('data-fades', fades);
    }
    // The loop ended at the far right, where the left edge is still faded, so the mask must begin
    // with the partly transparent stop.
    expect(row.style.maskImage).toContain('rgba(0, 0, 0, 0.55) 0%');
  });
});
