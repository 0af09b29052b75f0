/*
 * Exercises the HTTP API from the client's side: profile edits, account deletion, password change,
 * blocks, devices, push settings, achievements and uploads. Each test calls testBackend for itself
 * and signs up its own users with makeUser, so no test builds on users left by another. JSON
 * requests go through `call`, with the user's access token as `token`; uploads go through
 * app.inject, because they need a raw multipart payload. After a change, tests often read the
 * state back through a second request, either a normal GET or a `/__test/` route, instead of
 * relying on the answer to the change.
 */
import { makeUser, testBackend } from './test-support.ts';

describe('own profile update', () => {
  it.each([
    [
      'the edit-profile fields',
      {
        name: 'New Name',
        username: 'renamed',
        bio: 'Hi',
        location: 'Riga',
        website: 'https://x.io',
        studyInterests: ['math'],
      },
    ],
    ['an empty website and bio', { website: '', bio: '' }],
    ['one privacy field', { profileVisibility: 'friends' }],
    ['a visibility flag', { showStats: false }],
    ['an avatar address', { avatarUrl: 'http://127.0.0.1:1/uploads/abc' }],
  ])('applies %s and answers the updated user', async (_what, fields) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const res = await call('PUT', '/api/v1/profile', { token: user.accessToken, body: fields });
    expect(res.statusCode).toBe(200);
    // toMatchObject compares just the fields that were sent, so one assertion serves every row
    // while the answer may carry the rest of the profile.
    expect(res.json()).toMatchObject(fields);
    // The second read shows that the values were stored and not merely echoed by the PUT.
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).json()).toMatchObject(fields);
  });

  // Rows that pair a good field with a refused one, such as `name: 'Kept'` beside a website
  // without scheme, check that an update is applied whole or not at all. The e-mail row fails
  // because of its company: a new address sent alone is accepted in a later test.
  it.each([
    ['an empty body', {}],
    ['an unknown key', { nickname: 'x' }],
    ['the e-mail with another field', { email: 'x@example.com', name: 'X' }],
    ['an unknown visibility', { profileVisibility: 'everyone' }],
    ['a website without scheme', { name: 'Kept', website: 'example.com' }],
    ['an untrimmed bio', { bio: ' hi ' }],
    ['a text flag', { showOnlineStatus: 'false' }],
    ['a number among interests', { studyInterests: ['math', 3] }],
    ['a null avatar', { avatarUrl: null }],
    ['an invalid e-mail', { email: 'me@host' }],
  ])('refuses %s with 400 and changes nothing', async (_what, fields) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    // Taken before the PUT and compared with toEqual afterwards, so a change to any field of the
    // profile would show, including fields the request did not mention.
    const before = (await call('GET', '/api/v1/profile', { token: user.accessToken })).json();
    const res = await call('PUT', '/api/v1/profile', { token: user.accessToken, body: fields });
    expect(res.statusCode).toBe(400);
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).json()).toEqual(before);
  });

  it.each([
    ['user name', { username: 'Taken' }, 'USERNAME_TAKEN'],
    ['e-mail', { email: 'taken@example.com' }, 'EMAIL_TAKEN'],
  ])('refuses a %s held by another user with 409', async (_what, fields, code) => {
    const { call } = await testBackend();
    // This user has to exist first, holding both the name and the address that the rows ask for.
    // The name row sends `Taken` against `taken`, so the comparison must ignore case.
    await makeUser(call, 'taken');
    const user = await makeUser(call);
    const res = await call('PUT', '/api/v1/profile', { token: user.accessToken, body: fields });
    expect(res.statusCode).toBe(409);
    expect(res.json().code).toBe(code);
  });

  it('accepts the own user name and e-mail again, keeping a verified e-mail verified', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call, 'same');
    const token = user.accessToken;
    // The address has to be verified before the edits below, otherwise `emailVerified` would be
    // false from the start and the test could not tell whether an edit kept it.
    await call('POST', '/api/v1/auth/verify/request', { token });
    const codes = (await call('GET', `/__test/codes?email=${user.email}`)).json<{ verification: string }>();
    await call('POST', '/api/v1/auth/verify/confirm', { token, body: { token: codes.verification } });
    // `SAME` matches the user's own `same` when case is ignored, so the uniqueness check has to
    // leave out the user who is asking.
    expect((await call('PUT', '/api/v1/profile', { token, body: { username: 'SAME' } })).statusCode).toBe(200);
    // An address that differs just in case counts as the same one: the new spelling is stored, yet
    // the verification survives.
    const res = await call('PUT', '/api/v1/profile', { token, body: { email: user.email.toUpperCase() } });
    expect(res.json()).toMatchObject({ email: user.email.toUpperCase(), emailVerified: true });
    // A really different address has not been proven to belong to the user, so the flag must fall
    // back to false.
    const changed = await call('PUT', '/api/v1/profile', { token, body: { email: 'other@example.com' } });
    expect(changed.json()).toMatchObject({ emailVerified: false });
  });
});

describe('account deletion and password change', () => {
  it('refuses a wrong password with 403 and keeps the account', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const res = await call('DELETE', '/api/v1/profile', { token: user.accessToken, body: { password: 'wrong-one' } });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('WRONG_PASSWORD');
    expect((await call('GET', `/__test/users/${user.id}`)).statusCode).toBe(200);
  });

  it('deletes the account and its sign-ins with the right password', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const res = await call('DELETE', '/api/v1/profile', { token: user.accessToken, body: { password: user.password } });
    expect(res.statusCode).toBe(204);
    expect((await call('GET', `/__test/users/${user.id}`)).statusCode).toBe(404);
    // The token was issued before the deletion, so this expects it to stop working with the
    // account and not merely at its expiry.
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).statusCode).toBe(401);
    // The refresh token must end as well, or it could still be exchanged for a new access token.
    expect((await call('POST', '/api/v1/auth/refresh', { body: { refreshToken: user.refreshToken } })).statusCode).toBe(
      401,
    );
  });

  it('changes the password, keeping this sign-in and ending the others', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const login = (password: string) =>
      call('POST', '/api/v1/auth/login', { body: { login: user.username, password } });
    // A second sign-in of the same user, opened before the password changes so that there is
    // another one to end.
    const other = (await login(user.password)).json<{ accessToken: string }>();
    const change = (oldPassword: string) =>
      call('PUT', '/api/v1/profile/password', {
        token: user.accessToken,
        body: { oldPassword, newPassword: 'changed-pw-1' },
      });
    // The wrong attempt comes first; that the original password works on the next line also shows
    // that the refused request changed nothing.
    expect((await change('wrong-one')).statusCode).toBe(403);
    expect((await change(user.password)).statusCode).toBe(204);
    expect((await call('GET', '/api/v1/profile', { token: user.accessToken })).statusCode).toBe(200);
    expect((await call('GET', '/api/v1/profile', { token: other.accessToken })).statusCode).toBe(401);
    expect((await login('changed-pw-1')).statusCode).toBe(200);
  });
});

describe('blocks, reports, devices and push settings', () => {
  it('blocks and unblocks another user', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const other = await makeUser(call);
    const token = user.accessToken;
    expect((await call('POST', '/api/v1/profile/block', { token, body: { userId: other.id } })).statusCode).toBe(204);
    // toEqual pins the full shape of an entry: these four fields and no others, so further profile
    // data such as an e-mail would fail the test.
    expect((await call('GET', '/api/v1/profile/blocked', { token })).json()).toEqual([
      { id: other.id, username: other.username, name: other.username, avatarUrl: null },
    ]);
    expect((await call('DELETE', `/api/v1/profile/block/${other.id}`, { token })).statusCode).toBe(204);
    expect((await call('GET', '/api/v1/profile/blocked', { token })).json()).toEqual([]);
  });

  it.each([
    ['block', 'self', 400],
    ['block', 'unknown', 404],
    ['report', 'self', 400],
    ['report', 'unknown', 404],
  ])('refuses to %s a %s user', async (action, target, status) => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const userId = target === 'self' ? user.id : 'no-such-user';
    // The report rows carry a reason, so that their refusal is down to the target and not to an
    // incomplete body.
    const body = action === 'block' ? { userId } : { userId, reason: 'spam' };
    expect((await call('POST', `/api/v1/profile/${action}`, { token: user.accessToken, body })).statusCode).toBe(
      status,
    );
  });

  it('registers a push device, moves it to the user who registers it last, and removes only own devices', async () => {
    const { call } = await testBackend();
    const a = await makeUser(call);
    const b = await makeUser(call);
    // This `token` identifies the device and travels in the body; the `token` option of `call` is
    // the user's sign-in.
    const body = { token: 'fcm-token-1', platform: 'android' };
    await call('POST', '/api/v1/devices', { token: a.accessToken, body });
    expect((await call('GET', `/__test/devices/${a.id}`)).json()).toEqual([
      { token: 'fcm-token-1', platform: 'android', registeredAt: expect.any(String) },
    ]);
    // Registering the same device token again moves it, so a device belongs to one user at a time
    // and the first user's list becomes empty.
    await call('POST', '/api/v1/devices', { token: b.accessToken, body });
    expect((await call('GET', `/__test/devices/${a.id}`)).json()).toEqual([]);
    const remove = (token: string) => call('DELETE', '/api/v1/devices', { token, body: { token: 'fcm-token-1' } });
    // Must run before the owner's removal: the device still exists here but now belongs to the
    // second user, which is what makes the answer 403.
    expect((await remove(a.accessToken)).statusCode).toBe(403);
    expect((await remove(b.accessToken)).statusCode).toBe(204);
    expect((await call('GET', `/__test/devices/${b.id}`)).json()).toEqual([]);
  });

  it('answers default push settings and stores a full update', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const token = user.accessToken;
    expect((await call('GET', '/api/v1/push/settings', { token })).json()).toEqual({
      morningBriefEnabled: false,
      morningBriefHourUtc: 7,
      streakReminderEnabled: true,
      weeklySummaryEnabled: true,
      overtakeAlertEnabled: true,
      championshipAlertEnabled: true,
    });
    // Differs from the defaults in four of the six values, so the read after the PUT cannot pass
    // by returning defaults.
    const next = {
      morningBriefEnabled: true,
      morningBriefHourUtc: 6,
      streakReminderEnabled: false,
      weeklySummaryEnabled: true,
      overtakeAlertEnabled: false,
      championshipAlertEnabled: true,
    };
    expect((await call('PUT', '/api/v1/push/settings', { token, body: next })).statusCode).toBe(204);
    expect((await call('GET', '/api/v1/push/settings', { token })).json()).toEqual(next);
    // The PUT replaces the settings as a whole, so a body with a single valid flag is refused
    // instead of being merged.
    const partial = await call('PUT', '/api/v1/push/settings', { token, body: { streakReminderEnabled: true } });
    expect(partial.statusCode).toBe(400);
    // Spreading the valid `next` leaves the hour as the sole reason for refusal: 24 is one past
    // 23, the last hour of a day.
    const badHour = await call('PUT', '/api/v1/push/settings', { token, body: { ...next, morningBriefHourUtc: 24 } });
    expect(badHour.statusCode).toBe(400);
  });

  it('unlocks the first-session achievement once a session is synced', async () => {
    const { call } = await testBackend();
    const user = await makeUser(call);
    const token = user.accessToken;
    // Reading the list is also what records an unlock, so the call after the sync both sets the
    // time and returns it.
    const first = () =>
      call('GET', '/api/v1/achievements', { token }).then((r) =>
        r.json<{ id: string; unlocked: boolean; unlockedAt: string | null }[]>().find((a) => a.id === 'first_session'),
      );
    expect(await first()).toMatchObject({ unlocked: false, unlockedAt: null });
    await call('POST', '/api/v1/sync', {
      token,
      body: {
        subjects: [],
        goals: [],
        sessions: [
          {
            id: 's1',
            subjectId: null,
            subGoalId: null,
            startTime: '2025-03-01T10:00:00.000Z',
            durationSeconds: 60,
            sessionType: 'normal',
          },
        ],
      },
    });
    expect(await first()).toMatchObject({ unlocked: true, unlockedAt: expect.stringMatching(/Z$/) });
  });
});

describe('media upload', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  // Builds the form by hand so that tests control details a form client would normally settle,
  // such as a path in the file name. A part without `fileName` gets no filename parameter and so
  // is a plain field. The declared type is application/octet-stream throughout, which leaves the
  // server to work out the real one.
  function multipart(parts: { name: string; fileName?: string; data: Buffer }[]) {
    const boundary = 'test-boundary-42';
    const chunks = parts.flatMap((p) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
          (p.fileName === undefined ? '' : `; filename="${p.fileName}"`) +
          '\r\nContent-Type: application/octet-stream\r\n\r\n',
      ),
      p.data,
      Buffer.from('\r\n'),
    ]);
    // The closing delimiter ends in two extra hyphens, and the header must name the same boundary
    // as the body, or the parser cannot find the parts.
    return {
      payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  }

  it('stores the bytes, answers a served URL and types the file by its content', async () => {
    const { app, call } = await testBackend();
    const user = await makeUser(call);
    const form = multipart([{ name: 'file', fileName: '../../etc/avatar.png', data: png }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/media/upload',
      headers: { ...form.headers, authorization: `Bearer ${user.accessToken}` },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ url: string }>();
    // The stored name is 32 hex digits plus an extension and owes nothing to the uploaded name,
    // whose directories are also dropped from `fileName`. The size is that of the file part, 11
    // bytes, not of the whole form.
    expect(body).toEqual({
      url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/),
      fileName: 'avatar.png',
      mimeType: 'image/png',
      messageType: 'image',
      size: png.length,
    });
    // The answer holds an absolute URL, so its path is cut out to fetch the file from the same
    // in-process app.
    const served = await app.inject({ method: 'GET', url: new URL(body.url).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since decoding binary data to text could alter it.
    expect(served.rawPayload.equals(png)).toBe(true);
    // The request log keeps a summary in place of the bytes, with the name and type as the client
    // sent them, before the clean-up seen in the answer.
    const log = (await call('GET', '/__test/requests')).json<{ path: string; body: unknown }[]>();
    expect(log.find((e) => e.path === '/api/v1/media/upload')?.body).toEqual({
      file: { fileName: '../../etc/avatar.png', contentType: 'application/octet-stream', size: png.length },
    });
  });

  // Content decides the type: a GIF called anim.png is taken as image/gif, so a wrong extension
  // among pictures is tolerated.
  it.each([
    ['a GIF named as a PNG', 'anim.png', Buffer.from('GIF89a\x01\x00'), 'image/gif'],
    ['a PDF under its own name', 'scan.pdf', Buffer.from('%PDF-1.7 x'), 'application/pdf'],
  ])('takes %s, typed by its bytes', async (_what, fileName, data, mimeType) => {
    const { app, call } = await testBackend();
    const user = await makeUser(call);
    const form = multipart([{ name: 'file', fileName, data }]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/media/upload',
      headers: { ...form.headers, authorization: `Bearer ${user.accessToken}` },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ mimeType });
  });

  // The statuses separate three causes: 415 for content that is unknown or not the picture its
  // name promises, 400 for a form of the wrong shape or an empty file, 413 for size. The PDF bytes
  // are the ones accepted above as scan.pdf, so here the picture extension is what gets them
  // refused.
  it.each([
    ['an unknown binary kind', [{ name: 'file', fileName: 'x.bin', data: Buffer.from([0, 1, 2, 0xff]) }], 415],
    ['text bytes named as a picture', [{ name: 'file', fileName: 'notes.png', data: Buffer.from('hello') }], 415],
    ['a PDF named as a picture', [{ name: 'file', fileName: 'scan.JPG', data: Buffer.from('%PDF-1.7 x') }], 415],
    ['a part under another name', [{ name: 'upload', fileName: 'a.png', data: png }], 400],
    [
      'a field beside the file',
      [
        { name: 'file', fileName: 'a.png', data: png },
        { name: 'note', data: Buffer.from('x') },
      ],
      400,
    ],
    ['an empty file', [{ name: 'file', fileName: 'a.png', data: Buffer.alloc(0) }], 400],
    [
      'a file above the limit',
      [{ name: 'file', fileName: 'big.png', data: Buffer.concat([png, Buffer.alloc(2048)]) }],
      413,
    ],
  ])('refuses %s', async (_what, parts, status) => {
    // The low limit keeps the oversized row small: 11 + 2048 = 2059 bytes against 1024. The files
    // in the other rows stay far below it, so size plays no part in their refusal.
    const { app, call } = await testBackend({ maxUploadBytes: 1024 });
    const user = await makeUser(call);
    const form = multipart(parts);
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/media/upload',
      headers: { ...form.headers, authorization: `Bearer ${user.accessToken}` },
      payload: form.payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
  });
});
