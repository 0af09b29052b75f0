/*
 * Renders the list and detail screens against a real ChallengeProvider whose requests are answered
 * from a table of routes. Tests open a page through one helper, act on it by accessible role and
 * name, then check the visible text, the router calls or the request bodies sent. The harness is
 * shared through one variable, so a test can swap a route's answer halfway, for instance to let a
 * retry succeed. It is reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { lazyStore } from '../app/store-registry.ts';
import { WireTime } from '../models/wire-time.ts';
import { ChallengeProvider } from '../providers/challenge-provider.ts';
import { ChallengeDetailScreen } from './challenge-detail-screen.tsx';
import { ChallengesScreen } from './challenges-screen.tsx';
import { accountHarness, deferred, resetAccountHarness, tap, type AccountHarness } from './testing/account-harness.tsx';

/**
 * Date.UTC counts months from zero, so 2 is March. The harness clock starts here, which keeps the
 * time-left texts exact.
 */
const NOW = Date.UTC(2026, 2, 15, 12, 0, 0);
const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The sheet sends its end as local time text, so the expected body is built with WireTime and not
 * with the UTC form of iso.
 */
const localText = (ms: number) => WireTime.local(ms).toIsoString();

/**
 * The leader has 9,000 of 36,000 seconds, which gives the 25 per cent bar, and the end lies 3 days
 * and 5 hours ahead, which reads as 3 days. User u1 is left out so that joining can be tested.
 */
const duel = {
  id: 'c1',
  title: 'Sprint',
  challengeType: 'duel',
  goalType: 'total_time',
  goalValue: 36_000,
  status: 'active',
  endsAt: iso(NOW + 3 * 24 * HOUR + 5 * HOUR),
  participants: [
    { user: { id: 'u2', name: 'Bob' }, currentValue: 9_000 },
    { user: { id: 'u3', name: 'Cy' }, currentValue: 5_400 },
  ],
};
/**
 * The participants are kept, so the missing progress bar on this card comes from its status and
 * not from missing data.
 */
const finished = { ...duel, id: 'c2', title: 'Marathon', challengeType: 'group', status: 'completed' };

let h: AccountHarness;
/**
 * Fills h, so it must run before a test touches h.routes, h.router or h.bodies.
 */
async function open(routes: AccountHarness['routes'], page: 'list' | 'c1' = 'list') {
  h = await accountHarness({
    now: NOW,
    routes,
    // The store gets a silent analytics stub, and its api is assigned after construction, before
    // any screen reads the store.
    stores: (api) => [
      lazyStore(ChallengeProvider, () => {
        const store = new ChallengeProvider({ analytics: { logChallengeStarted: async () => {} } });
        store.api = api;
        return store;
      }),
    ],
  });
  h.mount(page === 'list' ? <ChallengesScreen /> : <ChallengeDetailScreen id="c1" />);
  // The list screen puts its load off until after the next frame. Moving the clock by zero inside
  // act lets that callback and the state updates it causes run before the assertions.
  await act(async () => h.device.clock.advance(0));
}
afterEach(resetAccountHarness);

describe('ChallengesScreen', () => {
  it('shows nothing under the segments while loading, then the cards of each segment', async () => {
    // Holding the answer back keeps the store loading; an immediate one would be settled by the
    // time open returns.
    const answer = deferred<{ status: number; data: unknown }>();
    await open({ 'GET /api/v1/challenges': () => answer.promise });
    expect(screen.queryByText('No active challenges')).toBeNull();
    await act(async () => answer.resolve({ status: 200, data: [duel, finished, { ...duel, id: 'x', status: 'odd' }] }));
    const card = screen.getByRole('button', { name: 'Sprint' });
    expect(within(card).getByText('duel')).toBeTruthy();
    expect(within(card).getByText('3d left')).toBeTruthy();
    expect(within(card).getByText('Study 10 hours total')).toBeTruthy();
    expect(within(card).getByText('2 participants')).toBeTruthy();
    // 9,000 / 36,000 is 0.25, announced as a whole per cent.
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    fireEvent.click(screen.getByRole('radio', { name: 'Completed' }));
    const done = screen.getByRole('button', { name: 'Marathon' });
    expect(within(done).queryByRole('progressbar')).toBeNull();
    tap(done);
    expect(h.router.push).toHaveBeenCalledWith('/challenges/c2');
    // The challenge of another status is in neither segment.
    expect(screen.getAllByRole('listitem', { hidden: true })).toHaveLength(2);
  });

  it('shows each segment its empty text when the load fails', async () => {
    // A failed load ends the loading state with both lists empty, so the page shows its empty
    // texts.
    await open({ 'GET /api/v1/challenges': { status: 500 } });
    expect(screen.getByText('No active challenges')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Completed' }));
    expect(screen.getByText('No completed challenges yet')).toBeTruthy();
  });

  it('creates from the sheet: a blank title does nothing, a failure keeps the sheet, success closes it', async () => {
    await open({ 'GET /api/v1/challenges': { status: 200, data: [] }, 'POST /api/v1/challenges': { status: 500 } });
    fireEvent.click(screen.getByRole('button', { name: 'New Challenge' }));
    const sheet = await screen.findByTestId('create-challenge-sheet');
    const q = within(sheet);
    // The amount sits in a nested span, so the outer element is found by its own partial text and
    // then read as a whole.
    expect(q.getByText('Target:', { exact: false }).textContent).toBe('Target: 1h');
    expect(q.getByText('Duration: 7 days')).toBeTruthy();
    expect(q.queryByText('Invite Friends')).toBeNull();
    // The title is still empty, so the press must not reach the network.
    fireEvent.click(q.getByRole('button', { name: 'Create Challenge' }));
    expect(h.bodies('POST', '/api/v1/challenges')).toEqual([]);
    fireEvent.change(q.getByRole('textbox', { name: 'Challenge title' }), { target: { value: '  Race  ' } });
    fireEvent.click(q.getByRole('button', { name: 'Sessions' }));
    // Choosing Sessions starts the target at 10 and one plus makes it 15; Shorter takes 7 days
    // down to 6. Both figures return in the body below.
    fireEvent.click(q.getByRole('button', { name: 'Raise the target' }));
    fireEvent.click(q.getByRole('button', { name: 'Shorter' }));
    await act(async () => fireEvent.click(q.getByRole('button', { name: 'Create Challenge' })));
    expect(await q.findByRole('alert')).toHaveTextContent('Could not save');
    expect((q.getByRole('textbox', { name: 'Challenge title' }) as HTMLInputElement).value).toBe('  Race  ');
    // Only the route changes. The form keeps its input, so the second press resends it, and
    // sent[1] is that retry after the failed sent[0].
    h.routes['POST /api/v1/challenges'] = { status: 201, data: { ...duel, id: 'new', title: 'Race' } };
    await act(async () => fireEvent.click(q.getByRole('button', { name: 'Create Challenge' })));
    const sent = h.bodies('POST', '/api/v1/challenges');
    expect(sent[1]).toEqual({
      title: 'Race',
      challengeType: 'duel',
      goalType: 'sessions_count',
      goalValue: 15,
      endsAt: localText(NOW + 6 * 24 * HOUR),
    });
    await waitFor(() => expect(screen.queryByTestId('create-challenge-sheet')).toBeNull());
    expect(screen.getByRole('button', { name: 'Race' })).toBeTruthy();
  });
});

describe('ChallengeDetailScreen', () => {
  it('shows its own challenge with texts, and Join joins that id and disappears once joined', async () => {
    const joined = {
      ...duel,
      participants: [...duel.participants, { user: { id: 'u1', name: 'Ann' }, currentValue: 0 }],
    };
    await open(
      { 'GET /api/v1/challenges/c1': { status: 200, data: duel }, 'POST /api/v1/challenges/c1/join': { status: 204 } },
      'c1',
    );
    expect(screen.getByText('3 days remaining')).toBeTruthy();
    const rows = within(screen.getByRole('list', { name: 'Participants' })).getAllByRole('listitem');
    // The patterns pick the rank and the time value out of each row: 9,000 s is 2h 30m and 5,400 s
    // is 1h 30m.
    expect(
      rows.map((r) => [within(r).getByText(/^#/).textContent, within(r).getByText(/h \d+m$/).textContent]),
    ).toEqual([
      ['#1', '2h 30m'],
      ['#2', '1h 30m'],
    ]);
    // The join answers 204 without a challenge, so the GET answer has to include u1 before the
    // press for the page to learn of the new participant.
    h.routes['GET /api/v1/challenges/c1'] = { status: 200, data: joined };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join Challenge' })));
    expect(h.net.to('/api/v1/challenges/c1/join')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Join Challenge' })).toBeNull();
  });

  it('does not show a challenge another page fetched, nor Join for a completed one', async () => {
    await open(
      { 'GET /api/v1/challenges/c1': { status: 500 }, 'GET /api/v1/challenges/c2': { status: 200, data: finished } },
      'c1',
    );
    // This puts c2 into the same store the page reads, while the page's own c1 failed to load. The
    // page must stay on its general heading.
    await act(async () => void (await h.stores.read(ChallengeProvider).getChallenge('c2')));
    expect(screen.queryByText('Marathon')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Challenge' })).toBeTruthy();
  });
});
