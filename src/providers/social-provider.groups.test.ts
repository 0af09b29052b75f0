/*
 * Checks the group side of the social store: the operations that change groups, invitations,
 * members, goals and sessions, and the loads that fill those lists. A table lists each operation
 * with the request it must send, the change it makes and the notifications it causes; a second
 * table runs the operations against a failing server. The load tests cover the stored copy,
 * retries and answers that arrive after the page, the user or the list has changed. Time runs on
 * the fake clock of a test platform installed before each test, so retry waits pass only when a
 * test moves that clock.
 */
import type { ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer } from '../data/remote/testing/scripted-api.ts';
import { WireTime } from '../models/wire-time.ts';
import { setPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences.ts';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { setLogSink } from '../utils/log.ts';
import { SocialProvider } from './social-provider.ts';

const G = '/api/v1/groups';
/**
 * Without a name the id in capitals serves, so group('g1') shows up as 'g1:G1' in the list
 * snapshots.
 */
const group = (id: string, name = id.toUpperCase()) => ({ id, name, code: `C-${id}`, ownerId: 'me' });
const member = (id: string, role: string) => ({ id, role, user: { id, username: id, name: id } });
const invitation = (id: string) => ({ id, group: { name: `G-${id}` }, inviter: { username: 'ann' } });
const SERVER_ERROR: ScriptedAnswer = { status: 500, data: { error: 'boom', code: 'INTERNAL' } };

/** Answers that stay open until the test settles them. */
function held() {
  // The `!` is sound because a Promise runs its executor at once, so `settle` is set before `held`
  // returns. Requests to the route share this one promise and are answered together.
  let settle!: (answer: ScriptedAnswer) => void;
  const answer = new Promise<ScriptedAnswer>((resolve) => (settle = resolve));
  return { route: (() => answer) as RouteAnswer, settle };
}

let platform: TestPlatform;
let lines: string[];
beforeEach(() => {
  // A new platform for each test brings a new fake clock, so no retry timer is carried over from
  // the test before.
  platform = createTestPlatform();
  setPlatform(platform);
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  setPlatform(null);
  vi.restoreAllMocks();
});

const PAGE_ROUTES: Record<string, RouteAnswer> = {
  [`GET ${G}`]: { status: 200, data: [group('g1'), group('g2')] },
  [`GET ${G}/invitations`]: { status: 200, data: [invitation('i1'), invitation('i2')] },
  [`GET ${G}/g1/members`]: { status: 200, data: [member('me', 'creator'), member('bob', 'member')] },
  [`GET ${G}/g1/goals`]: { status: 200, data: [{ id: 'goal1', title: 'Ten', goalValue: 36000 }] },
  [`GET ${G}/g1/schedule`]: { status: 200, data: [{ id: 's1', title: 'Exam', startsAt: '2025-03-07T18:30:00' }] },
};

/** Runs the fake clock on until `work` ends, so that retry waits pass. */
async function withRetries<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // `finally` returns a second promise that fails along with `work`; the empty `catch` keeps that
  // one from being reported as unhandled. The caller still gets the failure through the returned
  // `work`.
  void work.finally(() => (done = true)).catch(() => {});
  while (!done) {
    // A real zero-delay timer lets waiting promise callbacks run, so a failed request can set up
    // its retry timer before the fake clock moves. A step of 1000 ms covers either of the retry
    // waits, 500 and 1000 ms.
    await new Promise((resolve) => setTimeout(resolve, 0));
    platform.clock.advance(1000);
  }
  return work;
}

/** A store signed in as "me" holding two groups, two invitations and the page of g1. */
async function loaded(prefs = new FakePreferences(), fallback?: ScriptedAnswer) {
  // The routes are copied because the tests replace entries in them; without the copy, one test's
  // failing route would stay in the shared table for the next.
  const scripted = scriptedApi({ routes: { ...PAGE_ROUTES }, fallback });
  const store = new SocialProvider(scripted.api, prefs);
  store.setCurrentUser('me');
  await store.loadGroups();
  await store.loadGroupInvitations();
  store.openGroupPage('g1');
  // Opening the page starts three loads without returning a promise, so each list is awaited by
  // its expected length.
  await vi.waitFor(() => expect(store.scheduledSessions).toHaveLength(1));
  await vi.waitFor(() => expect(store.groupMembers).toHaveLength(2));
  await vi.waitFor(() => expect(store.groupGoals).toHaveLength(1));
  // Forgets the loading requests and starts counting notifications only now, so that the first
  // request and the count belong to the operation under test.
  scripted.net.requests.length = 0;
  let notes = 0;
  store.addListener(() => notes++);
  return { store, scripted, prefs, notes: () => notes };
}

/** The lists by id (members with their role). */
function lists(store: SocialProvider) {
  return {
    groups: store.groups.map((g) => `${g.id}:${g.name}`),
    invitations: store.groupInvitations.map((i) => i.id),
    members: store.groupMembers.map((m) => `${m.id}:${m.role}`),
    goals: store.groupGoals.map((g) => g.id),
    sessions: store.scheduledSessions.map((s) => s.id),
  };
}
/**
 * The state `loaded` leaves behind, in the form `lists` gives. It has to be kept in step with
 * PAGE_ROUTES.
 */
const BEFORE = {
  groups: ['g1:G1', 'g2:G2'],
  invitations: ['i1', 'i2'],
  members: ['me:creator', 'bob:member'],
  goals: ['goal1'],
  sessions: ['s1'],
};

/**
 * One successful operation on the loaded store. The expectations describe the end state, after any
 * reload that the operation starts itself.
 */
interface Case {
  call: (store: SocialProvider) => Promise<unknown>;
  /** "METHOD path" and the JSON body text sent (key order included), or null without a body. */
  request: [string, string | null];
  /**
   * Left out, the server answers 204 without a body.
   */
  answer?: ScriptedAnswer;
  /**
   * Routes replaced once the store is loaded, for operations that fetch a list again afterwards.
   */
  extraRoutes?: Record<string, RouteAnswer>;
  /**
   * Laid over BEFORE, so lists not named here must be unchanged and an empty object means that
   * nothing may change.
   */
  change: Partial<typeof BEFORE>;
  notes: number;
  result: unknown;
}

const ok = (data?: unknown): ScriptedAnswer => (data === undefined ? { status: 204 } : { status: 200, data });

/**
 * The keys become the test names.
 */
const CASES: Record<string, Case> = {
  'createGroup appends the answer': {
    call: (s) => s.createGroup('New'),
    request: [`POST ${G}`, '{"name":"New"}'],
    answer: ok(group('g3', 'New')),
    change: { groups: ['g1:G1', 'g2:G2', 'g3:New'] },
    notes: 1,
    result: expect.objectContaining({ id: 'g3', name: 'New' }),
  },
  'joinGroup appends a new group': {
    call: (s) => s.joinGroup('k7m2qx'),
    request: [`POST ${G}/join`, '{"code":"k7m2qx"}'],
    answer: ok(group('g4')),
    change: { groups: ['g1:G1', 'g2:G2', 'g4:G4'] },
    notes: 1,
    result: true,
  },
  'joinGroup of a listed group adds no second entry': {
    // The list stays as it is, yet the listeners are told and the join is logged for analytics as
    // for a new group.
    call: (s) => s.joinGroup('C-g2'),
    request: [`POST ${G}/join`, '{"code":"C-g2"}'],
    answer: ok(group('g2')),
    change: {},
    notes: 1,
    result: true,
  },
  'acceptGroupInvitation removes it, then loads the groups': {
    // Two notifications: one when the invitation goes, one when the reloaded groups arrive.
    call: (s) => s.acceptGroupInvitation('i1'),
    request: [`POST ${G}/invitations/i1/accept`, null],
    extraRoutes: { [`GET ${G}`]: ok([group('g1'), group('g2'), group('g5')]) },
    change: { invitations: ['i2'], groups: ['g1:G1', 'g2:G2', 'g5:G5'] },
    notes: 2,
    result: true,
  },
  'acceptGroupInvitation answers true when the reload fails': {
    // The server has accepted by the time the reload fails, so the result stays true. The groups
    // keep their old content, and the end of the failed load still notifies.
    call: (s) => s.acceptGroupInvitation('i1'),
    request: [`POST ${G}/invitations/i1/accept`, null],
    extraRoutes: { [`GET ${G}`]: SERVER_ERROR },
    change: { invitations: ['i2'] },
    notes: 2,
    result: true,
  },
  'declineGroupInvitation removes it': {
    call: (s) => s.declineGroupInvitation('i2'),
    request: [`POST ${G}/invitations/i2/decline`, null],
    change: { invitations: ['i1'] },
    notes: 1,
    result: true,
  },
  'declineGroupInvitation of an unknown id changes nothing': {
    // The server decides on success; a local list without the id is no error and still notifies
    // once.
    call: (s) => s.declineGroupInvitation('nope'),
    request: [`POST ${G}/invitations/nope/decline`, null],
    change: {},
    notes: 1,
    result: true,
  },
  'leaveGroup removes the group, not the page lists': {
    // Only the list of groups shrinks. The members, goals and sessions of g1 stay until another
    // page is opened.
    call: (s) => s.leaveGroup('g1'),
    request: [`DELETE ${G}/g1/leave`, null],
    change: { groups: ['g2:G2'] },
    notes: 1,
    result: true,
  },
  'deleteGroup removes the group': {
    call: (s) => s.deleteGroup('g2'),
    request: [`DELETE ${G}/g2`, null],
    change: { groups: ['g1:G1'] },
    notes: 1,
    result: true,
  },
  'deleteGroup of a group already gone (404) removes it too': {
    // 404 means that the goal is already reached, so the group leaves the list and the call counts
    // as a success.
    call: (s) => s.deleteGroup('g2'),
    request: [`DELETE ${G}/g2`, null],
    answer: { status: 404, data: { error: 'Not found', code: 'NOT_FOUND' } },
    change: { groups: ['g1:G1'] },
    notes: 1,
    result: true,
  },
  'updateGroup replaces the group in place': {
    call: (s) => s.updateGroup('g1', 'Renamed', 'Labs'),
    request: [`PUT ${G}/g1`, '{"name":"Renamed","description":"Labs"}'],
    answer: ok({ ...group('g1', 'Renamed'), description: 'Labs' }),
    change: { groups: ['g1:Renamed', 'g2:G2'] },
    notes: 1,
    result: true,
  },
  'updateGroup of an unlisted group still notifies': {
    // A missing description is sent as an explicit null instead of being left out of the body.
    call: (s) => s.updateGroup('g9', 'X', undefined),
    request: [`PUT ${G}/g9`, '{"name":"X","description":null}'],
    answer: ok(group('g9', 'X')),
    change: {},
    notes: 1,
    result: true,
  },
  'inviteGroupMember changes nothing and does not notify': {
    // An invited user is not yet a member, so no list changes and there is nothing to tell the
    // listeners.
    call: (s) => s.inviteGroupMember('g1', 'u9'),
    request: [`POST ${G}/g1/members`, '{"userId":"u9"}'],
    change: {},
    notes: 0,
    result: true,
  },
  'removeMember removes the member': {
    call: (s) => s.removeMember('g1', 'bob'),
    request: [`DELETE ${G}/g1/members/bob`, null],
    change: { members: ['me:creator'] },
    notes: 1,
    result: true,
  },
  'updateMemberRole gives the member the role in place': {
    call: (s) => s.updateMemberRole('g1', 'bob', 'admin'),
    request: [`PUT ${G}/g1/members/bob/role`, '{"role":"admin"}'],
    change: { members: ['me:creator', 'bob:admin'] },
    notes: 1,
    result: true,
  },
  'updateMemberRole of an unlisted member answers true without notifying': {
    // Unlike an update of an unlisted group, this stays silent when no member matches.
    call: (s) => s.updateMemberRole('g1', 'zed', 'admin'),
    request: [`PUT ${G}/g1/members/zed/role`, '{"role":"admin"}'],
    change: {},
    notes: 0,
    result: true,
  },
  'createScheduledSession puts the answer first': {
    // The start goes out as local time with milliseconds and without a zone mark; the exact text
    // is compared.
    call: (s) => s.createScheduledSession('g1', 'Revision', WireTime.localFromParts(2025, 3, 7, 18, 30), 60),
    request: [
      `POST ${G}/g1/schedule`,
      '{"title":"Revision","startsAt":"2025-03-07T18:30:00.000","durationMinutes":60}',
    ],
    answer: ok({ id: 's2', title: 'Revision', startsAt: '2025-03-07T18:30:00.000', durationMinutes: 60 }),
    change: { sessions: ['s2', 's1'] },
    notes: 1,
    result: expect.objectContaining({ id: 's2', durationMinutes: 60 }),
  },
  'deleteScheduledSession removes it': {
    call: (s) => s.deleteScheduledSession('g1', 's1'),
    request: [`DELETE ${G}/g1/schedule/s1`, null],
    change: { sessions: [] },
    notes: 1,
    result: true,
  },
  'rsvpSession loads the schedule again': {
    // The answer to the RSVP carries no session, so the schedule is fetched anew and replaced as a
    // whole: s3 appears although the call named only s1.
    call: (s) => s.rsvpSession('g1', 's1'),
    request: [`POST ${G}/g1/schedule/s1/rsvp`, '{"status":"going"}'],
    extraRoutes: { [`GET ${G}/g1/schedule`]: ok([{ id: 's1' }, { id: 's3' }]) },
    change: { sessions: ['s1', 's3'] },
    notes: 1,
    result: true,
  },
  'rsvpSession answers true when the reload fails, the schedule then empty': {
    // A failed schedule load empties the list, whereas a failed load of the groups keeps it.
    call: (s) => s.rsvpSession('g1', 's1'),
    request: [`POST ${G}/g1/schedule/s1/rsvp`, '{"status":"going"}'],
    extraRoutes: { [`GET ${G}/g1/schedule`]: SERVER_ERROR },
    change: { sessions: [] },
    notes: 1,
    result: true,
  },
  'createGroupGoal sends ten hours and puts the answer first': {
    // Ten hours are 10 × 3600 = 36000 seconds. The caller gives only the title; type and value are
    // filled in by the store.
    call: (s) => s.createGroupGoal('g1', 'Read'),
    request: [`POST ${G}/g1/goals`, '{"title":"Read","goalType":"total_time","goalValue":36000}'],
    answer: ok({ id: 'goal2', title: 'Read', goalValue: 36000 }),
    change: { goals: ['goal2', 'goal1'] },
    notes: 1,
    result: expect.objectContaining({ id: 'goal2', title: 'Read' }),
  },
  'deleteGroupGoal removes it': {
    call: (s) => s.deleteGroupGoal('g1', 'goal1'),
    request: [`DELETE ${G}/g1/goals/goal1`, null],
    change: { goals: [] },
    notes: 1,
    result: true,
  },
  "an operation for another group's page answers its result and changes no list": {
    // Bob is also listed on the open page of g1. Removing him from g2 must leave that entry alone,
    // so the group id has to be compared as well as the member id.
    call: (s) => s.removeMember('g2', 'bob'),
    request: [`DELETE ${G}/g2/members/bob`, null],
    change: {},
    notes: 1,
    result: true,
  },
  "another group's new goal is not put into this page's goals": {
    // The caller still gets the new goal back, but the open page belongs to g1 and must not show
    // it.
    call: (s) => s.createGroupGoal('g2', 'Read'),
    request: [`POST ${G}/g2/goals`, '{"title":"Read","goalType":"total_time","goalValue":36000}'],
    answer: ok({ id: 'goal2' }),
    change: {},
    notes: 1,
    result: expect.objectContaining({ id: 'goal2' }),
  },
};

describe('SocialProvider group operations', () => {
  it.each(Object.entries(CASES))('%s', async (_what, c) => {
    const { store, scripted, notes } = await loaded();
    const [route] = c.request;
    // Set after loading, so these answers serve the operation and not the preparation.
    scripted.routes[route] = c.answer ?? { status: 204 };
    Object.assign(scripted.routes, c.extraRoutes);
    const logged = vi.spyOn(AnalyticsService.instance, 'logGroupJoined');

    // The fake clock has to run here, because a failed reload of the groups waits between its
    // attempts and the call would otherwise not end.
    await expect(withRetries(c.call(store))).resolves.toEqual(c.result);

    // The operation's own request comes first; a reload can only follow it.
    const first = scripted.net.requests[0];
    // Comparing the JSON text instead of the object also fixes the order of the keys.
    expect([`${first.method} ${first.path}`, first.body === undefined ? null : JSON.stringify(first.body)]).toEqual(
      c.request,
    );
    expect(lists(store)).toEqual({ ...BEFORE, ...c.change });
    expect(notes()).toBe(c.notes);
    // Joining by code is the only operation here that may log a joined group; accepting an
    // invitation does not.
    expect(logged).toHaveBeenCalledTimes(route.endsWith('/join') ? 1 : 0);
  });

  // Method name, call and the value that signals failure: null where a created object is expected,
  // false elsewhere. The name must match the method exactly, since it is looked for in the log
  // line.
  const FAILING: [string, (s: SocialProvider) => Promise<unknown>, unknown][] = [
    ['createGroup', (s) => s.createGroup('New'), null],
    ['joinGroup', (s) => s.joinGroup('abc'), false],
    ['acceptGroupInvitation', (s) => s.acceptGroupInvitation('i1'), false],
    ['declineGroupInvitation', (s) => s.declineGroupInvitation('i1'), false],
    ['leaveGroup', (s) => s.leaveGroup('g1'), false],
    ['deleteGroup', (s) => s.deleteGroup('g1'), false],
    ['updateGroup', (s) => s.updateGroup('g1', 'X', undefined), false],
    ['inviteGroupMember', (s) => s.inviteGroupMember('g1', 'u9'), false],
    ['removeMember', (s) => s.removeMember('g1', 'bob'), false],
    ['updateMemberRole', (s) => s.updateMemberRole('g1', 'bob', 'admin'), false],
    ['createScheduledSession', (s) => s.createScheduledSession('g1', 'T', WireTime.now(), 60), null],
    ['deleteScheduledSession', (s) => s.deleteScheduledSession('g1', 's1'), false],
    ['rsvpSession', (s) => s.rsvpSession('g1', 's1'), false],
    ['createGroupGoal', (s) => s.createGroupGoal('g1', 'T'), null],
    ['deleteGroupGoal', (s) => s.deleteGroupGoal('g1', 'goal1'), false],
  ];

  // The fallback answers the routes that PAGE_ROUTES does not list, which are those of the
  // operations themselves.
  it.each(FAILING)('%s: a refusal changes nothing, notifies nobody and logs one line', async (name, call, failed) => {
    const { store, scripted, notes } = await loaded(new FakePreferences(), SERVER_ERROR);
    // The reads fail as well, so a reload started by mistake after a refusal would show up as a
    // changed list, a notification or a second log line.
    for (const key of Object.keys(scripted.routes)) scripted.routes[key] = SERVER_ERROR;
    const before = lists(store);
    // Awaited without moving the fake clock: an operation that waited to try again would never
    // finish here, so a refusal has to be final at once.
    await expect(call(store)).resolves.toBe(failed);
    expect(lists(store)).toEqual(before);
    expect(notes()).toBe(0);
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^SocialProvider\\.${name}: `))]);
  });

  it('an answer that cannot be read counts as a failure', async () => {
    const { store, scripted, notes } = await loaded();
    // The status is fine, but a numeric id cannot be read as a group. The join must not half
    // succeed: no entry, no notification, result false.
    scripted.routes[`POST ${G}/join`] = ok({ id: 7 });
    await expect(store.joinGroup('abc')).resolves.toBe(false);
    expect(lists(store)).toEqual(BEFORE);
    expect(notes()).toBe(0);
  });

  it.each(['Europe/Moscow', 'America/New_York'])(
    'sends a start of 18:30 local time as "2025-03-07T18:30:00.000" under TZ=%s',
    async (zone) => {
      // Node applies a changed TZ to dates made afterwards, so the store and the test dates below
      // are created after this line.
      vi.stubEnv('TZ', zone);
      try {
        const { store, scripted } = await loaded();
        scripted.routes[`POST ${G}/g1/schedule`] = ok({ id: 's2' });
        // 17:30 local time on 7 March, as months count from 0. Adding 3,600,000 ms gives 18:30 in
        // both zones, and the text sent must show that hour and not the one in UTC.
        const openedAt = new Date(2025, 2, 7, 17, 30).getTime();
        await store.createScheduledSession('g1', 'T', WireTime.now(openedAt + 3_600_000), 60);
        expect(scripted.bodies('POST', `${G}/g1/schedule`)).toEqual([
          { title: 'T', startsAt: '2025-03-07T18:30:00.000', durationMinutes: 60 },
        ]);
      } finally {
        // In `finally` so that a failed check cannot leave the zone set for later tests; the
        // shared cleanup restores mocks only.
        vi.unstubAllEnvs();
      }
    },
  );
});

describe('SocialProvider group loads', () => {
  // Unlike `loaded`, this starts with empty lists and records from the first notification on what
  // a listener would see at that moment: the groups and both flags.
  const signedIn = (routes: Record<string, RouteAnswer>, prefs = new FakePreferences()) => {
    const scripted = scriptedApi({ routes });
    const store = new SocialProvider(scripted.api, prefs);
    store.setCurrentUser('me');
    const seen: { groups: string[]; loading: boolean; loaded: boolean }[] = [];
    store.addListener(() =>
      seen.push({ groups: store.groups.map((g) => g.id), loading: store.isLoadingGroups, loaded: store.groupsLoaded }),
    );
    return { scripted, store, prefs, seen };
  };

  it('shows the stored copy without a network, retries after 500 and 1000 ms and logs once', async () => {
    // The stored copy is kept as JSON under a key that begins with the user's id, so it is found
    // only for 'me'.
    const prefs = new FakePreferences(undefined, { me__cached_groups: JSON.stringify([group('g1')]) });
    const { scripted, store, seen } = signedIn({ [`GET ${G}`]: SERVER_ERROR }, prefs);
    const done = store.loadGroups();
    // One pending timer means that the first attempt has failed and the wait has begun. Moving the
    // clock any earlier would not count towards that wait.
    await vi.waitFor(() => expect(platform.clock.pendingTimers).toBe(1));
    expect(seen).toEqual([{ groups: ['g1'], loading: true, loaded: false }]);
    expect(scripted.net.requests).toHaveLength(1);
    // Stopping one millisecond short pins the length of the wait: nothing at 499 ms, the second
    // request at 500. The next pair does the same for 1000 ms.
    platform.clock.advance(499);
    expect(scripted.net.requests).toHaveLength(1);
    platform.clock.advance(1);
    await vi.waitFor(() => expect(platform.clock.pendingTimers).toBe(1));
    expect(scripted.net.requests).toHaveLength(2);
    platform.clock.advance(999);
    expect(scripted.net.requests).toHaveLength(2);
    platform.clock.advance(1);
    await done;
    expect(scripted.net.requests).toHaveLength(3);
    // Two notifications for three attempts: one for the stored copy, one at the end. `loaded`
    // stays false because the copy did not come from the server.
    expect(seen).toEqual([
      { groups: ['g1'], loading: true, loaded: false },
      { groups: ['g1'], loading: false, loaded: false },
    ]);
    expect(lines).toEqual([expect.stringMatching(/^SocialProvider\.loadGroups: /)]);
  });

  it('skips a bad group, saves the whole raw answer and does not read the copy while groups are held', async () => {
    // The middle element has a numeric id and cannot be read. It costs only itself here, while one
    // bad element makes a whole invitations answer fail.
    const answer = [group('g1'), { id: 5 }, group('g2')];
    const { scripted, store, prefs } = signedIn({ [`GET ${G}`]: ok(answer) });
    await store.loadGroups();
    expect(store.groups.map((g) => g.id)).toEqual(['g1', 'g2']);
    expect(store.groupsLoaded).toBe(true);
    // The saved copy is the answer as received, with the unreadable element still in it.
    expect(JSON.parse(prefs.getString('me__cached_groups') ?? 'null')).toEqual(answer);
    expect(lines).toEqual([expect.stringMatching(/^🔴 Group parse error: /)]);

    // Puts a different copy in place, so that reading it again would show up as a notification
    // with 'stale'. The single entry ['g2'] at the end proves that the copy is skipped while
    // groups are held.
    await prefs.setString('me__cached_groups', JSON.stringify([group('stale')]));
    const reload = held();
    scripted.routes[`GET ${G}`] = reload.route;
    const seen: string[][] = [];
    store.addListener(() => seen.push(store.groups.map((g) => g.id)));
    const done = store.loadGroups();
    await vi.waitFor(() => expect(scripted.net.requests).toHaveLength(2));
    reload.settle(ok([group('g2')]));
    await done;
    expect(seen).toEqual([['g2']]);
  });

  it('retries an invitations answer with a bad element, and keeps the list when all attempts fail', async () => {
    // The first answer holds a bad element and is thrown away whole, so i1 never appears and the
    // second attempt brings i9. With the queue empty, later requests get the server error.
    const answers = [ok([invitation('i1'), { id: 3 }]), ok([invitation('i9')])];
    const { scripted, store } = signedIn({ [`GET ${G}/invitations`]: () => answers.shift() ?? SERVER_ERROR });
    await withRetries(store.loadGroupInvitations());
    expect(store.groupInvitations.map((i) => i.id)).toEqual(['i9']);
    expect(scripted.net.requests).toHaveLength(2);
    let notes = 0;
    store.addListener(() => notes++);
    await withRetries(store.loadGroupInvitations());
    // The second load fails on each attempt: the list stays, nobody is notified and one line is
    // logged for the load as a whole.
    expect([store.groupInvitations.map((i) => i.id), notes, lines.length]).toEqual([['i9'], 0, 1]);
  });

  it('a failed goals load empties the goals only', async () => {
    const { store, scripted } = await loaded();
    scripted.routes[`GET ${G}/g1/goals`] = SERVER_ERROR;
    store.openGroupPage('g1');
    await vi.waitFor(() => expect(store.groupGoals).toEqual([]));
    // Exactly three requests, one for each part of the page, so the failed goals load is not tried
    // again.
    await vi.waitFor(() => expect(scripted.net.requests).toHaveLength(3));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lists(store)).toEqual({ ...BEFORE, goals: [] });
    expect(lines).toEqual([expect.stringMatching(/^SocialProvider\.loadGroupGoals: /)]);
  });

  it("drops a late answer for the page opened before: another group's page never shows it", async () => {
    const { store, scripted } = await loaded();
    const late = held();
    scripted.routes[`GET ${G}/g1/members`] = late.route;
    // Opens g1 again with its members request held, which leaves an answer outstanding when g2 is
    // opened.
    store.openGroupPage('g1');
    Object.assign(scripted.routes, {
      [`GET ${G}/g2/members`]: ok([member('ann', 'creator')]),
      [`GET ${G}/g2/goals`]: ok([]),
      [`GET ${G}/g2/schedule`]: ok([]),
    });
    store.openGroupPage('g2');
    // Checked without any wait: the lists of g1 must be gone in the same step that changes the
    // page, or they would appear for a moment under g2.
    expect([store.pageGroupId, store.groupMembers, store.groupGoals, store.scheduledSessions]).toEqual([
      'g2',
      [],
      [],
      [],
    ]);
    await vi.waitFor(() => expect(store.groupMembers.map((m) => m.id)).toEqual(['ann']));
    late.settle(ok([member('me', 'creator'), member('bob', 'member')]));
    // Gives the late answer time to be handled. Without this turn the check would pass even if
    // g1's members were about to be shown.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.groupMembers.map((m) => m.id)).toEqual(['ann']);
  });

  it('after a change of user, late loads and operations touch neither lists nor the stored copy', async () => {
    const { store, scripted, prefs } = await loaded();
    const saved = prefs.getString('me__cached_groups');
    const load = held();
    const create = held();
    scripted.routes[`GET ${G}`] = load.route;
    scripted.routes[`POST ${G}`] = create.route;
    const loading = store.loadGroups();
    const creating = store.createGroup('New');
    // Both requests must be on their way before the user changes; otherwise this would test calls
    // begun under the new user.
    await vi.waitFor(() => expect(scripted.net.requests).toHaveLength(2));
    store.setCurrentUser('other');
    load.settle(ok([group('g7')]));
    create.settle(ok(group('g3', 'New')));
    await loading;
    // The group does exist on the server, so the caller still receives it, but it is not added to
    // the new user's list.
    await expect(creating).resolves.toMatchObject({ id: 'g3' });
    expect(lists(store)).toEqual({ groups: [], invitations: [], members: [], goals: [], sessions: [] });
    // The first user's copy keeps its earlier text and the new user gets none, so the late answer
    // was not saved under either key.
    expect([prefs.getString('me__cached_groups'), prefs.getString('other__cached_groups')]).toEqual([saved, null]);
  });

  it('drops a load answer whose request went out before a change it would undo', async () => {
    const { store, scripted, prefs } = await loaded();
    const saved = prefs.getString('me__cached_groups');
    const groupsLoad = held();
    const invitationsLoad = held();
    scripted.routes[`GET ${G}`] = groupsLoad.route;
    scripted.routes[`GET ${G}/invitations`] = invitationsLoad.route;
    scripted.routes[`POST ${G}`] = ok(group('g3', 'New'));
    scripted.routes[`POST ${G}/invitations/i1/decline`] = ok();
    const loading = [store.loadGroups(), store.loadGroupInvitations()];
    // The loads have to be sent before the changes: their answers then describe the state before
    // the group was created and the invitation declined.
    await vi.waitFor(() => expect(scripted.net.requests).toHaveLength(2));
    await expect(store.createGroup('New')).resolves.not.toBeNull();
    await expect(store.declineGroupInvitation('i1')).resolves.toBe(true);
    // Both answers are out of date, the first without g3 and the second still with i1. Applying
    // them would undo the two changes on screen.
    groupsLoad.settle(ok([group('g1'), group('g2')]));
    invitationsLoad.settle(ok([invitation('i1'), invitation('i2')]));
    await Promise.all(loading);
    expect(lists(store)).toMatchObject({ groups: ['g1:G1', 'g2:G2', 'g3:New'], invitations: ['i2'] });
    // A dropped answer still ends the load, so the loading flag must go back to false. The
    // outdated list is not saved to the preferences either.
    expect(store.isLoadingGroups).toBe(false);
    expect(prefs.getString('me__cached_groups')).toBe(saved);
  });
});
