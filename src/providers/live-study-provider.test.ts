/*
 * Drives `LiveStudyProvider` through scripted HTTP answers and a fixed clock. `setup` takes the
 * starting routes and returns the store, the remote side with its recorded requests, and `seen`,
 * the store's state written as one short line per notification. Tests compare `seen` to prove both
 * how often listeners were told and what they could read at that moment. Where timing matters,
 * `held` keeps an answer back until its `release` is called.
 */
import type { RouteAnswer } from '../data/remote/testing/scripted-api.ts';
import { FakeClock } from '../platform/clock.ts';
import { logLinesPerTest } from '../testing/log-lines.ts';
import { LiveStudyProvider, NotSignedInError } from './live-study-provider.ts';
import { held, onScriptedApi } from './testing/scripted-store.ts';

const NOW = Date.UTC(2026, 2, 15, 12, 0, 0);
const room = (id: string, extra: object = {}) => ({ id, name: id, ownerId: 'u1', memberCount: 1, ...extra });
/**
 * No start time is given, so the store has to supply one; the list test expects the clock's `NOW`.
 */
const friend = (id: string) => ({ user: { id, name: id }, studyStatus: { subjectName: 'Math' } });

/**
 * A line such as "loading:r1|0" reads as loading state, room ids, then the number of friends
 * studying.
 */
function setup(routes: Record<string, RouteAnswer> = {}) {
  const store = new LiveStudyProvider({ clock: new FakeClock(NOW) });
  return onScriptedApi(
    store,
    routes,
    (s) => `${s.isLoading ? 'loading' : 'idle'}:${s.rooms.map((r) => r.id)}|${s.friendsStudying.length}`,
  );
}

const lines = logLinesPerTest();

describe('LiveStudyProvider without a client', () => {
  it('sends nothing; the nudge fails to its caller; the room operations answer none or false', async () => {
    const { store, remote, seen } = setup();
    store.api = null;
    await store.startStudy('s1', 'Math');
    await store.stopStudy();
    await store.loadFriendsStudying();
    await store.loadRooms();
    expect(await store.getRoom('r1')).toBeNull();
    expect(await store.createRoom('Physics')).toBeNull();
    expect([await store.joinRoom('r1'), await store.leaveRoom('r1'), await store.deleteRoom('r1')]).toEqual([
      false,
      false,
      false,
    ]);
    // The nudge is the one operation here that rejects without a client; the others resolve, and
    // nothing is notified or requested.
    await expect(store.sendNudge('u2')).rejects.toBeInstanceOf(NotSignedInError);
    expect([seen, store.isLoading, remote.net.requests.length]).toEqual([[], false, 0]);
  });
});

describe('LiveStudyProvider study reports', () => {
  it('sends each report after the one before has settled, in the order made, even when the first is slow', async () => {
    const slow = held({ status: 204 });
    const { store, remote, seen } = setup({
      'POST /api/v1/live/study/start': slow.route,
      'POST /api/v1/live/study/stop': { status: 500 },
    });
    const reports = [store.startStudy('s1', 'Math'), store.stopStudy(), store.startStudy(null, 'Учёба')];
    // All three reports have been called by now, but the first is still unanswered, so a single
    // request shows that the other two are waiting.
    await vi.waitFor(() => expect(remote.net.requests).toHaveLength(1));
    // Replaced before the release so that the third report gets an immediate answer instead of the
    // held one.
    remote.routes['POST /api/v1/live/study/start'] = { status: 204 };
    slow.release();
    await Promise.all(reports);
    // The stop is answered with 500, yet the third report still goes out and `Promise.all` does
    // not reject, so a failed report neither blocks the queue nor reaches its caller. A null
    // subject id is left out of the body.
    expect(remote.net.requests.map((r) => [r.path.split('/').pop(), r.body])).toEqual([
      ['start', { subjectId: 's1', subjectName: 'Math' }],
      ['stop', undefined],
      ['start', { subjectName: 'Учёба' }],
    ]);
    // Two accepted reports notify; the refused stop is logged.
    expect(seen).toHaveLength(2);
    expect(lines).toEqual([expect.stringMatching(/^LiveStudyProvider\.stopStudy: /)]);
  });

  it('a nudge the server refuses reaches the caller and is logged', async () => {
    const { store, remote } = setup({ 'POST /api/v1/live/nudge': { status: 204 } });
    await store.sendNudge('u2');
    remote.routes['POST /api/v1/live/nudge'] = { status: 403, data: { code: 'NOT_FRIENDS' } };
    await expect(store.sendNudge('u2')).rejects.toThrow();
    expect(remote.bodies('POST', '/api/v1/live/nudge')).toEqual([{ userId: 'u2' }, { userId: 'u2' }]);
    // A single line for two nudges: the accepted one logs nothing.
    expect(lines).toEqual([expect.stringMatching(/^LiveStudyProvider\.sendNudge: /)]);
  });
});

describe('LiveStudyProvider lists', () => {
  it('friends studying replace the list on success only; a bad entry fails the whole answer', async () => {
    const { store, remote, seen } = setup({ 'GET /api/v1/live/studying': { status: 200, data: [friend('a')] } });
    await store.loadFriendsStudying();
    // The first entry is readable and the second is not; "b" must not slip in, so the list stays
    // at "a".
    remote.routes['GET /api/v1/live/studying'] = { status: 200, data: [friend('b'), { user: { id: 3 } }] };
    await store.loadFriendsStudying();
    expect(store.friendsStudying.map((f) => [f.id, f.subjectName, f.startedAt.ms])).toEqual([['a', 'Math', NOW]]);
    // One entry for two loads: the failed one does not notify, and the successful one never shows
    // a loading state, unlike a room load.
    expect(seen).toEqual(['idle:|1']);
  });

  it('a room load notifies start and end; one bad room keeps the earlier list', async () => {
    const { store, remote, seen } = setup({ 'GET /api/v1/live/rooms': { status: 200, data: [room('r1')] } });
    await store.loadRooms();
    // `maxMembers` is a text instead of a number, which makes the room unreadable. The load still
    // notifies its end, so listeners see loading stop with "r1" in place.
    remote.routes['GET /api/v1/live/rooms'] = { status: 200, data: [room('r2', { maxMembers: '10' })] };
    await store.loadRooms();
    expect(seen).toEqual(['loading:|0', 'idle:r1|0', 'loading:r1|0', 'idle:r1|0']);
  });

  it('creates a private room of ten first in the list, joins with a reload, leaves and deletes only on success', async () => {
    const { store, remote, seen } = setup({
      'GET /api/v1/live/rooms': { status: 200, data: [room('r1'), room('r2')] },
      'POST /api/v1/live/rooms': { status: 201, data: room('new') },
      'POST /api/v1/live/rooms/r2/join': { status: 204 },
      'DELETE /api/v1/live/rooms/r1/leave': { status: 500 },
      'DELETE /api/v1/live/rooms/r2': { status: 204 },
    });
    await store.loadRooms();
    expect((await store.createRoom('Physics'))?.id).toBe('new');
    expect(remote.bodies('POST', '/api/v1/live/rooms')).toEqual([{ name: 'Physics', isPublic: false, maxMembers: 10 }]);
    expect(store.rooms.map((r) => r.id)).toEqual(['new', 'r1', 'r2']);
    expect(await store.joinRoom('r2')).toBe(true);
    // The list route still answers r1 and r2, so the disappearance of "new" proves that joining
    // fetched the server's list rather than editing the local one.
    expect(store.rooms.map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(await store.leaveRoom('r1')).toBe(false);
    expect(await store.deleteRoom('r2')).toBe(true);
    expect(store.rooms.map((r) => r.id)).toEqual(['r1']);
    // The first two entries belong to the initial load. After them come one for the creation, two
    // for the reload after joining and one for the deletion; the refused leave adds none. The
    // deletion shows no loading entry, so r2 was removed locally.
    expect(seen.slice(2)).toEqual(['idle:new,r1,r2|0', 'loading:new,r1,r2|0', 'idle:r1,r2|0', 'idle:r1|0']);
    expect(lines).toEqual([expect.stringMatching(/^LiveStudyProvider\.leaveRoom: /)]);
  });

  it('getRoom answers the server copy without storing it, none for a room gone', async () => {
    const { store, seen } = setup({
      'GET /api/v1/live/rooms/r1': { status: 200, data: room('r1', { memberCount: 2 }) },
    });
    expect((await store.getRoom('r1'))?.memberCount).toBe(2);
    expect(await store.getRoom('gone')).toBeNull();
    expect([store.rooms, seen]).toEqual([[], []]);
  });

  it('drops lists and rooms whose answers arrive after clear', async () => {
    const rooms = held({ status: 200, data: [room('r1')] });
    const studying = held({ status: 200, data: [friend('a')] });
    const created = held({ status: 201, data: room('new') });
    const { store } = setup({
      'GET /api/v1/live/rooms': rooms.route,
      'GET /api/v1/live/studying': studying.route,
      'POST /api/v1/live/rooms': created.route,
    });
    // All three calls begin before `clear`, and their answers stay back until the gates open, so
    // each result arrives for a store already emptied. The created room must be dropped too, and
    // `isLoading` must not stay true.
    const work = [store.loadRooms(), store.loadFriendsStudying(), store.createRoom('Physics')];
    store.clear();
    for (const gate of [rooms, studying, created]) gate.release();
    await Promise.all(work);
    expect([store.rooms, store.friendsStudying, store.isLoading]).toEqual([[], [], false]);
  });
});
