/*
 * Exercises saving a backend's state to a directory and loading it back, both in process and in a
 * child process started by `runMain`. Most tests open a backend on a fresh directory, change state
 * through its routes, close it, then inspect or alter the files and open a second backend on the
 * same directory. `fill` puts state in the store, and `reads` gathers answers into a plain object,
 * so two backends can be compared with one `toEqual`. Directories made by `dataDir` are collected
 * in a module-level list that is emptied after each test. The child process serves the refused
 * starts and the kill without a shutdown.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { DATA_FILE, DataFileError, FORMAT, FORMAT_VERSION } from './data-directory.ts';
import { buildLocalBackend } from './server.ts';
import { Store } from './store.ts';
import { testBackend, type Caller } from './test-support.ts';

/**
 * The directory above this one. `runMain` uses it as the working directory because it names
 * `local-backend/main.ts` by a relative path.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * Shared by the whole module: `dataDir` appends to it and the `afterEach` hook empties it.
 */
let dirs: string[] = [];
/**
 * `mkdtempSync` adds a random suffix, so a test that calls this twice gets two separate
 * directories.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrine-data-'));
  dirs.push(dir);
  return dir;
}
// `force` lets the removal pass over a directory that no longer exists. The list is then replaced,
// so the next test starts without the old paths.
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * The same bytes are uploaded, compared with the file on disk and, as hex, with the served answer.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077', 'hex');

/**
 * Builds the multipart body by hand. The boundary in the header must match the one in the payload,
 * and the file goes in as a Buffer because passing it through a string could change its bytes. The
 * status is not checked here; callers wrap the call in `ok`.
 */
function upload(app: FastifyInstance, token: string, data: Buffer): Promise<LightMyRequestResponse> {
  const boundary = 'data-test-boundary';
  return app.inject({
    method: 'POST',
    url: '/api/v1/media/upload',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

interface Account {
  id: string;
  email: string;
  accessToken: string;
  refreshToken: string;
}

/**
 * Turns a status of 300 or more into an error carrying the answer's body, so a setup step that is
 * refused fails on the spot instead of showing up later as a puzzling difference between reads.
 */
async function ok(res: Promise<LightMyRequestResponse>): Promise<LightMyRequestResponse> {
  const answer = await res;
  if (answer.statusCode >= 300) throw new Error(`${answer.statusCode} ${answer.body}`);
  return answer;
}

async function register(call: Caller, username: string): Promise<Account> {
  const email = `${username}@example.com`;
  const res = await ok(
    call('POST', '/api/v1/auth/register', { body: { username, name: username, password: 'password-1', email } }),
  );
  const body = res.json<{ user: { id: string }; accessToken: string; refreshToken: string }>();
  return { id: body.user.id, email, accessToken: body.accessToken, refreshToken: body.refreshToken };
}

/**
 * Fixed times, so nothing depends on the clock. Months count from zero in `Date.UTC`, so `at(2)`
 * is 2025-03-01T09:02:00.000Z.
 */
const at = (minutes: number) => new Date(Date.UTC(2025, 2, 1, 9, minutes)).toISOString();

/** Every kind of state, each made through the routes; answers the accounts and the upload's path. */
async function fill(app: FastifyInstance, call: Caller) {
  const ann = await register(call, 'ann');
  const bob = await register(call, 'bob');
  // Refreshes once, so the tokens that must survive the restart are a rotated pair and not the
  // pair from registration.
  const rotated = (await ok(call('POST', '/api/v1/auth/refresh', { body: { refreshToken: ann.refreshToken } }))).json<{
    accessToken: string;
    refreshToken: string;
  }>();
  // Replaces both tokens on `ann` in place. `token` below and the refresh after the restart read
  // them from there, while `id` and `email` stay as they were.
  Object.assign(ann, rotated);
  const token = ann.accessToken;
  await ok(call('POST', '/api/v1/ws/token', { token }));
  await ok(call('POST', '/api/v1/auth/verify/request', { token }));
  await ok(call('POST', '/api/v1/auth/password/forgot', { body: { email: bob.email } }));
  await ok(call('POST', '/api/v1/devices', { token, body: { token: 'push-1', platform: 'android' } }));
  await ok(
    call('PUT', '/api/v1/push/settings', {
      token,
      body: {
        morningBriefEnabled: true,
        morningBriefHourUtc: 6,
        streakReminderEnabled: false,
        weeklySummaryEnabled: true,
        overtakeAlertEnabled: false,
        championshipAlertEnabled: true,
      },
    }),
  );
  // From here on Ann and Bob are a blocked pair, which `openDirectConversation` refuses. That is
  // why the friendship and the direct conversation further down are made with a third account.
  await ok(call('POST', '/api/v1/profile/block', { token, body: { userId: bob.id } }));
  await ok(call('POST', '/api/v1/profile/report', { token, body: { userId: bob.id, reason: 'spam', details: 'ads' } }));
  const uploaded = (await ok(upload(app, token, PNG))).json<{ url: string }>();
  // Keeps the path of the uploaded file but puts a fixed origin before it, so the stored avatar
  // URL does not depend on the origin this backend put in its answer.
  const avatarUrl = `http://127.0.0.1:1${new URL(uploaded.url).pathname}`;
  await ok(call('PUT', '/api/v1/profile', { token, body: { avatarUrl, bio: 'Физика', studyInterests: ['math'] } }));
  await ok(
    call('POST', '/api/v1/sync', {
      token,
      body: {
        subjects: [
          {
            id: 'sub-1',
            name: 'Физика',
            emoji: '🧲',
            color: 0xff0ea5e9,
            targetHours: 40,
            totalStudySeconds: 3600,
            isCompleted: false,
            isArchived: false,
            isDeleted: false,
            updatedAt: at(0),
          },
        ],
        goals: [
          {
            id: 'goal-1',
            subjectId: 'sub-1',
            title: 'Глава 1',
            done: false,
            pinned: true,
            sortOrder: 1,
            studySeconds: 600,
            isDeleted: false,
            updatedAt: at(1),
          },
        ],
        sessions: [
          {
            id: 'ses-1',
            subjectId: 'sub-1',
            subGoalId: 'goal-1',
            startTime: at(2),
            durationSeconds: 1500,
            sessionType: 'pomodoro',
            note: 'ok',
          },
          {
            id: 'ses-2',
            subjectId: null,
            subGoalId: null,
            startTime: at(3),
            durationSeconds: 60,
            sessionType: 'normal',
          },
          {
            id: 'ses-3',
            subjectId: null,
            subGoalId: null,
            startTime: at(5),
            durationSeconds: 30,
            sessionType: 'normal',
          },
        ],
      },
    }),
  );
  // Changes one stored session and deletes another, so the saved state also reflects an edit and a
  // removal: `ses-2` moves from minute 3 to minute 4 and from 60 to 90 seconds, and `ses-3` goes
  // away.
  await ok(call('PATCH', '/api/v1/sessions/ses-2', { token, body: { startTime: at(4), durationSeconds: 90 } }));
  await ok(call('DELETE', '/api/v1/sessions/ses-3', { token }));
  await ok(call('GET', '/api/v1/achievements', { token }));
  const cy = await register(call, 'cyd');
  // The answer's id is needed for the accept that follows, which the other side sends. The
  // friendship has to exist before the direct conversation, because `openDirectConversation`
  // throws `NOT_FRIENDS` for a new one without it.
  const asked = (await ok(call('POST', '/api/v1/friends/request', { token, body: { userId: cy.id } }))).json<{
    friendshipId: string;
  }>();
  await ok(call('PUT', `/api/v1/friends/${asked.friendshipId}/accept`, { token: cy.accessToken }));
  // Left unaccepted on purpose of the later reads: a pending request exists next to the accepted
  // friendship.
  await ok(call('POST', '/api/v1/friends/request', { token: bob.accessToken, body: { userId: cy.id } }));
  await ok(call('POST', '/api/v1/live/study/start', { token, body: { subjectId: 'sub-1', subjectName: 'Физика' } }));
  await ok(
    call('POST', '/__test/social/extras', {
      body: { userId: ann.id, timezone: 'Asia/Tokyo', activities: [{ eventType: 'streak', createdAt: at(6) }] },
    }),
  );
  // The planner steps run in order, with the session id from this answer passed on to the reply
  // and then to the confirmation.
  const chat = (
    await ok(call('POST', '/api/v1/ai/planner/start?locale=ru', { token, body: { message: 'Экзамен по физике' } }))
  ).json<{ sessionId: string }>();
  const reply = { sessionId: chat.sessionId, message: '2030-01-01, 30 минут' };
  await ok(call('POST', '/api/v1/ai/planner/reply?locale=ru', { token, body: reply }));
  await ok(call('POST', '/api/v1/ai/planner/confirm', { token, body: { sessionId: chat.sessionId } }));
  const cards = [{ front: 'F', back: 'B' }];
  await ok(call('POST', '/__test/flashcards', { body: { userId: ann.id, subjectId: 'sub-1', cards } }));
  const challenge = (
    await ok(
      call('POST', '/api/v1/challenges', {
        token,
        body: {
          title: 'Марафон',
          challengeType: 'duel',
          goalType: 'total_time',
          goalValue: 3600,
          endsAt: '2099-01-01T10:00:00',
          inviteUserIds: [cy.id],
        },
      }),
    )
  ).json<{ id: string }>();
  await ok(call('POST', `/api/v1/challenges/${challenge.id}/join`, { token: cy.accessToken }));
  const room = (
    await ok(call('POST', '/api/v1/live/rooms', { token, body: { name: 'Физика', isPublic: false, maxMembers: 10 } }))
  ).json<{ id: string }>();
  await ok(call('POST', `/api/v1/live/rooms/${room.id}/join`, { token: cy.accessToken }));
  const dm = (await ok(call('POST', '/api/v1/conversations/dm', { token, body: { friendId: cy.id } }))).json<{
    id: string;
  }>();
  // The client id and metadata fill fields that `messageJson` leaves out when they are null. The
  // later pin and edit do the same for `pinnedBy` and `editedAt`.
  const first = (
    await ok(
      call('POST', `/api/v1/conversations/${dm.id}/messages`, {
        token,
        body: { content: 'Привет', clientId: 'k-1', metadata: { url: uploaded.url, fileName: 'a.png' } },
      }),
    )
  ).json<{ id: string }>();
  // Quotes the first message, which must belong to the same conversation: `storeMessage` answers a
  // foreign or unknown id with 422.
  await ok(
    call('POST', `/api/v1/conversations/${dm.id}/messages`, {
      token: cy.accessToken,
      body: { content: 'Hi', replyToId: first.id },
    }),
  );
  await ok(call('POST', `/api/v1/conversations/${dm.id}/read`, { token: cy.accessToken }));
  await ok(call('POST', `/api/v1/messages/${first.id}/reactions`, { token: cy.accessToken, body: { emoji: '👍' } }));
  await ok(call('POST', `/api/v1/messages/${first.id}/pin`, { token: cy.accessToken, body: { pin: true } }));
  await ok(call('PATCH', `/api/v1/messages/${first.id}`, { token, body: { content: 'Привет!' } }));
  const group = (await ok(call('POST', '/api/v1/groups', { token, body: { name: 'Физика' } }))).json<{
    id: string;
    code: string;
  }>();
  const inGroup = `/api/v1/groups/${group.id}`;
  // Bob joins with the group's code while the third account is added by the owner's call, so
  // membership arises in two ways.
  await ok(call('POST', '/api/v1/groups/join', { token: bob.accessToken, body: { code: group.code } }));
  await ok(call('POST', `${inGroup}/members`, { token, body: { userId: cy.id } }));
  await ok(
    call('POST', `${inGroup}/goals`, { token, body: { title: 'Час', goalType: 'total_time', goalValue: 3600 } }),
  );
  const slot = (
    await ok(
      call('POST', `${inGroup}/schedule`, {
        token,
        body: { title: 'Повтор', startsAt: '2025-03-01T18:30:00.000', durationMinutes: 60 },
      }),
    )
  ).json<{ id: string }>();
  await ok(call('POST', `${inGroup}/schedule/${slot.id}/rsvp`, { token: bob.accessToken, body: { status: 'going' } }));
  // Bob may write here although Ann has blocked him, because `checkMayWrite` returns early for
  // conversations that are not `dm`. The row itself holds an empty `memberIds`; `membersOf` looks
  // the members up in the group.
  const groupChat = (await ok(call('POST', `${inGroup}/conversation`, { token: bob.accessToken }))).json<{
    id: string;
  }>();
  await ok(
    call('POST', `/api/v1/conversations/${groupChat.id}/messages`, {
      token: bob.accessToken,
      body: { content: 'Всем' },
    }),
  );
  return { ann, bob, cy, uploadPath: new URL(uploaded.url).pathname, conversationId: dm.id };
}

/** The answers of every read, for comparing two backends. */
async function reads(
  app: FastifyInstance,
  call: Caller,
  accounts: Account[],
  uploadPath: string,
  conversationId: string,
) {
  // Keys for account reads start with the account's id, since the same path gives different
  // answers to different callers.
  const answers: Record<string, unknown> = {};
  for (const a of accounts) {
    const token = a.accessToken;
    for (const path of [
      '/api/v1/profile',
      '/api/v1/profile/blocked',
      '/api/v1/achievements',
      '/api/v1/push/settings',
      '/api/v1/friends',
      '/api/v1/friends/pending',
      '/api/v1/friends/leaderboard?period=month&tzOffset=0',
      '/api/v1/challenges',
      '/api/v1/live/rooms',
      '/api/v1/live/studying',
      '/api/v1/conversations',
      `/api/v1/conversations/${conversationId}/messages`,
      `/api/v1/conversations/${conversationId}/pinned`,
      ...accounts.filter((o) => o !== a).map((o) => `/api/v1/users/${o.id}/profile`),
      '/api/v1/ai/planner/sessions',
      '/api/v1/ai/planner/plans',
      '/api/v1/flashcards?subjectId=sub-1',
      '/api/v1/groups',
      '/api/v1/groups/invitations',
    ]) {
      // The status is recorded and not passed through `ok`, because a refusal is a valid answer to
      // compare. Bob, for example, is no member of the direct conversation, and
      // `memberConversation` throws a 403 for such a caller.
      const res = await call('GET', path, { token });
      answers[`${a.id} ${path}`] = [res.statusCode, res.json()];
    }
    // These keys carry no account id, so a group shared by several accounts ends up as one entry,
    // written again for each of them.
    for (const group of (await call('GET', '/api/v1/groups', { token })).json<{ id: string }[]>()) {
      answers[`/__test/groups/${group.id}`] = (await call('GET', `/__test/groups/${group.id}`)).json();
    }
    for (const path of [`/__test/sync/${a.id}`, `/__test/devices/${a.id}`, `/__test/codes?email=${a.email}`]) {
      answers[path] = (await call('GET', path)).json();
    }
  }
  // Fetched without a token. The payload is kept as hex, so a difference of a single byte shows up
  // in the comparison.
  const file = await app.inject({ method: 'GET', url: uploadPath });
  answers[uploadPath] = [file.statusCode, file.headers['content-type'], file.rawPayload.toString('hex')];
  return answers;
}

describe('data directory', () => {
  it('saves every field of the store and loads it back, answering every read the same way', async () => {
    const dir = dataDir();
    const first = await testBackend({ dataDir: dir });
    const { ann, bob, cy, uploadPath, conversationId } = await fill(first.app, first.call);
    const before = await reads(first.app, first.call, [ann, bob, cy], uploadPath, conversationId);
    await first.app.close();

    const saved = JSON.parse(readFileSync(join(dir, DATA_FILE), 'utf8')) as { store: Record<string, unknown> };
    // Takes the field names from a live `Store`, so a field added to the class is checked without
    // touching this test. `now` is left out because it is the clock handed to the constructor, not
    // state.
    const fields = Object.keys(new Store(Date.now)).filter((k) => k !== 'now');
    // Recognises the empty forms in the saved JSON: a zero, an empty array, and the `$map` and
    // `$set` wrappers with nothing inside. Other values, `null` among them, count as filled.
    const isEmpty = (v: unknown) =>
      v === 0 ||
      (Array.isArray(v) && v.length === 0) ||
      JSON.stringify(v) === '{"$map":[]}' ||
      JSON.stringify(v) === '{"$set":[]}';
    // A field left empty here is not shown to survive a restart: fill it through the routes above.
    expect(fields.filter((k) => !(k in saved.store) || isEmpty(saved.store[k]))).toEqual([]);
    expect(readFileSync(join(dir, 'files', readdirOne(join(dir, 'files'))))).toEqual(PNG);

    const second = await testBackend({ dataDir: dir });
    // The access tokens issued by the first backend are used on the second, so the sessions behind
    // them must have been loaded too.
    expect(await reads(second.app, second.call, [ann, bob, cy], uploadPath, conversationId)).toEqual(before);
    // Comes after the reads, which still rely on the access token issued before the restart.
    const refreshed = await second.call('POST', '/api/v1/auth/refresh', { body: { refreshToken: ann.refreshToken } });
    expect(refreshed.statusCode).toBe(200);
    await second.app.close();
  });

  it('saves the store again byte for byte as it loaded it', async () => {
    const dir = dataDir();
    const first = await testBackend({ dataDir: dir });
    await fill(first.app, first.call);
    await first.app.close();
    // Read after the close, so it is the final state of the file that the second backend loads.
    const bytes = readFileSync(join(dir, DATA_FILE));
    // Opened and closed without a request in between, so a difference in the bytes could come only
    // from loading and saving.
    const second = await buildLocalBackend({ dataDir: dir });
    await second.close();
    expect(readFileSync(join(dir, DATA_FILE)).equals(bytes)).toBe(true);
  });

  it('drops the file of an upload that is gone, and keeps a field the file does not know', async () => {
    const dir = dataDir();
    const first = await testBackend({ dataDir: dir });
    const ann = await register(first.call, 'ann');
    await ok(upload(first.app, ann.accessToken, PNG));
    // Deleting the account takes its upload along. The directory listing is checked after the
    // close, when the file must be gone from disk as well.
    await ok(first.call('DELETE', '/api/v1/profile', { token: ann.accessToken, body: { password: 'password-1' } }));
    await first.app.close();
    expect(readdirSync(join(dir, 'files'))).toEqual([]);

    const file = JSON.parse(readFileSync(join(dir, DATA_FILE), 'utf8')) as { store: Record<string, unknown> };
    // Takes away a known field and adds an unknown one. The start must cope with both, and the
    // missing `blocks` must behave as empty, which the blocked list of a new user shows.
    delete file.store.blocks;
    file.store.aFieldOfAnOlderVersion = [1, 2];
    writeFileSync(join(dir, DATA_FILE), JSON.stringify(file));
    const second = await testBackend({ dataDir: dir });
    const bob = await register(second.call, 'bob');
    expect((await second.call('GET', '/api/v1/profile/blocked', { token: bob.accessToken })).json()).toEqual([]);
    await second.app.close();
  });

  it('answers a change it could not save with 500, and saves it with the next one', async () => {
    const dir = dataDir();
    const { app, call } = await testBackend({ dataDir: dir });
    const ann = await register(call, 'ann');
    // Removes the directory under the running backend, so the next save fails while the change
    // itself stays in memory.
    rmSync(dir, { recursive: true });
    const refused = await call('PUT', '/api/v1/profile', { token: ann.accessToken, body: { bio: 'one' } });
    expect([refused.statusCode, refused.json()]).toEqual([500, { error: 'Internal server error.', code: 'INTERNAL' }]);
    // Gives the backend a place to write again. The next request sends only `location`, so a saved
    // `bio` can come only from the request that was answered with 500.
    mkdirSync(join(dir, 'files'), { recursive: true });
    await ok(call('PUT', '/api/v1/profile', { token: ann.accessToken, body: { location: 'Riga' } }));
    await app.close();

    const again = await testBackend({ dataDir: dir });
    const profile = (await again.call('GET', '/api/v1/profile', { token: ann.accessToken })).json();
    // Both values must be there: `one` from the refused request and `Riga` from the successful
    // one.
    expect(profile).toMatchObject({ bio: 'one', location: 'Riga' });
    await again.app.close();
  });
});

/**
 * Fails the test unless the directory holds exactly one entry, so a leftover file is noticed as
 * well as a lost one.
 */
function readdirOne(dir: string): string {
  const names = readdirSync(dir);
  expect(names).toHaveLength(1);
  return names[0];
}

/** Runs the `npm start` backend on a directory; answers its exit code and output once it ends or is ready. */
function runMain(dir: string) {
  // Port 0 lets the system pick a free port, so runs do not collide. The chosen address is then
  // read from the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts', '--port', '0', '--data', dir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  createInterface({ input: child.stderr }).on('line', (line) => err.push(line));
  // Settles on whichever comes first, the address line or the exit. Without the `null` on exit, a
  // caller would wait until its timeout when the start fails; resolving again later has no effect.
  const url = new Promise<string | null>((resolve) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      out.push(line);
      const m = /^LOCAL_BACKEND_URL=(\S+)/.exec(line);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => resolve(null));
  });
  // The listener is attached at once, so an early exit is not missed. The code is `null` when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, url, exited, out, err };
}

// These start the backend as a child process, which takes seconds on a busy machine.
describe('a data file the backend cannot use', { timeout: 30_000 }, () => {
  // Makes a valid data file with one account in a directory of its own and returns its bytes, from
  // which a case can build a damaged copy.
  async function savedFile(): Promise<Buffer> {
    const dir = dataDir();
    const { app, call } = await testBackend({ dataDir: dir });
    await register(call, 'ann');
    await app.close();
    return readFileSync(join(dir, DATA_FILE));
  }

  it.each([
    [
      'a truncated file',
      (good: Buffer) => good.subarray(0, Math.floor(good.length / 2)),
      'is damaged (not valid JSON)',
    ],
    ['a file of garbage', () => Buffer.from([0xde, 0xad, 0xbe, 0xef, 0x00, 0x7b]), 'is damaged (not valid JSON)'],
    [
      'a file of a newer format',
      () => Buffer.from(JSON.stringify({ format: FORMAT, version: FORMAT_VERSION + 1, store: {} })),
      'was written by a newer local backend',
    ],
    ['another JSON file', () => Buffer.from('{"name":"tavrine"}'), 'is not a data file of the local backend'],
  ])('%s: the start fails with one line naming the file, which stays as it was', async (_what, make, reason) => {
    const dir = dataDir();
    // `make` receives the valid bytes, though only the truncating case uses them. The result goes
    // into a different directory, so no valid file lies beside it.
    const bytes = make(await savedFile());
    writeFileSync(join(dir, DATA_FILE), bytes);

    const run = runMain(dir);
    expect(await run.exited).toBe(1);
    // The array has a single element, so an extra line such as a stack trace would fail the test.
    expect(run.err).toEqual([expect.stringContaining(`${join(dir, DATA_FILE)} ${reason}`)]);
    expect(run.out).toEqual([]);
    // A failed start must not save over the file, or the data that might still be recovered from
    // it would be lost.
    expect(readFileSync(join(dir, DATA_FILE)).equals(bytes)).toBe(true);
    // The same file is tried in process as well, where the failure arrives as a `DataFileError`
    // instead of an exit code.
    await expect(buildLocalBackend({ dataDir: dir })).rejects.toThrow(DataFileError);
  });

  it('a missing upload file: the start fails naming it', async () => {
    const dir = dataDir();
    const { app, call } = await testBackend({ dataDir: dir });
    const ann = await register(call, 'ann');
    await ok(upload(app, ann.accessToken, PNG));
    await app.close();
    const [name] = readdirSync(join(dir, 'files'));
    // The data file still lists the upload, so the two no longer agree when the next start reads
    // them.
    rmSync(join(dir, 'files', name));
    await expect(buildLocalBackend({ dataDir: dir })).rejects.toThrow(`${join(dir, 'files', name)} is missing`);
  });
});

describe('a hard kill', () => {
  it('keeps every write that was answered, with each user able to sign in again', { timeout: 60_000 }, async () => {
    const dir = dataDir();
    const run = runMain(dir);
    const url = await run.url;
    if (url === null) throw new Error(`the backend did not start: ${run.err.join('\n')}`);
    // Throws on a refused request, so one failure rejects the surrounding `Promise.all` before the
    // kill. A 204 has no body to parse and gives `null`.
    const send = async (method: string, path: string, body?: unknown, token?: string) => {
      const res = await fetch(url + path, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return res.status === 204 ? null : ((await res.json()) as Record<string, unknown>);
    };
    const session = (id: string, minute: number) => ({
      id,
      subjectId: null,
      subGoalId: null,
      startTime: at(minute),
      durationSeconds: 60,
      sessionType: 'normal',
    });
    const signUp = async (username: string) => {
      const answer = (await send('POST', '/api/v1/auth/register', {
        username,
        name: username,
        password: 'password-1',
      }))!;
      return { username, accessToken: answer.accessToken as string, refreshToken: answer.refreshToken as string };
    };

    // Forty users with two sessions each, then 200 writes at once.
    const users = await Promise.all(Array.from({ length: 40 }, (_, i) => signUp(`early${i}`)));
    // User 7 gets sessions `a7` and `b7`. The first is changed later and the second deleted, so
    // both must be stored before the burst begins.
    await Promise.all(
      users.map((u, i) =>
        send(
          'POST',
          '/api/v1/sync',
          { subjects: [], goals: [], sessions: [session(`a${i}`, 1), session(`b${i}`, 2)] },
          u.accessToken,
        ),
      ),
    );
    // Filled as the sign-ups are answered, so its order may differ from the order in which they
    // were sent.
    const late: Awaited<ReturnType<typeof signUp>>[] = [];
    // Five groups of 40 requests run side by side: sign-ups, profile changes, new sessions,
    // session edits and deletions. Waiting for the answers sets what must survive, since the kill
    // follows the last of them.
    await Promise.all([
      ...Array.from({ length: 40 }, async (_, i) => late.push(await signUp(`late${i}`))),
      ...users.map((u, i) => send('PUT', '/api/v1/profile', { bio: `bio ${i}` }, u.accessToken)),
      ...users.map((u, i) =>
        send('POST', '/api/v1/sync', { subjects: [], goals: [], sessions: [session(`c${i}`, 3)] }, u.accessToken),
      ),
      ...users.map((u, i) =>
        send('PATCH', `/api/v1/sessions/a${i}`, { startTime: at(9), durationSeconds: 900 + i }, u.accessToken),
      ),
      ...users.map((u, i) => send('DELETE', `/api/v1/sessions/b${i}`, undefined, u.accessToken)),
    ]);
    // SIGKILL cannot be caught, so the child gets no chance to save on the way out. What is on
    // disk by now is what the next backend finds.
    run.child.kill('SIGKILL');
    // Waits for the process to be gone before another backend opens the same directory.
    await run.exited;

    const { call, app } = await testBackend({ dataDir: dir });
    for (const [i, u] of users.entries()) {
      const refreshed = await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: u.refreshToken } });
      expect(refreshed.statusCode).toBe(200);
      const token = refreshed.json<{ accessToken: string }>().accessToken;
      expect((await call('GET', '/api/v1/profile', { token })).json()).toMatchObject({ bio: `bio ${i}` });
      // A sync with empty lists sends no changes and is used here to read back the stored
      // sessions.
      const rows = (
        await call('POST', '/api/v1/sync', { token, body: { subjects: [], goals: [], sessions: [] } })
      ).json<{
        sessions: { id: string; durationSeconds: number }[];
      }>();
      // User 7 must have `a7` with 907 seconds and `c7` with 60, while the deleted `b7` stays
      // away. Sorting removes any dependence on the order of the answer.
      expect(rows.sessions.map((s) => [s.id, s.durationSeconds]).sort()).toEqual([
        [`a${i}`, 900 + i],
        [`c${i}`, 60],
      ]);
    }
    // These accounts were created during the burst itself. The refresh shows that their session
    // survived, and the login that their password did.
    for (const u of late) {
      expect((await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: u.refreshToken } })).statusCode).toBe(
        200,
      );
      expect(
        (await call('POST', '/api/v1/auth/login', { body: { login: u.username, password: 'password-1' } })).statusCode,
      ).toBe(200);
    }
    await app.close();
  });
});
