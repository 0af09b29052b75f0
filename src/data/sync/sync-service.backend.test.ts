/*
 * Runs the sync of whole test devices against a local backend and checks both ends: rows and
 * pending marks on the device, rows on the server and the requests the server logged. The
 * scenarios sign in a user, put rows on one or both sides, disturb an exchange or a deletion with
 * a fault, an edit or a change of user, and then let later runs settle. The tests share one
 * backend, so they work with new users and with ids of their own. Device clocks are moved by hand,
 * which makes the expected change times exact.
 */
import { localBackendPerFile, logLinesPerTest } from '../../testing/local-backend.ts';
import { StudySessionEntity } from '../local/entities/study-session-entity.ts';
import { SubGoalEntity } from '../local/entities/sub-goal-entity.ts';
import { SubjectEntity } from '../local/entities/subject-entity.ts';
import { lastSyncKey } from './sync-service.ts';
import {
  comparable,
  control,
  createBackendUser,
  duplicateIds,
  injectFault,
  otherDeviceSync,
  serverRows,
  TestDevice,
  type BackendUser,
  type WireRows,
} from './testing/sync-harness.ts';

const backend = localBackendPerFile();
const lines = logLinesPerTest();

interface Context {
  user: BackendUser;
  device: TestDevice;
}

async function signIn(): Promise<Context> {
  const user = await createBackendUser(backend.url);
  const device = await TestDevice.open(user.api);
  device.sync.setUser(user.userId);
  return { user, device };
}

/**
 * The bodies of the user's sync exchanges, in the order of the server's log; other requests, such
 * as the deletion of a session, are left out. Bodies of all the user's devices are included.
 */
async function sentBodies(userId: string): Promise<Record<string, unknown>[]> {
  const log = (await control(backend.url, 'GET', `/__test/requests?userId=${userId}`)) as {
    method: string;
    path: string;
    body: Record<string, unknown>;
  }[];
  return log.filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/sync').map((entry) => entry.body);
}

/**
 * The device's own time in wire form, so that rows put on the server for another device are dated
 * by the same clock as the rows made here.
 */
const at = (device: TestDevice) => new Date(device.clock.now()).toISOString();

/** A subject row the device writes; the repository stamps its time. */
const subjectRow = (uuid: string, userId: string, name: string) =>
  SubjectEntity.create({ uuid, userId, name, updatedAt: new Date(0) });

/** A session row at the epoch, of no subject. */
const sessionRow = (uuid: string, userId: string) =>
  StudySessionEntity.create({ uuid, userId, startTime: new Date(0), createdAt: new Date(0) });

/** One device with Ann signed in; Bob has an account and signs in on it later. */
async function annSignedInBobNext() {
  const ann = await createBackendUser(backend.url);
  const bob = await createBackendUser(backend.url);
  // The device keeps Ann's API client for the whole test. Bob signs in on it by having his tokens
  // saved into that client, followed by `setUser` with his id.
  const device = await TestDevice.open(ann.api);
  device.sync.setUser(ann.userId);
  return { ann, bob, device };
}

describe('the request body', () => {
  it('is exactly three empty lists for a new user', async () => {
    const { user, device } = await signIn();
    await device.sync.sync();
    const [body] = await sentBodies(user.userId);
    // Comparing the text also fixes the order of the keys and shows that "lastSyncAt" is left out,
    // not sent as null, while no time is stored.
    expect(JSON.stringify(body)).toBe('{"subjects":[],"goals":[],"sessions":[]}');
    await device.close();
  });

  it('carries every pending row key by key, then the server time, and no time after a full sync', async () => {
    const { user, device } = await signIn();
    const u = user.userId;
    await device.subjects.upsert(subjectRow('trashed', u, 'History'));
    await device.subjects.softDelete('trashed');
    // Moves the clock into the next second. `full` is then stamped 09:00:01 by the clock itself,
    // while `trashed` has the same time because its second change was pushed one second past its
    // first.
    device.clock.advance(1_500);
    await device.subjects.upsert(
      SubjectEntity.create({
        uuid: 'full',
        userId: u,
        name: 'Maths',
        emoji: '📐',
        color: 0xff60a5fa,
        targetHours: 12,
        totalStudySeconds: 3600,
        isCompleted: true,
        isArchived: true,
        updatedAt: new Date(0),
      }),
    );
    await device.goals.upsertAllFromServer([
      SubGoalEntity.create({
        uuid: 'goal',
        subjectUuid: 'full',
        title: 'Ch. 1',
        pinned: true,
        sortOrder: 3,
        estimatedHours: 2,
        aiGenerated: true,
        updatedAt: new Date(0),
      }),
    ]);
    // This update is what makes the goal part of the push: it comes in dated at the epoch and goes
    // out dated 09:00:01, with 900 seconds.
    await device.goals.updateStudySeconds('goal', 900);
    await device.sessions.create(
      StudySessionEntity.create({
        uuid: 'bare',
        userId: u,
        startTime: new Date(Date.UTC(2025, 2, 1, 8, 0, 0, 250)),
        createdAt: new Date(0),
      }),
    );
    await device.sessions.create(
      StudySessionEntity.create({
        uuid: 'noted',
        userId: u,
        subjectUuid: 'full',
        subGoalUuid: 'goal',
        startTime: new Date(Date.UTC(2025, 2, 1, 8, 30)),
        durationSeconds: 1500,
        sessionType: 'pomodoro',
        note: 'x',
        createdAt: new Date(0),
      }),
    );
    // The three runs give the three bodies checked below: the first pushes the rows, the second
    // has nothing left to push and carries the time stored by the first, and the full sync leaves
    // that time out although it is stored.
    await device.sync.sync();
    await device.sync.sync();
    await device.sync.forceFullSync();

    const [first, second, third] = await sentBodies(u);
    expect(Object.keys(first)).toEqual(['subjects', 'goals', 'sessions']);
    const subjects = first.subjects as Record<string, unknown>[];
    // Looked up by id because the order of the rows within a list is not part of the check. The
    // entries of each row are compared as a list, so the order of its keys is.
    const byId = Object.fromEntries(subjects.map((item) => [item.id, item]));
    // A null emoji or colour is sent as null, but null target hours are left out: `trashed` has no
    // "targetHours" entry, while `full` has one.
    expect(Object.entries(byId.trashed)).toEqual([
      ['id', 'trashed'],
      ['name', 'History'],
      ['emoji', null],
      ['color', null],
      ['totalStudySeconds', 0],
      ['isCompleted', false],
      ['isArchived', false],
      ['isDeleted', true],
      // Trashed in the second it was made: stamped one second later.
      ['updatedAt', '2025-03-01T09:00:01.000Z'],
    ]);
    expect(Object.entries(byId.full)).toEqual([
      ['id', 'full'],
      ['name', 'Maths'],
      ['emoji', '📐'],
      ['color', 0xff60a5fa],
      ['targetHours', 12],
      ['totalStudySeconds', 3600],
      ['isCompleted', true],
      ['isArchived', true],
      ['isDeleted', false],
      ['updatedAt', '2025-03-01T09:00:01.000Z'],
    ]);
    // The estimated hours and the AI flag were set on the goal above and must not show up here.
    expect((first.goals as Record<string, unknown>[]).map((item) => Object.entries(item))).toEqual([
      [
        ['id', 'goal'],
        ['subjectId', 'full'],
        ['title', 'Ch. 1'],
        ['done', false],
        ['pinned', true],
        ['sortOrder', 3],
        ['studySeconds', 900],
        ['isDeleted', false],
        ['updatedAt', '2025-03-01T09:00:01.000Z'],
      ],
    ]);
    const sessions = Object.fromEntries(
      (first.sessions as Record<string, unknown>[]).map((item) => [item.id, Object.entries(item)]),
    );
    // The session started at 08:00:00.250 and is sent as 08:00:00.000: the fraction of a second
    // does not survive storage. The null subject and sub-goal are sent, the null note is not.
    expect(sessions.bare).toEqual([
      ['id', 'bare'],
      ['subjectId', null],
      ['subGoalId', null],
      ['startTime', '2025-03-01T08:00:00.000Z'],
      ['durationSeconds', 0],
      ['sessionType', 'normal'],
    ]);
    expect(sessions.noted).toEqual([
      ['id', 'noted'],
      ['subjectId', 'full'],
      ['subGoalId', 'goal'],
      ['startTime', '2025-03-01T08:30:00.000Z'],
      ['durationSeconds', 1500],
      ['sessionType', 'pomodoro'],
      ['note', 'x'],
    ]);

    expect(Object.keys(second)).toEqual(['subjects', 'goals', 'sessions', 'lastSyncAt']);
    expect([second.subjects, second.goals, second.sessions]).toEqual([[], [], []]);
    expect(typeof second.lastSyncAt).toBe('string');
    expect(Object.keys(third)).toEqual(['subjects', 'goals', 'sessions']);
    // The time is kept under a key of its own for each user, as UTC text with milliseconds, the
    // same form that `toUtcIsoString` puts into the body.
    expect(device.preferences.getString(lastSyncKey(u))).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(lines).toContain('🔄 Sync: sending 2 subjects, 1 goals, 2 sessions (lastSync: null)');
    await device.close();
  });
});

/**
 * A signed-in device with rows on both sides. `id` turns a short name into the id used in this
 * test, and `expected` lists the ids both sides must hold at the end. The lists are compared in
 * order, so they stay sorted, and a test that adds or deletes rows edits them in place.
 */
interface Prepared extends Context {
  id: (name: string) => string;
  expected: { subjects: string[]; goals: string[]; sessions: string[] };
}

/**
 * Both sides hold rows: another device of the user put a subject with two sub-goals
 * (one under this device's subject) and a session on the server; this device made
 * subjects and a session, synced, then changed some and made new ones (pending).
 */
let tag = 0;

async function prepare(): Promise<Prepared> {
  tag += 1;
  // A new prefix for each call keeps the ids of the tests apart on the shared backend: the first
  // call makes `c1-mine-1`, the second `c2-mine-1`.
  const prefix = `c${tag}-`;
  const id = (name: string) => prefix + name;
  const context = await signIn();
  const { user, device } = context;
  const u = user.userId;
  // `my-goal` names `mine-1`, a subject that does not exist on either side yet. The device makes
  // it below, and the sync after that pushes the subject and brings the sub-goal in.
  await otherDeviceSync(backend.url, user, {
    subjects: [
      {
        id: id('other'),
        name: 'Other',
        emoji: null,
        color: null,
        totalStudySeconds: 0,
        isCompleted: false,
        isArchived: false,
        isDeleted: false,
        updatedAt: at(device),
      },
    ],
    goals: [
      {
        id: id('other-goal'),
        subjectId: id('other'),
        title: 'Read',
        done: false,
        pinned: false,
        sortOrder: 0,
        studySeconds: 0,
        isDeleted: false,
        updatedAt: at(device),
      },
      {
        id: id('my-goal'),
        subjectId: id('mine-1'),
        title: 'Solve',
        done: false,
        pinned: false,
        sortOrder: 1,
        studySeconds: 0,
        isDeleted: false,
        updatedAt: at(device),
      },
    ],
    sessions: [
      {
        id: id('other-session'),
        subjectId: id('other'),
        subGoalId: null,
        startTime: at(device),
        durationSeconds: 600,
        sessionType: 'normal',
      },
    ],
  });
  await device.subjects.upsert(subjectRow(id('mine-1'), u, 'Physics'));
  await device.subjects.upsert(subjectRow(id('mine-2'), u, 'Chemistry'));
  await device.sessions.create(
    StudySessionEntity.create({
      uuid: id('session-1'),
      userId: u,
      startTime: new Date(device.clock.now()),
      durationSeconds: 900,
      createdAt: new Date(0),
    }),
  );
  await device.sync.sync();
  // From here both sides agree, so whatever is pending later comes from the changes below and not
  // from the setup.
  expect(await device.pendingCount(u)).toBe(0);

  // Puts the changes into a later second than the synced rows, so that they are stamped with the
  // time of the clock.
  device.clock.advance(2_000);
  await device.subjects.upsert(
    SubjectEntity.create({
      uuid: id('mine-1'),
      userId: u,
      name: 'Physics II',
      targetHours: 20,
      updatedAt: new Date(0),
    }),
  );
  await device.subjects.softDelete(id('mine-2'));
  await device.subjects.upsert(
    SubjectEntity.create({ uuid: id('mine-3'), userId: u, name: 'Biology', emoji: '🧬', updatedAt: new Date(0) }),
  );
  await device.goals.updateStudySeconds(id('my-goal'), 600);
  await device.sessions.create(
    StudySessionEntity.create({
      uuid: id('session-2'),
      userId: u,
      startTime: new Date(device.clock.now()),
      durationSeconds: 300,
      createdAt: new Date(0),
    }),
  );
  // The five are the subjects `mine-1` (renamed), `mine-2` (trashed) and `mine-3` (new), the
  // sub-goal `my-goal` and the session `session-2`. The scenarios compare with this number to see
  // whether a failed run left the marks alone.
  expect(await device.pendingCount(u)).toBe(5);
  return {
    ...context,
    id,
    expected: {
      subjects: [id('mine-1'), id('mine-2'), id('mine-3'), id('other')],
      goals: [id('my-goal'), id('other-goal')],
      sessions: [id('other-session'), id('session-1'), id('session-2')],
    },
  };
}

const ids = (rows: WireRows) => ({
  subjects: rows.subjects.map((r) => r.id),
  goals: rows.goals.map((r) => r.id),
  sessions: rows.sessions.map((r) => r.id),
});

/** Settles both sides with fault-free runs, then checks that they hold the same rows, each once, nothing pending. */
async function expectInStep(
  context: Context,
  expected: { subjects: string[]; goals: string[]; sessions: string[] },
): Promise<WireRows> {
  const { user, device } = context;
  // The first run pushes what a disturbed exchange left pending; the full sync then fetches
  // everything, so a row the device had missed would come in now.
  await device.sync.sync();
  await device.sync.forceFullSync();
  // The server keeps a subject removed for good as a deleted row, while the device has no row at
  // all. Those subjects and their sub-goals are taken out of the server's side before the two are
  // compared.
  const removed = new Set(device.removedSubjects(user.userId));
  const local = await device.rows(user.userId);
  const remote = await serverRows(backend.url, user.userId);
  const kept: WireRows = {
    subjects: remote.subjects.filter((row) => !removed.has(row.id)),
    goals: remote.goals.filter((row) => !removed.has(String(row.subjectId))),
    sessions: remote.sessions,
  };
  // Duplicates are looked for in the server's complete rows, before the filter, so that a doubled
  // row of a removed subject would be found too.
  for (const rows of [local, remote]) {
    expect([duplicateIds(rows.subjects), duplicateIds(rows.goals), duplicateIds(rows.sessions)]).toEqual([[], [], []]);
  }
  expect(ids(local)).toEqual(expected);
  expect(comparable(local)).toEqual(comparable(kept));
  expect(await device.pendingCount(user.userId)).toBe(0);
  return local;
}

describe('adversarial exchanges: no row lost or duplicated on either side', () => {
  it.each<{ name: string; exchange: (c: Prepared) => Promise<void> }>([
    {
      name: 'every exchange delivered twice',
      exchange: async ({ user, device }) => {
        user.network.duplicates = 3;
        await device.sync.sync();
        await device.sync.sync();
      },
    },
    {
      name: 'the answer lost after the server applied the push, then a retry',
      exchange: async ({ user, device, id }) => {
        // Three lost answers outlast the client's own repeats, so the run fails although the
        // server has applied the push. The device cannot know that: all five rows must stay
        // pending, and the next run sends them again without doubling any.
        await injectFault(backend.url, user.userId, '/api/v1/sync', 'drop-after-apply', 3);
        await device.sync.sync();
        expect(await device.pendingCount(user.userId)).toBe(5);
        expect((await serverRows(backend.url, user.userId)).subjects.map((r) => r.id)).toContain(id('mine-3'));
        await device.sync.sync();
      },
    },
    {
      name: 'the answer lost once and the client’s own repeat',
      exchange: async ({ user, device }) => {
        // With a single lost answer the client's repeat gets through within the same run, so
        // nothing is pending afterwards. The server has then received the same push twice.
        await injectFault(backend.url, user.userId, '/api/v1/sync', 'drop-after-apply', 1);
        await device.sync.sync();
        expect(await device.pendingCount(user.userId)).toBe(0);
      },
    },
    {
      name: 'a server that does not answer',
      exchange: async ({ user, device }) => {
        await injectFault(backend.url, user.userId, '/api/v1/sync', 'hang', 3);
        await device.sync.sync();
        expect(await device.pendingCount(user.userId)).toBe(5);
      },
    },
    {
      name: 'a 500',
      exchange: async ({ user, device }) => {
        // One fault is enough here: the rows stay pending after a single 500, so this run does not
        // repeat the request as it does after a lost answer.
        await injectFault(backend.url, user.userId, '/api/v1/sync', 'status', 1, 500);
        await device.sync.sync();
        expect(await device.pendingCount(user.userId)).toBe(5);
      },
    },
    {
      name: 'offline, then online',
      exchange: async ({ user, device }) => {
        // The setup has already synced, so the check is that the number of logged exchanges does
        // not grow while the device is offline.
        const before = (await sentBodies(user.userId)).length;
        device.network.set(['none']);
        await device.sync.sync();
        expect(await sentBodies(user.userId)).toHaveLength(before);
        device.network.set(['wifi']);
      },
    },
    {
      name: 'edits while the exchange is under way',
      exchange: async ({ user, device, expected, id }) => {
        const u = user.userId;
        // The edits run after the body was built and before its answer is handled, so the answer
        // confirms older versions of these rows.
        user.network.whileInFlight = async () => {
          device.clock.advance(1_000);
          await device.subjects.upsert(subjectRow(id('mine-1'), u, 'Physics III'));
          await device.goals.updateStudySeconds(id('my-goal'), 1200);
          await device.subjects.restore(id('mine-2'));
          await device.sessions.create(
            StudySessionEntity.create({
              uuid: id('session-3'),
              userId: u,
              startTime: new Date(device.clock.now()),
              createdAt: new Date(0),
            }),
          );
        };
        await device.sync.sync();
        // `mine-3` and `session-2` were sent as they still are and lose their marks. The edited
        // `mine-1`, `mine-2` and `my-goal` keep theirs, and `session-3` is new: 5 - 2 + 1 = 4.
        expect(await device.pendingCount(u)).toBe(4);
        expected.sessions.push(id('session-3'));
      },
    },
  ])('$name', async ({ exchange }) => {
    const context = await prepare();
    await exchange(context);
    // `expected` is read only after the scenario has run, because a scenario may have added an id
    // to it.
    await expectInStep(context, context.expected);
    await context.device.close();
  });

  it('keeps the last in-flight edits on both sides', async () => {
    const context = await prepare();
    const { user, device, id } = context;
    user.network.whileInFlight = async () => {
      device.clock.advance(1_000);
      await device.subjects.upsert(subjectRow(id('mine-1'), user.userId, 'Physics III'));
      await device.goals.updateStudySeconds(id('my-goal'), 1200);
    };
    await device.sync.sync();
    const rows = await expectInStep(context, context.expected);
    // Being in step is not enough: both sides would also agree if each had fallen back to the
    // version from before the edit. The values themselves show that the edit won.
    expect(rows.subjects.find((r) => r.id === id('mine-1'))?.name).toBe('Physics III');
    expect(rows.goals.find((r) => r.id === id('my-goal'))?.studySeconds).toBe(1200);
    await device.close();
  });
});

describe('deletions reach the server and never come back', () => {
  it.each([
    ['while offline', 'drop'],
    ['answered with a server error', 'status'],
  ] as const)('a session deleted %s is deleted by a later run before it pulls', async (_case, action) => {
    const context = await prepare();
    const { user, device, expected, id } = context;
    // The status code goes only with the `status` action. Three faults cover the client's repeats,
    // so the deletion fails as a whole in both cases.
    await injectFault(backend.url, user.userId, '/api/v1/sessions/*', action, 3, action === 'status' ? 503 : undefined);
    await device.sync.deleteSession(id('session-1'));
    // The failure is logged and does not reach the caller: `deleteSession` completes, and the
    // session is gone on the device while the server still has it.
    expect(lines.some((line) => line.startsWith('SyncService.deleteSession: TransportError'))).toBe(true);
    expect((await serverRows(backend.url, user.userId)).sessions.map((r) => r.id)).toContain(id('session-1'));

    // The server still holds it and a full answer carries it: the device does not take it back.
    await injectFault(backend.url, user.userId, '/api/v1/sessions/*', 'status', 1, 503);
    await device.sync.forceFullSync();
    expect((await device.sessions.getAll(user.userId)).map((s) => s.uuid)).not.toContain(id('session-1'));

    await device.sync.sync();
    const log = (await control(backend.url, 'GET', `/__test/requests?userId=${user.userId}`)) as {
      method: string;
      path: string;
    }[];
    const last = log.slice(-2).map((entry) => `${entry.method} ${entry.path}`);
    // The deletion has to go out before the exchange. In the other order the answer could still
    // carry the session that the device has already removed.
    expect(last).toEqual([`DELETE /api/v1/sessions/${id('session-1')}`, 'POST /api/v1/sync']);
    expected.sessions.splice(expected.sessions.indexOf(id('session-1')), 1);
    await expectInStep(context, expected);
    await device.close();
  });

  it('a subject removed for good from the trash is not taken back by a full sync', async () => {
    const context = await prepare();
    const { user, device, expected, id } = context;
    // This run brings the trashed state of `mine-2` to the server before the removal. The opposite
    // order, a removal before the trash was synced, has its own tests below.
    await device.sync.sync();
    await device.sync.deleteSubjectPermanently(id('mine-2'));
    // The server still holds the subject as a deleted row, so a full sync can meet it again; the
    // device must then leave it out.
    expect((await serverRows(backend.url, user.userId)).subjects.find((r) => r.id === id('mine-2'))?.isDeleted).toBe(
      true,
    );
    expected.subjects.splice(expected.subjects.indexOf(id('mine-2')), 1);
    await expectInStep(context, expected);
    expect(await device.subjects.getDeleted(user.userId)).toEqual([]);
    await device.close();
  });
});

it('keeps a signed-out user’s pending rows on the device and sends them at that user’s next sign-in', async () => {
  const { ann, bob, device } = await annSignedInBobNext();
  await device.subjects.upsert(subjectRow('ann-subject', ann.userId, 'Ann'));
  await device.sessions.create(sessionRow('ann-session', ann.userId));
  // The run without a network leaves both of Ann's rows pending at the moment she signs out.
  device.network.set(['none']);
  await device.sync.sync();
  device.network.set(['wifi']);
  device.sync.setUser(null);

  await ann.api.saveTokens(bob.accessToken, bob.refreshToken);
  device.sync.setUser(bob.userId);
  await device.sync.sync();
  const [bobBody] = await sentBodies(bob.userId);
  // Bob's first body must be empty although Ann's rows are pending in the same database, because
  // pending rows are read by user id.
  expect([bobBody.subjects, bobBody.sessions]).toEqual([[], []]);
  expect(await device.pendingCount(ann.userId)).toBe(2);
  // Ann has not completed an exchange yet, and Bob's successful run must not store a time under
  // her key.
  expect(device.preferences.getString(lastSyncKey(ann.userId))).toBeNull();

  await ann.api.saveTokens(ann.accessToken, ann.refreshToken);
  device.sync.setUser(ann.userId);
  await device.sync.sync();
  const annRows = await serverRows(backend.url, ann.userId);
  expect(ids(annRows)).toEqual({ subjects: ['ann-subject'], goals: [], sessions: ['ann-session'] });
  expect(ids(await serverRows(backend.url, bob.userId))).toEqual({ subjects: [], goals: [], sessions: [] });
  expect(await device.pendingCount(ann.userId)).toBe(0);
  await device.close();
});

it('stores nothing of an exchange whose sign-in ended while it was under way', async () => {
  const { ann, bob, device } = await annSignedInBobNext();
  await otherDeviceSync(backend.url, ann, {
    sessions: [
      {
        id: 'ann-remote',
        subjectId: null,
        subGoalId: null,
        startTime: '2025-03-01T08:00:00.000Z',
        durationSeconds: 60,
        sessionType: 'normal',
      },
    ],
  });
  await device.sessions.create(sessionRow('ann-local', ann.userId));
  // Replaces the signed-in user while Ann's request is under way. When its answer arrives, both
  // the user and the tokens in the client are already Bob's.
  ann.network.whileInFlight = async () => {
    device.sync.setUser(null);
    await ann.api.clearTokens();
    await ann.api.saveTokens(bob.accessToken, bob.refreshToken);
    device.sync.setUser(bob.userId);
  };
  await device.sync.sync();

  // The answer may carry `ann-remote`, but it belongs to a sign-in that has ended and is dropped
  // as a whole. `ann-local` keeps its mark for the same reason, even if the server has stored it.
  // As no sync time is stored either, Ann's next run sends no "lastSyncAt" and does not skip
  // `ann-remote`.
  expect((await device.sessions.getAll(ann.userId)).map((s) => s.uuid)).toEqual(['ann-local']);
  expect(await device.pendingCount(ann.userId)).toBe(1);
  expect(device.preferences.getString(lastSyncKey(ann.userId))).toBeNull();
  // Nothing of Ann's may arrive under Bob's account, which could happen if a repeat of her request
  // went out with his tokens.
  expect(ids(await serverRows(backend.url, bob.userId))).toEqual({ subjects: [], goals: [], sessions: [] });
  await device.close();
});

const subjectWire = (id: string, name: string, updatedAt: string) => ({
  id,
  name,
  emoji: null,
  color: null,
  totalStudySeconds: 0,
  isCompleted: false,
  isArchived: false,
  isDeleted: false,
  updatedAt,
});

describe('a subject removed for good before its trash was synced', () => {
  it.each([
    ['while offline', true],
    ['within the debounce', false],
  ])('is held deleted by the server after sync and full sync, removed %s', async (_, offline) => {
    const { user, device } = await signIn();
    const u = user.userId;
    // The test runs once for each case on the same backend; the user id in the name keeps the two
    // subjects apart.
    const gone = `gone-${u}`;
    await otherDeviceSync(backend.url, user, {
      subjects: [subjectWire(gone, 'Gone', at(device))],
      goals: [
        {
          id: `${gone}-goal`,
          subjectId: gone,
          title: 'Read',
          done: false,
          pinned: false,
          sortOrder: 0,
          studySeconds: 0,
          isDeleted: false,
          updatedAt: at(device),
        },
      ],
    });
    await device.sync.sync();
    device.clock.advance(2_000);
    if (offline) device.network.set(['none']);
    // From here the trashed state exists only as a pending mark on the device's row. The removal
    // below deletes that row before the scheduled sync has run, so the deletion has to be
    // remembered apart from the row to reach the server at all.
    await device.subjects.softDelete(gone);
    device.sync.scheduleSyncDebounced();
    await device.sync.deleteSubjectPermanently(gone);
    // In the offline case this run cannot deliver the deletion, and the one after the network
    // returns must do it. In the other case the device is online throughout.
    await device.sync.sync();
    device.network.set(['wifi']);
    await device.sync.sync();
    await device.sync.forceFullSync();

    expect((await serverRows(backend.url, u)).subjects).toEqual([
      expect.objectContaining({ id: gone, isDeleted: true }),
    ]);
    expect(await device.subjects.getDeleted(u)).toEqual([]);
    // A second device with an empty store shows what the server tells others: its full sync must
    // not bring the subject back as a live one.
    const fresh = await TestDevice.open(user.api);
    fresh.sync.setUser(u);
    await fresh.sync.forceFullSync();
    expect(await fresh.subjects.getAll(u)).toEqual([]);
    await fresh.close();

    // Sent until an exchange succeeded, then no more.
    const bodies = await sentBodies(u);
    const carrying = bodies.filter((b) =>
      (b.subjects as { id: string; isDeleted: boolean }[]).some((s) => s.id === gone && s.isDeleted),
    );
    // Exactly one body carries the deletion, although several runs follow the removal. None would
    // mean that it was lost, more than one that it is still sent after the server has confirmed
    // it.
    expect(carrying).toHaveLength(1);
    await device.close();
  });
});

describe('a late copy of an earlier exchange changes nothing', () => {
  // Has the backend take the request at `index` of the user's log once more, as if a delayed copy
  // had arrived.
  const replay = async (userId: string, index: number) =>
    (await control(backend.url, 'POST', '/__test/replay', { userId, index })) as { status: number };

  it('revives no deleted session and keeps the newest rename and sub-goal time on both sides', async () => {
    const { user, device } = await signIn();
    const u = user.userId;
    await otherDeviceSync(backend.url, user, {
      goals: [
        {
          id: 'late-goal',
          subjectId: 'late-subject',
          title: 'Ch. 1',
          done: false,
          pinned: false,
          sortOrder: 0,
          studySeconds: 0,
          isDeleted: false,
          updatedAt: '2025-03-01T08:00:00.000Z',
        },
      ],
    });
    await device.sync.sync();
    await device.subjects.upsert(subjectRow('late-subject', u, 'Draft'));
    await device.goals.updateStudySeconds('late-goal', 1200);
    await device.sessions.create(sessionRow('late-session', u));
    await device.sync.sync();
    const log = (await control(backend.url, 'GET', `/__test/requests?userId=${u}`)) as { path: string }[];
    // The index counts all the user's logged requests, so the paths are searched without
    // filtering. The last sync at this point is the one with "Draft", 1200 seconds and the
    // session.
    const firstCopy = log.map((r) => r.path).lastIndexOf('/api/v1/sync');

    // Within the same second: the second rename and time, then the session is deleted.
    device.clock.advance(400);
    // The clock is still in the second of "Draft", so the stamp is moved one second past the
    // stored one, for example from 09:00:00 to 09:00:01. With equal times the late copy could not
    // be told from the newer row.
    await device.subjects.upsert(subjectRow('late-subject', u, 'Final'));
    // The new value is lower than the old one on purpose: 600 must win over 1200 because it is
    // later, and a rule that keeps the larger value would fail.
    await device.goals.updateStudySeconds('late-goal', 600);
    await device.sync.sync();
    await device.sync.deleteSession('late-session');

    // The server accepts the late copy with a 200; it is the content that must have no effect, as
    // the rows below show.
    expect((await replay(u, firstCopy)).status).toBe(200);
    const server = await serverRows(backend.url, u);
    expect(server.sessions).toEqual([]);
    expect(server.subjects.map((s) => s.name)).toEqual(['Final']);
    expect(server.goals.map((g) => g.studySeconds)).toEqual([600]);

    // An ordinary run and a full one, so that the device too is checked against anything the late
    // copy might have left on the server.
    await device.sync.sync();
    await device.sync.forceFullSync();
    const local = await device.rows(u);
    expect(local.sessions).toEqual([]);
    expect(local.subjects.map((s) => s.name)).toEqual(['Final']);
    expect(local.goals.map((g) => g.studySeconds)).toEqual([600]);
    await device.close();
  });

  it('a session deleted on one device disappears from the other at its full sync', async () => {
    const { user, device } = await signIn();
    const u = user.userId;
    const other = await TestDevice.open(user.api);
    other.sync.setUser(u);
    for (const uuid of ['kept', 'deleted']) {
      await device.sessions.create(sessionRow(uuid, u));
    }
    await device.sync.sync();
    await other.sync.sync();
    await other.sessions.create(sessionRow('unsent', u));
    // The failed run leaves `unsent` pending while the other two sessions are already synced,
    // which gives the device both kinds of rows before the deletion.
    other.network.set(['none']);
    await other.sync.sync();
    other.network.set(['wifi']);

    await device.sync.deleteSession('deleted');
    await other.sync.sync();
    // An ordinary run does not report the deletion, so the other device goes on showing `deleted`
    // until its next full sync.
    expect((await other.sessions.getAll(u)).map((s) => s.uuid).sort()).toEqual(['deleted', 'kept', 'unsent']);
    await other.sync.forceFullSync();
    // The full answer lists the sessions the server has, and a synced one that is not in it is
    // dropped. `unsent`, made on this device, must not be taken for a deleted one.
    expect((await other.sessions.getAll(u)).map((s) => s.uuid).sort()).toEqual(['kept', 'unsent']);
    expect((await serverRows(backend.url, u)).sessions.map((s) => s.id).sort()).toEqual(['kept', 'unsent']);
    await other.close();
    await device.close();
  });
});
