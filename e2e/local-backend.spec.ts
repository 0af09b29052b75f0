/*
 * Exercises the local backend and the start script as real servers, with the app in a browser on
 * top. The first suite starts the backend inside the test process on a temporary data directory,
 * fills it through the app and the API, then restarts it on the same port and directory and looks
 * for the same data. The second suite spawns `scripts/start.mjs` while its ports are occupied and
 * learns the addresses and the mail code from the lines it prints. Every account uses the one
 * shared password, so the API helpers can sign in to an account the page registered.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startLocalBackend, type LocalBackend } from '../local-backend/server.ts';
import { EditProfilePage } from './pages/edit-profile-page.ts';
import { HomePage } from './pages/home-page.ts';
import { ProfilePage } from './pages/profile-page.ts';
import { RegisterPage } from './pages/register-page.ts';
import { VerifyEmailPage } from './pages/verify-email-page.ts';
import { uniqueUsername } from './support/account-backend.ts';
import { startStaticServer } from './support/static-server.ts';

const root = new URL('..', import.meta.url).pathname;
const PASSWORD = 'Secret-pass-1';
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Registers through the registration page of the app at `appUrl`; answers the user name and address. */
async function registerInApp(page: Page, appUrl: string): Promise<{ username: string; email: string }> {
  await page.goto(`${appUrl}/auth/register`);
  const register = new RegisterPage(page);
  await register.expectShown();
  const username = uniqueUsername('kept');
  const email = `${username}@example.test`;
  await register.register({ name: 'Вера Тест', username, password: PASSWORD, email });
  await expect(new HomePage(page).screen).toBeVisible();
  // Compared as an exact string, so `appUrl` must come without a trailing slash.
  await expect(page).toHaveURL(`${appUrl}/`);
  return { username, email };
}

async function signInByApi(request: APIRequestContext, backendUrl: string, login: string): Promise<string> {
  // The response body is passed as the assertion message, so a wrong status shows what the server
  // answered.
  const response = await request.post(`${backendUrl}/api/v1/auth/login`, { data: { login, password: PASSWORD } });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/**
 * Posts a sync and answers the ids of the sessions the server returns. With `sessions` left out it
 * sends nothing new, which makes it a plain read of what the account has.
 */
async function serverSessions(request: APIRequestContext, backendUrl: string, token: string, sessions: unknown[] = []) {
  const response = await request.post(`${backendUrl}/api/v1/sync`, {
    headers: { authorization: `Bearer ${token}` },
    data: { subjects: [], goals: [], sessions },
  });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { sessions: { id: string }[] }).sessions.map((s) => s.id);
}

/**
 * `complete` is also true for a picture that failed to load, so the natural width has to be above
 * zero as well.
 */
const loadedPicture = (page: Page) =>
  new ProfilePage(page).avatarPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test.describe('the backend as npm start runs it', () => {
  let dir: string;
  let backend: LocalBackend | null = null;
  let app: Awaited<ReturnType<typeof startStaticServer>> | null = null;

  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrine-e2e-data-'));
  });
  test.afterEach(async () => {
    await backend?.close();
    // `close` calls back once the open connections have ended, so the hook waits for that before
    // the directory goes.
    if (app) await new Promise<void>((resolve) => app!.server.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  // Port 0 lets the system pick a free port. The result is also kept in `backend`, which is how
  // `afterEach` finds the instance to close.
  const start = async (port = 0) => {
    backend = await startLocalBackend({ port, dataDir: dir, testControls: false });
    return backend;
  };

  test('keeps the sign-in, the synced row and the avatar across a restart; has no test controls', async ({
    page,
    request,
  }) => {
    const first = await start();
    // The release build, pointed at this backend.
    app = await startStaticServer(join(root, 'dist'), first.url);
    const { username } = await registerInApp(page, app.url);

    const profile = new ProfilePage(page);
    await profile.openTab();
    await profile.editButton.click();
    const edit = new EditProfilePage(page);
    await edit.expectShown();
    await edit.pickAvatar({ name: 'avatar.png', mimeType: 'image/png', buffer: PIXEL });
    // Saving waits until the picture's address contains `/uploads/`.
    await expect(edit.avatarPicture).toHaveAttribute('src', /\/uploads\//);
    await edit.saveButton.click();
    await expect(profile.snackBar('Профиль обновлён')).toBeVisible();
    await expect.poll(() => loadedPicture(page)).toBe(true);

    const row = {
      id: 'kept-session-1',
      subjectId: null,
      subGoalId: null,
      startTime: '2025-03-01T10:00:00.000Z',
      durationSeconds: 1500,
      sessionType: 'pomodoro',
    };
    // The new account must hold exactly this one row; an extra session would fail the comparison
    // too.
    expect(await serverSessions(request, first.url, await signInByApi(request, first.url, username), [row])).toEqual([
      row.id,
    ]);
    expect((await request.post(`${first.url}/__test/reset`)).status()).toBe(404);

    // The static server keeps pointing at the first backend's address, so the second one has to
    // listen on the same port. The port is read from the URL before the close.
    const port = Number(new URL(first.url).port);
    await first.close();
    // Cleared so that `afterEach` does not close the first backend again if the second start
    // fails.
    backend = null;
    const second = await start(port);

    // Nobody signs in again on the page: the reloaded app has to reach the profile with the
    // sign-in it kept.
    await page.reload();
    await profile.openTab();
    await expect(profile.displayName).toHaveText('Вера Тест');
    await expect.poll(() => loadedPicture(page)).toBe(true);
    // No session is sent this time, so this call does not itself supply the row it expects.
    expect(await serverSessions(request, second.url, await signInByApi(request, second.url, username))).toEqual([
      row.id,
    ]);
    expect((await request.post(`${second.url}/__test/reset`)).status()).toBe(404);
  });
});

/** Holds a loopback port; answers null when something else holds it already. */
async function hold(port: number): Promise<Server | null> {
  const server = createServer();
  return new Promise((resolve) => {
    // Any listen error ends in null. On success the caller owns the server and must close it to
    // free the port; port 0 takes whichever port is free.
    server.once('error', () => resolve(null));
    server.listen({ host: '127.0.0.1', port }, () => resolve(server));
  });
}

/**
 * Matches the escape character, `[`, digits and semicolons, then `m`, as in the sequence for
 * `[1;32m`. Without removing these, patterns anchored with `^` or `$` could miss a coloured line.
 */
const ANSI_COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/**
 * `ps` prints one padded id per line. With no children the output is empty, which splits into one
 * empty string, becomes 0 and is dropped by the filter.
 */
const childrenOf = (pid: number): number[] =>
  spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((s) => Number(s.trim()))
    .filter((n) => n > 0);

/**
 * Lists each child before its own children: if 10 started 11 and 12 is a sibling of 10, the answer
 * is 10, 11, 12. The links come from parent ids, so it must run while the parents are still alive.
 */
const descendantsOf = (pid: number): number[] => childrenOf(pid).flatMap((child) => [child, ...descendantsOf(child)]);

const isAlive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing; it only tests whether the process can be signalled, and throws
    // when it does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test.describe('npm start', () => {
  let start: ChildProcess | null = null;
  const held: Server[] = [];
  let dir: string;

  test.afterEach(() => {
    // After a failure: nothing of this run may stay behind.
    if (start?.pid !== undefined && start.exitCode === null) {
      // The whole list is built before the first kill, because children of a dead parent could no
      // longer be found through it.
      for (const pid of [...descendantsOf(start.pid), start.pid]) {
        if (isAlive(pid)) process.kill(pid, 'SIGKILL');
      }
    }
    // `splice(0)` empties the list while handing over its servers.
    for (const server of held.splice(0)) server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('with both ports taken: one line each, free ports, a working app, mail codes on the console', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    dir = mkdtempSync(join(tmpdir(), 'tavrine-e2e-start-'));
    const backendHolder = (await hold(0))!;
    held.push(backendHolder);
    const takenPort = (backendHolder.address() as { port: number }).port;
    // Null means another program already holds 5173. The port is taken either way, which is all
    // the test needs, and a foreign holder is not ours to close.
    const devHolder = await hold(5173);
    if (devHolder) held.push(devHolder);

    start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, TAVRINE_BACKEND_PORT: String(takenPort), TAVRINE_BACKEND_DATA: dir },
    });
    const lines: string[] = [];
    const waiters: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
    const onLine = (raw: string) => {
      const line = raw.replace(ANSI_COLOUR, '');
      lines.push(line);
      // Walks a copy, since a matched waiter is removed from the original during the loop.
      for (const w of [...waiters]) {
        const m = w.pattern.exec(line);
        if (m) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(m);
        }
      }
    };
    createInterface({ input: start.stdout! }).on('line', onLine);
    createInterface({ input: start.stderr! }).on('line', onLine);
    // Answers the first line that matches, whether already printed or still to come. The search
    // and the registration run without a pause between them, so no line can slip through unseen.
    const line = (pattern: RegExp) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        const found = lines.map((l) => pattern.exec(l)).find((m) => m !== null);
        if (found) return resolve(found);
        waiters.push({ pattern, resolve });
        // The timer is not cancelled on a match; its late reject has no effect on a settled
        // promise, and `unref` keeps it from holding the process open.
        setTimeout(() => reject(new Error(`no line like ${pattern} in:\n${lines.join('\n')}`)), 60_000).unref();
      });

    const moved = await line(/port (\d+) is in use; the local backend took port (\d+) instead/);
    expect(Number(moved[1])).toBe(takenPort);
    const backendUrl = (await line(/LOCAL_BACKEND_URL=(\S+)/))[1];
    expect(new URL(backendUrl).port).toBe(moved[2]);
    const appUrl = (await line(/^port 5173 is in use; the app is served on (\S+?)\/?$/))[1];
    // The development server says where it listens once it does.
    expect((await line(/Local:\s+(http\S+?)\/?$/))[1]).toBe(appUrl);
    expect((await request.post(`${backendUrl}/__test/reset`)).status()).toBe(404);

    const { email } = await registerInApp(page, appUrl);
    const home = new HomePage(page);
    await home.openSettings();
    await home.emailCard.click();
    const verify = new VerifyEmailPage(page);
    await verify.expectShown();
    await verify.sendCode();
    // The address is part of the pattern, so only a code sent to this account matches.
    const code = (await line(new RegExp(`code for ${email.replace(/[.]/g, '\\.')}: (\\d{6})$`)))[1];
    await verify.typeCode(code);
    await expect(verify.verifiedNotice).toBeVisible();
    // Lines starting with blanks and `at ` are stack frames; the `m` flag tests each line of the
    // joined output.
    expect(lines.join('\n')).not.toMatch(/^\s+at /m);

    // The backend and the development server, and whatever they started.
    expect(childrenOf(start.pid!)).toHaveLength(2);
    // Collected before the signal, while the process tree can still be walked.
    const processes = descendantsOf(start.pid!);
    // Listening starts before the kill so the exit cannot be missed. A process ended by the signal
    // itself reports a null code, so 0 means the script finished by its own exit.
    const exited = new Promise<number | null>((resolve) => start!.on('exit', (code) => resolve(code)));
    start.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect.poll(() => processes.filter(isAlive)).toEqual([]);
  });
});
