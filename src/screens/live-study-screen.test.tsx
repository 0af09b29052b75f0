/*
 * Renders the live-study screen and the room page against a harness whose routes table answers
 * each request by method and path. A test mounts a component, lets the first loads run, acts
 * through accessible roles and labels, and then checks the visible text, the recorded requests or
 * the router calls. Several tests replace an entry in `h.routes` halfway, so the same button first
 * fails and then succeeds. `h` is rebuilt by `setup`, which has to be awaited before anything is
 * mounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { lazyStore } from '../app/store-registry.ts';
import { StudyRoom } from '../models/study-room.ts';
import { LiveStudyProvider } from '../providers/live-study-provider.ts';
import { LiveStudyScreen, StudyRoomPage } from './live-study-screen.tsx';
import { accountHarness, deferred, resetAccountHarness, tap, type AccountHarness } from './testing/account-harness.tsx';

/**
 * Month 2 is March, because Date.UTC counts months from zero. The fixtures are offsets from this
 * instant, so the elapsed times do not depend on the real clock.
 */
const NOW = Date.UTC(2026, 2, 15, 12, 0, 0);
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Bob started 95 minutes ago and reads "1h 35m". Cy covers two edges at once: an empty subject,
 * and a start five minutes in the future that must read "0m".
 */
const friends = [
  { user: { id: 'u2', name: 'Bob' }, studyStatus: { subjectName: 'Physics', startedAt: iso(NOW - 95 * MIN) } },
  { user: { id: 'u3', name: 'Cy' }, studyStatus: { subjectName: '', startedAt: iso(NOW + 5 * MIN) } },
];
/**
 * Ann has a start time but no subject and Bob the reverse, so the badge and the subject line can
 * be checked independently.
 */
const physics = {
  id: 'r1',
  name: 'Physics',
  ownerId: 'u1',
  memberCount: 2,
  members: [
    { user: { id: 'u1', name: 'Ann' }, studyingSince: iso(NOW - MIN) },
    { user: { id: 'u2', name: 'Bob' }, subjectName: 'Optics' },
  ],
};

let h: AccountHarness;
async function setup(routes: AccountHarness['routes']) {
  h = await accountHarness({
    now: NOW,
    routes,
    // The store is given the harness's api, so what it requests is answered from `routes`.
    stores: (api) => [
      lazyStore(LiveStudyProvider, () => {
        const store = new LiveStudyProvider();
        store.api = api;
        return store;
      }),
    ],
  });
}
afterEach(resetAccountHarness);

describe('LiveStudyScreen', () => {
  it('lists friends with subject and time, and says a nudge was sent only after the server took it', async () => {
    await setup({
      'GET /api/v1/live/studying': { status: 200, data: friends },
      'GET /api/v1/live/rooms': { status: 200, data: [] },
      'POST /api/v1/live/nudge': { status: 500 },
    });
    h.mount(<LiveStudyScreen />);
    // The screen starts its loads in an afterNextFrame callback, so the fake clock has to be
    // advanced before any data can appear.
    await act(async () => h.device.clock.advance(0));
    const [bob, cy] = within(screen.getByRole('list', { name: 'Friends studying' })).getAllByRole('listitem');
    expect([within(bob).getByText('Physics'), within(bob).getByText('1h 35m')]).toBeTruthy();
    expect([within(cy).getByText('Studying'), within(cy).getByText('0m')]).toBeTruthy();
    await act(async () => fireEvent.click(within(bob).getByRole('button', { name: 'Nudge Bob' })));
    // The first nudge was answered with 500, so no confirmation may show.
    expect(screen.queryByText('Nudge sent to Bob!')).toBeNull();
    h.routes['POST /api/v1/live/nudge'] = { status: 204 };
    await act(async () => fireEvent.click(within(bob).getByRole('button', { name: 'Nudge Bob' })));
    expect(await screen.findByText('Nudge sent to Bob!')).toBeTruthy();
    // The haptic runs before the request, so the failed nudge counts as well: two taps, two medium
    // impacts.
    expect(h.device.haptics.calls.filter((c) => c === 'medium')).toHaveLength(2);
  });

  it('shows nothing on Rooms while a room load runs, then the rooms or the empty text', async () => {
    // Holding the answer back keeps the room load running for as long as the test needs to look at
    // the tab.
    const rooms = deferred<{ status: number; data: unknown }>();
    await setup({
      'GET /api/v1/live/studying': { status: 200, data: [] },
      'GET /api/v1/live/rooms': () => rooms.promise,
    });
    h.mount(<LiveStudyScreen />, { locale: 'ru' });
    await act(async () => h.device.clock.advance(0));
    expect(screen.getByText('Сейчас никто не учится')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Комнаты' }));
    // An empty list is not yet known to be empty here, so the empty text would be a false
    // statement.
    expect(screen.queryByText('Пока нет комнат')).toBeNull();
    // The count is lowered to 1 to exercise the Russian singular form.
    await act(async () => rooms.resolve({ status: 200, data: [{ ...physics, memberCount: 1 }] }));
    expect(within(screen.getByRole('button', { name: 'Physics' })).getByText('1 участник')).toBeTruthy();
  });

  it('creates a room from the sheet: blanks do nothing, a failure keeps the sheet, a double tap creates one, success lists it', async () => {
    await setup({
      'GET /api/v1/live/studying': { status: 200, data: [] },
      'GET /api/v1/live/rooms': { status: 200, data: [] },
      'POST /api/v1/live/rooms': { status: 500 },
    });
    h.mount(<LiveStudyScreen />);
    await act(async () => h.device.clock.advance(0));
    fireEvent.click(screen.getByRole('button', { name: 'Create Study Room' }));
    const sheet = within(await screen.findByTestId('create-room-sheet'));
    const field = sheet.getByRole('textbox', { name: 'Room name' });
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Create' })));
    // Three spaces trim to nothing, so no request may leave the sheet.
    expect(h.bodies('POST', '/api/v1/live/rooms')).toEqual([]);
    fireEvent.change(field, { target: { value: ' Physics ' } });
    await act(async () => fireEvent.click(sheet.getByRole('button', { name: 'Create' })));
    expect(sheet.getByRole('alert')).toHaveTextContent('Could not save');
    h.routes['POST /api/v1/live/rooms'] = { status: 201, data: physics };
    // A second tap while the first create runs makes no second room.
    await act(async () => {
      fireEvent.click(sheet.getByRole('button', { name: 'Create' }));
      fireEvent.click(sheet.getByRole('button', { name: 'Create' }));
    });
    await waitFor(() => expect(screen.queryByTestId('create-room-sheet')).toBeNull());
    // One body belongs to the attempt that got 500 and one to the double tap; a third would mean
    // that both taps were sent. Both carry the trimmed name, while the other two values are not
    // entered in the sheet.
    expect(h.bodies('POST', '/api/v1/live/rooms')).toEqual([
      { name: 'Physics', isPublic: false, maxMembers: 10 },
      { name: 'Physics', isPublic: false, maxMembers: 10 },
    ]);
    // The GET route still answers with an empty list, so the row found here comes from the answer
    // to the POST.
    fireEvent.click(screen.getByRole('radio', { name: 'Rooms' }));
    tap(screen.getByRole('button', { name: 'Physics' }));
    expect(h.router.pushPage).toHaveBeenCalledOnce();
  });
});

describe('StudyRoomPage', () => {
  // Owner, count and members all differ from `physics`, so a test can tell whether the page shows
  // the room it was opened with or the fetched one.
  const opened = StudyRoom.fromJson({ ...physics, ownerId: 'someone', memberCount: 7, members: [] });

  it('shows the room it was opened with when the fetch fails, without Delete for another owner', async () => {
    await setup({});
    h.mount(<StudyRoomPage room={opened} />);
    // The body stays out until the first fetch has ended, even though a room is already at hand.
    expect(screen.queryByTestId('study-room-page')).toBeNull();
    expect(await screen.findByText('7 members')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete Room' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Leave Room' })).toBeTruthy();
  });

  it('shows members studying; a failed leave keeps the page and says so; a delete closes it', async () => {
    await setup({
      'GET /api/v1/live/rooms/r1': { status: 200, data: physics },
      'DELETE /api/v1/live/rooms/r1/leave': { status: 500 },
      'DELETE /api/v1/live/rooms/r1': { status: 204 },
    });
    h.mount(<StudyRoomPage room={opened} />);
    const members = within(await screen.findByRole('list', { name: 'Members' })).getAllByRole('listitem');
    // Only Ann has `studyingSince`; Bob's subject alone earns no badge.
    expect(members.map((m) => within(m).queryByText('Studying') !== null)).toEqual([true, false]);
    expect(within(members[1]).getByText('Optics')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Leave Room' })));
    expect(await screen.findByText('Could not leave the room')).toBeTruthy();
    expect(h.router.pop).not.toHaveBeenCalled();
    // Delete is offered here only because the fetched owner `u1` replaced `someone` from the
    // opened room.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Room' })));
    expect(h.router.pop).toHaveBeenCalledOnce();
  });

  it('Join reloads the rooms and shows the fetched room again', async () => {
    await setup({
      'GET /api/v1/live/rooms/r1': { status: 200, data: { ...physics, memberCount: 2 } },
      'POST /api/v1/live/rooms/r1/join': { status: 204 },
      'GET /api/v1/live/rooms': { status: 200, data: [physics] },
    });
    h.mount(<StudyRoomPage room={opened} />);
    expect(await screen.findByText('2 members')).toBeTruthy();
    h.routes['GET /api/v1/live/rooms/r1'] = { status: 200, data: { ...physics, memberCount: 3 } };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join Room' })));
    expect(await screen.findByText('3 members')).toBeTruthy();
    // The page itself calls only `joinRoom` and `getRoom`, so this list request comes from the
    // store.
    expect(h.net.to('/api/v1/live/rooms')).toHaveLength(1);
  });
});
