/*
 * Checks the sync service's behaviour case by case: reading answers, edits made during an
 * exchange, overlapping and debounced runs, session deletes and carried subjects. Before each test
 * a new device is opened on an API client whose adapter asks the current answer function for each
 * reply. Tests swap that function to play the server, then look at the captured requests, the
 * stored rows and preferences, and the callbacks and log lines collected in shared variables. Time
 * moves only when a test advances the device clock, while settle lets background work finish on
 * the real event loop.
 */
import { FakeSecureStore } from '../../platform/secure-store.ts';
import { SecureTokenStorage } from '../../services/secure-token-storage.ts';
import { setLogSink } from '../../utils/log.ts';
import { StudySessionEntity } from '../local/entities/study-session-entity.ts';
import { SubGoalEntity } from '../local/entities/sub-goal-entity.ts';
import { SubjectEntity } from '../local/entities/subject-entity.ts';
import { ApiClient } from '../remote/api-client.ts';
import {
  scriptAdapter,
  type CapturedRequest,
  type Script,
  type ScriptedAnswer,
} from '../remote/testing/script-adapter.ts';
import { lastSyncKey, pendingSessionDeletesKey, removedSubjectItemsKey } from './sync-service.ts';
import { TestDevice } from './testing/sync-harness.ts';

const USER = 'u1';
/**
 * The given second after 10:00:00 UTC on 1 March 2025; months count from zero in Date.UTC, so 2 is
 * March.
 */
const T = (s: number) => new Date(Date.UTC(2025, 2, 1, 10, 0, s));
const ISO = (s: number) => T(s).toISOString();

let device: TestDevice;
let requests: CapturedRequest[];
/**
 * Looked up anew at each request, so a test can change the server's behaviour between runs by
 * assigning it.
 */
let answer: Script;
let lines: string[];
let failures: [string, number][];
let completions: number;
let counts: number[];

/**
 * Leaves session deletes out, so an index here counts exchanges and not requests.
 */
const bodies = () => requests.filter((r) => r.path === '/api/v1/sync').map((r) => r.body as Record<string, unknown[]>);
const sentIds = (body: Record<string, unknown>, kind: string) =>
  (body[kind] as { id: string }[]).map((item) => item.id);
/**
 * An accepted answer with three empty lists, which the given data may replace. It has no
 * serverTime unless the test adds one.
 */
const ok = (data: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  data: { subjects: [], goals: [], sessions: [], ...data },
});

beforeEach(async () => {
  answer = () => ok({ serverTime: ISO(59) });
  const net = scriptAdapter((request, index) => answer(request, index));
  requests = net.requests;
  const tokenStorage = new SecureTokenStorage(new FakeSecureStore());
  await tokenStorage.saveTokens('access', 'refresh');
  const api = new ApiClient({
    tokenStorage,
    baseUrl: 'http://backend.test',
    adapter: net.adapter,
    // Any wait the client asks for ends at once, so tests spend no real time on it.
    sleep: async () => {},
  });
  device = await TestDevice.open(api);
  device.sync.setUser(USER);
  failures = [];
  completions = 0;
  counts = [];
  device.sync.onSyncFailure = (kind, count) => failures.push([kind, count]);
  device.sync.onSyncComplete = () => (completions += 1);
  device.sync.onPendingCountChanged = (count) => counts.push(count);
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(async () => {
  // Background work must finish while the device is still open, and its log lines still belong to
  // this test.
  await settle();
  await device.close();
  setLogSink(null);
});

const subject = (uuid: string, fields: Partial<SubjectEntity> = {}) =>
  SubjectEntity.create({ uuid, userId: USER, name: `S ${uuid}`, updatedAt: T(0), ...fields });
const session = (uuid: string, fields: Partial<StudySessionEntity> = {}) =>
  StudySessionEntity.create({ uuid, userId: USER, startTime: T(0), createdAt: T(0), durationSeconds: 60, ...fields });

/** Lets the fire-and-forget work (pending count, preference writes) finish. */
async function settle(): Promise<void> {
  // Each turn lets queued callbacks run, and a chain of awaits may need several. The device clock
  // is not touched, so no debounce comes due through settling alone.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets a test hold an answer back and release it later. The promise constructor runs its callback
 * at once, so resolve is set before the return.
 */
function deferred(): { promise: Promise<ScriptedAnswer>; resolve: (answer: ScriptedAnswer) => void } {
  let resolve!: (answer: ScriptedAnswer) => void;
  const promise = new Promise<ScriptedAnswer>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('reading the answer', () => {
  it('stores the readable items, clears every sent mark, and reports one kind per 30 s', async () => {
    await device.subjects.upsert(subject('mine'));
    await device.sessions.create(session('mine-session'));
    answer = () =>
      ok({
        subjects: [
          { id: 'a', name: 'A', updatedAt: ISO(1) },
          { id: 'no-name', updatedAt: ISO(1) },
          { id: 'bad-flag', name: 'B', isDeleted: 'yes', updatedAt: ISO(1) },
          { id: 'bad-time', name: 'C', updatedAt: '1 March' },
          'not an object',
          { id: 'b', name: 'B', updatedAt: ISO(2) },
        ],
        goals: [{ id: 'g', title: 'no subject', updatedAt: ISO(1) }],
        sessions: [{ id: 'x', startTime: ISO(1), durationSeconds: 1.5 }],
        serverTime: ISO(59),
      });
    await device.sync.sync();

    expect((await device.subjects.getAll(USER)).map((s) => s.uuid).sort()).toEqual(['a', 'b', 'mine']);
    expect(await device.pendingCount(USER)).toBe(0);
    // Four subjects are unreadable: the one without a name, the bad flag, the bad time and the
    // plain string. The goal and the session are unreadable too but go unreported, because the
    // first report opens a quiet period shared by all kinds.
    expect(failures).toEqual([['subjects', 4]]);

    // One millisecond short of 30 s the same bad answer is still silent; at exactly 30,000 ms the
    // next report goes out, here for sessions.
    device.clock.advance(29_999);
    await device.sync.sync();
    expect(failures).toHaveLength(1);

    device.clock.advance(1);
    answer = () => ok({ sessions: [{ id: 'y' }] });
    await device.sync.sync();
    expect(failures).toEqual([
      ['subjects', 4],
      ['sessions', 1],
    ]);
  });

  // A row without an owner must not be lost or stored under an empty user, or the queries for the
  // syncing user would not find it.
  it.each([
    ['without "userId"', {}],
    ['with an empty "userId"', { userId: '' }],
  ])('stores rows %s for the syncing user', async (_case, owner) => {
    answer = () =>
      ok({
        subjects: [{ id: 's', name: 'S', updatedAt: ISO(1), ...owner }],
        sessions: [{ id: 'x', startTime: ISO(1), ...owner }],
      });
    await device.sync.sync();
    expect((await device.subjects.getAll(USER)).map((s) => s.uuid)).toEqual(['s']);
    expect((await device.sessions.getAll(USER)).map((s) => s.uuid)).toEqual(['x']);
  });

  // An unusable server time leaves the old value standing, so the next run asks from the same
  // point again. A readable one is stored as the text received: the six fractional digits would
  // shrink to three if it passed through a Date.
  it.each([
    ['an answer without "serverTime"', {}, '2025-01-01T00:00:00.000Z'],
    ['a "serverTime" that is not text', { serverTime: 17 }, '2025-01-01T00:00:00.000Z'],
    ['a "serverTime" that is not a time', { serverTime: 'soon' }, '2025-01-01T00:00:00.000Z'],
    ['a readable "serverTime"', { serverTime: '2025-03-01T10:00:00.123456Z' }, '2025-03-01T10:00:00.123456Z'],
  ])('after %s the stored last-sync time is as expected', async (_case, extra, stored) => {
    await device.preferences.setString(lastSyncKey(USER), '2025-01-01T00:00:00.000Z');
    answer = () => ok(extra);
    await device.sync.sync();
    expect(device.preferences.getString(lastSyncKey(USER))).toBe(stored);
    expect(bodies()[0].lastSyncAt).toBe('2025-01-01T00:00:00.000Z');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a server error', { status: 500, data: { error: 'boom' } }],
    ['a lost connection', { fail: 'connectionError' }],
    ['an answer that is not an object', { status: 200, raw: '[1, 2]' }],
    ['a list that is not a list', { status: 200, data: { subjects: { id: 'a' }, serverTime: ISO(59) } }],
  ])('after %s keeps every mark and the last-sync time, and sends the same rows next time', async (_case, failure) => {
    await device.preferences.setString(lastSyncKey(USER), ISO(30));
    await device.subjects.upsert(subject('s'));
    await device.sessions.create(session('x'));
    answer = () => failure;
    await device.sync.sync();

    // A failed run does not reject. It logs the error and still reports completion, so callers
    // waiting on completion are not left hanging.
    expect(lines.some((line) => line.startsWith('❌ Sync main error: '))).toBe(true);
    expect(completions).toBe(1);
    expect(await device.pendingCount(USER)).toBe(2);
    expect(device.preferences.getString(lastSyncKey(USER))).toBe(ISO(30));

    answer = () => ok({ serverTime: ISO(59) });
    await device.sync.sync();
    const last = bodies().at(-1)!;
    // Nothing was acknowledged, so the second run repeats both rows and asks from the old time,
    // ISO(30); moving that time forward after a failure would skip changes on the server.
    expect([sentIds(last, 'subjects'), sentIds(last, 'sessions'), last.lastSyncAt]).toEqual([['s'], ['x'], ISO(30)]);
    expect(await device.pendingCount(USER)).toBe(0);
  });

  it('fails the run on an unreadable stored last-sync time until a full sync forgets it', async () => {
    await device.preferences.setString(lastSyncKey(USER), 'yesterday');
    await device.sync.sync();
    // The stored time is read before anything is sent, so the run stops without a request. A full
    // sync leaves the field out of the body altogether and then stores the new server time, which
    // ends the deadlock.
    expect(bodies()).toHaveLength(0);
    expect(lines[0]).toMatch(/^❌ Sync main error: FormatError/);

    await device.sync.forceFullSync();
    expect(bodies()).toHaveLength(1);
    expect('lastSyncAt' in bodies()[0]).toBe(false);
    expect(device.preferences.getString(lastSyncKey(USER))).toBe(ISO(59));
  });

  it('merges the answer and clears the marks in one transaction: a failure in it keeps everything as before', async () => {
    await device.subjects.upsert(subject('mine'));
    await device.preferences.setString(lastSyncKey(USER), ISO(30));
    // Fails one step of the merge once. The subject from the same answer must then be absent and
    // the local row still marked, whichever of them was handled first.
    vi.spyOn(device.sessions, 'createAllFromServer').mockRejectedValueOnce(new Error('disk full'));
    answer = () =>
      ok({
        subjects: [{ id: 'theirs', name: 'T', updatedAt: ISO(1) }],
        sessions: [{ id: 'x', startTime: ISO(1) }],
        serverTime: ISO(59),
      });
    await device.sync.sync();

    expect((await device.subjects.getAll(USER)).map((s) => [s.uuid, s.pendingSync])).toEqual([['mine', true]]);
    expect(device.preferences.getString(lastSyncKey(USER))).toBe(ISO(30));
    expect(lines).toContain('❌ Sync main error: Error: disk full');
  });
});

describe('rows changed while the exchange is under way', () => {
  // Each case seeds a row, edits it while the server is answering, and checks that the stale copy
  // in the answer does not win. Had the mark been cleared along with those of the sent rows, the
  // edit would stay on this device and never be uploaded.
  it.each([
    {
      name: 'a subject renamed while the server echoes it completed',
      // Seeded as completed and edited to not completed, so a merge that took the flag from the
      // echo would turn it back on.
      seed: () => device.subjects.upsert(subject('s', { isCompleted: true })),
      edit: () => device.subjects.upsert(subject('s', { name: 'Renamed', isCompleted: false })),
      kind: 'subjects',
      check: async () =>
        expect((await device.subjects.getAll(USER))[0]).toMatchObject({
          name: 'Renamed',
          isCompleted: false,
          pendingSync: true,
        }),
    },
    {
      name: 'a subject trashed while the server echoes it',
      seed: () => device.subjects.upsert(subject('s')),
      edit: () => device.subjects.softDelete('s'),
      kind: 'subjects',
      check: async () =>
        expect((await device.subjects.getDeleted(USER)).map((s) => [s.uuid, s.pendingSync])).toEqual([['s', true]]),
    },
    {
      name: 'a done sub-goal studied while the server echoes it',
      seed: async () => {
        await device.subjects.upsertAllFromServer([subject('s')]);
        await device.goals.upsertAllFromServer([
          SubGoalEntity.create({ uuid: 'g', subjectUuid: 's', title: 'G', done: true, updatedAt: T(0) }),
        ]);
        // The study time marks the synced goal as pending, so the first exchange sends it with 100
        // seconds; the edit then makes it 700.
        await device.goals.updateStudySeconds('g', 100);
      },
      edit: () => device.goals.updateStudySeconds('g', 700),
      kind: 'goals',
      check: async () =>
        expect((await device.goals.getBySubject('s'))[0]).toMatchObject({ studySeconds: 700, done: true }),
    },
    {
      name: 'a session edited while the server echoes it',
      seed: () => device.sessions.create(session('x')),
      edit: () => device.sessions.updateSession('x', 900, T(5)),
      kind: 'sessions',
      check: async () =>
        expect((await device.sessions.getAll(USER))[0]).toMatchObject({ durationSeconds: 900, pendingSync: true }),
    },
    {
      name: 'a synced trashed subject restored while a full answer carries its deleted copy',
      seed: async () => {
        await device.subjects.upsertAllFromServer([
          subject('t', { isDeleted: true, updatedAt: new Date(device.clock.now()) }),
        ]);
        // The trashed subject is already synced and so is not sent; this second subject gives the
        // exchange a row to send and have echoed.
        await device.subjects.upsert(subject('s'));
      },
      edit: () => device.subjects.restore('t'),
      // The clock moves 3,000 ms after the seed, so this stamp equals the one the trashed row was
      // seeded with: the server's copy predates the restore.
      extra: () => [
        {
          id: 't',
          userId: USER,
          name: 'S t',
          isDeleted: true,
          updatedAt: new Date(device.clock.now() - 3_000).toISOString(),
        },
      ],
      kind: 'subjects',
      check: async () =>
        expect((await device.subjects.getAll(USER)).map((s) => [s.uuid, s.pendingSync])).toEqual([
          ['s', false],
          ['t', true],
        ]),
    },
  ])(
    '$name keeps the edit and its mark, and the next exchange sends it',
    async ({ seed, edit, kind, check, extra }) => {
      await seed();
      device.clock.advance(3_000);
      // The server answers with exactly what it was sent, and perhaps more.
      answer = async (request) => {
        // Runs after the request body was built and before the answer is merged, which is the gap
        // these cases are about.
        await edit();
        const sent = (request.body as Record<string, Record<string, unknown>[]>)[kind];
        return ok({
          [kind]: [...sent.map((item) => ({ ...item, userId: USER })), ...(extra?.() ?? [])],
          serverTime: ISO(59),
        });
      };
      await device.sync.sync();
      await check();

      answer = () => ok({ serverTime: ISO(59) });
      await device.sync.sync();
      const [first, second] = bodies();
      // The second body has to differ from the first: for the restored subject, the first carries
      // s and the second t.
      expect(second[kind]).not.toEqual(first[kind]);
      expect(await device.pendingCount(USER)).toBe(0);
    },
  );
});

describe('runs', () => {
  it('drops a sync during a run; ensureSync and forceFullSync wait for it and run once more', async () => {
    await device.preferences.setString(lastSyncKey(USER), ISO(30));
    const first = deferred();
    answer = (_request, index) => (index === 0 ? first.promise : ok({ serverTime: ISO(59) }));
    const running = device.sync.sync();
    await settle();
    expect(device.sync.isSyncing).toBe(true);

    // This await returns while the first answer is still held back, which shows that the call is
    // dropped; if it waited for the run, the test would hang here.
    await device.sync.sync();
    const ensured = device.sync.ensureSync();
    const full = device.sync.forceFullSync();
    await settle();
    expect(bodies()).toHaveLength(1);

    first.resolve(ok({ serverTime: ISO(40) }));
    await Promise.all([running, ensured, full]);
    const sent = bodies().map((body) => body.lastSyncAt ?? null);
    expect(sent[0]).toBe(ISO(30));
    // The run from ensureSync asks from ISO(40), the time the released answer brought, and the
    // full one sends no time, shown as null. Sorting both sides keeps the comparison independent
    // of their order in the list.
    expect(sent.slice(1).sort()).toEqual([ISO(40), null].sort());
    // The held run and the two that waited make three; the dropped call reports no completion.
    expect(completions).toBe(3);
  });

  it.each([
    ['offline', () => device.network.set(['none'])],
    [
      'the connectivity check fails',
      () => {
        device.network.checkFails = true;
      },
    ],
  ])('when %s it sends nothing but still completes and reports the pending count', async (_case, arrange) => {
    await device.subjects.upsert(subject('s'));
    arrange();
    await device.sync.sync();
    await settle();
    // The row stays pending, so the count reported is 1, and a failing connectivity check is
    // treated like being offline.
    expect(requests).toHaveLength(0);
    expect(completions).toBe(1);
    expect(counts).toEqual([1]);
  });

  it('does nothing without a user, and signing out cancels a pending debounce', async () => {
    device.sync.scheduleSyncDebounced();
    device.sync.setUser(null);
    await device.sync.sync();
    // Twice the debounce delay, so a timer that outlived the sign-out would have fired.
    device.clock.advance(10_000);
    await settle();
    expect(requests).toHaveLength(0);
    expect(completions).toBe(0);
  });

  it('debounces: one run 5 s after the last call, a pending count at each call; dispose cancels', async () => {
    await device.subjects.upsert(subject('s'));
    device.sync.scheduleSyncDebounced();
    device.clock.advance(4_000);
    device.sync.scheduleSyncDebounced();
    // The second call restarts the wait: 8,999 ms have passed since the first call but only 4,999
    // since the second, so nothing is sent until one more millisecond goes by.
    device.clock.advance(4_999);
    await settle();
    expect(requests).toHaveLength(0);
    expect(counts).toEqual([1, 1]);

    device.clock.advance(1);
    await settle();
    expect(bodies()).toHaveLength(1);
    // The last value comes from the run itself, after its row was accepted.
    expect(counts).toEqual([1, 1, 0]);

    device.sync.scheduleSyncDebounced();
    device.sync.dispose();
    device.clock.advance(60_000);
    await settle();
    expect(bodies()).toHaveLength(1);
  });

  it('counts pending subjects, sub-goals of the user’s subjects, sessions and pending deletes', async () => {
    await device.subjects.upsert(subject('s'));
    await device.subjects.upsert(subject('other', { userId: 'u2' }));
    await device.goals.upsertAllFromServer([
      SubGoalEntity.create({ uuid: 'g1', subjectUuid: 's', title: 'G', updatedAt: T(0) }),
      SubGoalEntity.create({ uuid: 'g2', subjectUuid: 'other', title: 'G', updatedAt: T(0) }),
    ]);
    await device.goals.updateStudySeconds('g1', 5);
    await device.goals.updateStudySeconds('g2', 5);
    await device.sessions.create(session('x'));
    await device.preferences.setStringList(pendingSessionDeletesKey(USER), ['gone']);
    device.sync.scheduleSyncDebounced();
    await settle();
    // One each for subject s, goal g1, session x and the recorded delete. The subject of u2 and
    // its goal g2 are pending too but belong to another user.
    expect(counts).toEqual([4]);
  });
});

describe('deleting a session', () => {
  // The flag says whether the id stays recorded. Replies that a repeat would not change (204, 404,
  // 403) drop it, while 503, 429 and a lost connection keep it for a later run.
  it.each<[string, boolean, ScriptedAnswer]>([
    ['done on the server', false, { status: 204 }],
    ['answered 404 (already gone)', false, { status: 404, data: { error: 'x' } }],
    ['refused for good (403)', false, { status: 403, data: { error: 'x' } }],
    ['answered with a server error', true, { status: 503, data: { error: 'x' } }],
    ['throttled (429)', true, { status: 429, data: { error: 'x' } }],
    ['without a connection', true, { fail: 'connectionError' }],
  ])('a delete %s is kept for the next run: %s', async (_case, kept, reply) => {
    await device.sessions.create(session('x'));
    answer = (request) => (request.method === 'DELETE' ? reply : ok());
    await device.sync.deleteSession('x');
    // The local row goes whatever the server replied; the outcome decides only whether the delete
    // is tried again.
    expect(await device.sessions.getAll(USER)).toEqual([]);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toContain('DELETE /api/v1/sessions/x');
    // The list may not have been written at all if nothing had to be kept, so an absent value
    // counts as empty.
    expect(device.preferences.getStringList(pendingSessionDeletesKey(USER)) ?? []).toEqual(kept ? ['x'] : []);
  });

  it('during a run only records the delete and lets the next run send it before it pulls', async () => {
    await device.sessions.create(session('x'));
    const first = deferred();
    answer = (request, index) => (index === 0 ? first.promise : request.method === 'DELETE' ? { status: 204 } : ok());
    const running = device.sync.sync();
    await settle();
    const deleting = device.sync.deleteSession('x');
    // The answer of the run under way still holds the session; it must not come back.
    first.resolve(ok({ sessions: [{ id: 'x', startTime: ISO(0) }], serverTime: ISO(59) }));
    await Promise.all([running, deleting]);
    expect(await device.sessions.getAll(USER)).toEqual([]);
    // The delete is only recorded while the run is busy, so the one request so far is the exchange
    // itself.
    expect(requests.map((r) => r.method)).toEqual(['POST']);

    // Covers the full debounce delay, so a run scheduled by the delete can start; ensureSync then
    // waits for it or runs itself.
    device.clock.advance(5_000);
    await settle();
    await device.sync.ensureSync();
    // Comparing the first two requests is enough to show the order: if the delete came after the
    // next pull, that pull could bring the session back.
    expect(requests.map((r) => `${r.method} ${r.path}`).slice(0, 2)).toEqual([
      'POST /api/v1/sync',
      'DELETE /api/v1/sessions/x',
    ]);
    expect(device.preferences.getStringList(pendingSessionDeletesKey(USER))).toEqual([]);
  });
});

describe('subjects removed for good before their trash was sent', () => {
  it('send only the kept items that read as subject items', async () => {
    const item = { id: 'gone', name: 'Gone', isDeleted: true, updatedAt: ISO(1) };
    // The readable item stands last, so the test also shows that a bad entry is skipped and does
    // not end the reading. The first has a flag that is text, the second has no name.
    await device.preferences.setStringList(removedSubjectItemsKey(USER), [
      JSON.stringify({ ...item, id: 'broken', isArchived: 'yes' }),
      JSON.stringify({ id: 'nameless', updatedAt: ISO(1) }),
      JSON.stringify(item),
    ]);
    await device.sync.sync();
    expect(sentIds(bodies()[0], 'subjects')).toEqual(['gone']);
  });
});
