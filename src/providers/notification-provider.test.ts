/*
 * Runs the push provider against a scripted messaging service, a recorder of shown notifications,
 * a fake device API and a clock moved by hand, so no test waits in real time. `setup` builds a
 * fresh, connected set for each test. Events go in through the messaging fake, and results are
 * read from the API calls, the shown notifications, the collected routes and the captured log
 * lines. Two kinds of progress are driven separately: `flush` lets promise callbacks run, while
 * `clock.advance` fires timers. The route mapping is a pure function and is tested without any of
 * this.
 */
import { FakeClock } from '../platform/clock.ts';
import { ScriptedMessaging } from '../platform/firebase.ts';
import { RecordingNotifications } from '../platform/local-notifications.ts';
import { LocalNotificationService } from '../services/local-notification-service.ts';
import { setLogSink } from '../utils/log.ts';
import { NotificationProvider, routeForPush, type PushDeviceApi } from './notification-provider.ts';

interface Deferred {
  resolve(): void;
  reject(error: Error): void;
}

/** Records device calls in order; a call can be held open or made to fail. */
class FakeDeviceApi implements PushDeviceApi {
  readonly calls: string[] = [];
  /**
   * Writable here although the interface has it read-only, so a test can drop the bearer between
   * start and sign-out.
   */
  readonly tokenStorage = { accessToken: 'bearer' as string | null };
  failing = false;
  /** While true, calls stay open until released through `held`. */
  hold = false;
  /**
   * Oldest call first, so `shift` settles calls in the order they were made.
   */
  readonly held: Deferred[] = [];

  registerDevice(token: string, platform: string): Promise<void> {
    return this._record(`register ${token} ${platform}`);
  }

  /**
   * Takes only the token: the bearer and timeout are passed only when `disposeTokens` gets an
   * ended sign-in, which no test here gives it.
   */
  removeDevice(token: string): Promise<void> {
    return this._record(`remove ${token}`);
  }

  private _record(call: string): Promise<void> {
    // Recorded before the outcome is decided, so calls that fail or stay open are listed too.
    this.calls.push(call);
    // Holding wins over `failing`: a held call settles only through its entry in `held`.
    if (this.hold) return new Promise<void>((resolve, reject) => this.held.push({ resolve, reject }));
    return this.failing ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
}

/**
 * Ten microtask turns, enough for the chains of awaits in these tests. It moves no timer; those
 * need `clock.advance`.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup() {
  const api = new FakeDeviceApi();
  const messaging = new ScriptedMessaging('tok');
  const notifications = new RecordingNotifications();
  const clock = new FakeClock();
  const provider = new NotificationProvider(api, {
    messaging: () => messaging,
    notifications: () => notifications,
    clock: () => clock,
    signOutStepTimeoutMs: 3000,
  });
  const routes: string[] = [];
  let friendEvents = 0;
  provider.onNavigate = (route) => routes.push(route);
  provider.onFriendEvent = () => friendEvents++;
  // The counter is handed out as a function, because a plain number would be copied at its value
  // of 0 when the test destructures the result.
  return { api, messaging, notifications, clock, provider, routes, friendEvents: () => friendEvents };
}

// Done once for the whole file. The provider passes its own recorder to `show`, so each test reads
// the one from its `setup`.
beforeAll(() => LocalNotificationService.init(new RecordingNotifications()));

let logs: string[];
beforeEach(() => {
  logs = [];
  setLogSink((line) => logs.push(line));
});
afterEach(() => setLogSink(null));

describe('NotificationProvider foreground pushes', () => {
  // Columns are name, data, title, body and the expected notification, null meaning none. Type
  // `message` takes id 200; any other type shown here, or a missing one, takes 201. A missing
  // title or body becomes an empty text, and nothing is shown when both are empty.
  it.each([
    ['a message with a title', { type: 'message' }, 'Anna', null, { id: 200, title: 'Anna', body: '' }],
    [
      'a message with a body only',
      { type: 'message', conversationId: 'c1' },
      null,
      'hi',
      { id: 200, title: '', body: 'hi' },
    ],
    ['another type', { type: 'streak_reminder' }, 'Study', 'now', { id: 201, title: 'Study', body: 'now' }],
    ['no type', {}, 'Hello', null, { id: 201, title: 'Hello', body: '' }],
    ['neither title nor body', { type: 'message' }, null, '', null],
  ])('%s', async (_name, data, title, body, expected) => {
    const { messaging, notifications, provider, friendEvents } = setup();
    await provider.init();
    messaging.deliver({ title, body, data });
    await flush();
    if (expected === null) expect(notifications.shown).toEqual([]);
    else expect(notifications.shown).toEqual([{ ...expected, channelId: 'tavrine_push_v2', autoCancel: true }]);
    expect(friendEvents()).toBe(0);
  });

  // The type is checked before the texts, so even a push with a title and body, which would
  // otherwise show under id 201, only triggers the callback.
  it.each(['friend_request', 'friend_accepted'])('%s calls back and shows nothing', async (type) => {
    const { messaging, notifications, provider, friendEvents } = setup();
    await provider.init();
    messaging.deliver({ title: 'New friend', body: 'Anna', data: { type } });
    await flush();
    expect(notifications.shown).toEqual([]);
    expect(friendEvents()).toBe(1);
  });
});

describe('routeForPush', () => {
  // The id has to stay a single path segment: `x/info` becomes `x%2Finfo` instead of reaching a
  // deeper route. A bare `..` falls back to the list, since percent-encoding leaves dots as they
  // are. Ids that are not text fall back too, and friend types ignore the id altogether.
  it.each([
    [{ type: 'message', conversationId: 'c42' }, '/chats/c42'],
    [{ type: 'message' }, '/conversations'],
    [{ type: 'message', conversationId: '' }, '/conversations'],
    [{ type: 'message', conversationId: 7 }, '/conversations'],
    [{ type: 'message', conversationId: '..' }, '/conversations'],
    [{ type: 'message', conversationId: 'x/info' }, '/chats/x%2Finfo'],
    [{ type: 'message', conversationId: '../profile/edit' }, '/chats/..%2Fprofile%2Fedit'],
    [{ type: 'message', conversationId: 'a?b#c' }, '/chats/a%3Fb%23c'],
    [{ type: 'friend_request', conversationId: 'c1' }, '/'],
    [{ type: 'friend_accepted' }, '/'],
    [{ type: 'nudge' }, null],
    [{ type: '' }, null],
    [{ conversationId: 'c1' }, null],
    [{ type: 1 }, null],
  ])('%j opens %s', (data, route) => {
    expect(routeForPush(data)).toBe(route);
  });
});

describe('NotificationProvider taps', () => {
  it('routes a tap through onNavigate', async () => {
    const { messaging, provider, routes } = setup();
    await provider.init();
    messaging.tap({ type: 'message', conversationId: 'c 1' });
    // An unknown type maps to no route, so `onNavigate` is not called and the list keeps one
    // entry.
    messaging.tap({ type: 'other' });
    expect(routes).toEqual(['/chats/c%201']);
  });

  it('routes the tap that opened the app 500 ms after the listeners are installed', async () => {
    const { messaging, clock, provider, routes } = setup();
    // Tapped before `init`, when no tap listener exists yet, so it reaches the provider only as
    // the opening tap that `init` reads.
    messaging.tap({ type: 'friend_request' });
    await provider.init();
    clock.advance(499);
    expect(routes).toEqual([]);
    clock.advance(1);
    expect(routes).toEqual(['/']);
  });

  it('routes an opening tap that the device hands over only after subscription, 500 ms after it arrives', async () => {
    const { messaging, clock, provider, routes } = setup();
    messaging.tap({ type: 'message', conversationId: 'c1' });
    messaging.holdInitialTap = true;
    const started = provider.init();
    // Carries the start through permission, token, registration and subscription, up to the wait
    // for the opening tap.
    await flush();
    // Listeners are installed while the opening tap is still on its way; a tap made now is a live one.
    messaging.tap({ type: 'friend_request' });
    expect(routes).toEqual(['/']);
    // This second passes before the delay timer exists and does not count towards it: the route is
    // due 500 ms after the release, not after the subscription.
    clock.advance(1000);
    messaging.releaseInitialTap();
    await started;
    expect(provider.initialized).toBe(true);
    clock.advance(499);
    expect(routes).toEqual(['/']);
    clock.advance(1);
    expect(routes).toEqual(['/', '/chats/c1']);
  });

  it('hands the opening tap out once: a later sign-in routes nothing by itself', async () => {
    const { messaging, clock, provider, routes } = setup();
    messaging.tap({ type: 'friend_request' });
    await provider.init();
    clock.advance(500);
    await provider.disposeTokens();
    // This start reads the opening tap again and gets none, so no second timer is set and the
    // route list stays at one entry.
    await provider.init();
    clock.advance(1000);
    expect(routes).toEqual(['/']);
  });

  it.each([
    ['dispose', (provider: NotificationProvider) => provider.dispose()],
    ['sign-out', (provider: NotificationProvider) => void provider.disposeTokens()],
  ])('drops the opening tap after %s', async (_name, end) => {
    const { messaging, clock, provider, routes } = setup();
    messaging.tap({ type: 'message', conversationId: 'c1' });
    await provider.init();
    // Both endings clear the pending timer and unsubscribe before any wait, so the sign-out need
    // not be awaited. The tap on `c2` afterwards shows that the live listener is gone as well.
    end(provider);
    clock.advance(1000);
    messaging.tap({ type: 'message', conversationId: 'c2' });
    expect(routes).toEqual([]);
  });
});

describe('NotificationProvider registration', () => {
  it('registers the token once and installs listeners once when two starts overlap', async () => {
    const { api, messaging, notifications, provider, routes } = setup();
    // The second call gets the promise of the run under way; the third, made after it, finds push
    // handling started and returns at once.
    await Promise.all([provider.init(), provider.init()]);
    await provider.init();
    expect(api.calls).toEqual(['register tok-1 android']);
    expect(messaging.permissionRequests).toBe(1);
    messaging.deliver({ title: 'T', data: { type: 'message' } });
    messaging.tap({ type: 'message', conversationId: 'c1' });
    await flush();
    expect(notifications.shown).toHaveLength(1);
    expect(routes).toEqual(['/chats/c1']);
  });

  it('registers nothing when permission is denied and asks again at the next start', async () => {
    const { api, messaging, notifications, provider } = setup();
    messaging.permission = 'denied';
    await provider.init();
    expect(api.calls).toEqual([]);
    expect(provider.initialized).toBe(false);
    messaging.deliver({ title: 'T', data: {} });
    // No listener was installed, so the refresh sends nothing now, but the later start reads this
    // token and registers it.
    messaging.refreshToken('tok-new');
    await flush();
    expect(notifications.shown).toEqual([]);
    expect(api.calls).toEqual([]);
    expect(logs).toContain('🔔 FCM: permission DENIED — aborting');

    messaging.permission = 'granted';
    // A denied run ends without setting `initialized` and clears the pending run, so this call
    // starts over and asks for permission again.
    await provider.init();
    expect(messaging.permissionRequests).toBe(2);
    expect(api.calls).toEqual(['register tok-new android']);
    expect(provider.initialized).toBe(true);
  });

  it('keeps listening when the token cannot be read, and a refresh registers the new one', async () => {
    const { api, messaging, provider } = setup();
    // A null token is not a failure: only the registration is skipped. With no old token held, the
    // later refresh sends no removal before it registers.
    vi.spyOn(messaging, 'getToken').mockResolvedValueOnce(null);
    await provider.init();
    expect(api.calls).toEqual([]);
    expect(logs).toContain('🔔 FCM: token is null — push will NOT work');
    messaging.refreshToken('tok-late');
    await flush();
    expect(api.calls).toEqual(['register tok-late android']);
  });

  it('a failed token read leaves it stopped, logged, and the next start tries again', async () => {
    const { api, messaging, provider } = setup();
    messaging.getTokenFails = true;
    // The token is read before any listener is installed, so a failure here leaves nothing to
    // undo; `init` logs the error and still resolves.
    await expect(provider.init()).resolves.toBeUndefined();
    expect(provider.initialized).toBe(false);
    expect(logs.some((line) => line.startsWith('NotificationProvider.init: '))).toBe(true);
    messaging.getTokenFails = false;
    await provider.init();
    expect(api.calls).toEqual(['register tok-1 android']);
  });

  it('a failed registration is logged and push handling still starts', async () => {
    const { api, provider } = setup();
    api.failing = true;
    await provider.init();
    expect(provider.initialized).toBe(true);
    expect(logs.some((line) => line.startsWith('🔔 FCM: register device FAILED: '))).toBe(true);
  });

  it('a token refresh removes the old device before registering the new one', async () => {
    const { api, messaging, provider } = setup();
    await provider.init();
    api.hold = true;
    messaging.refreshToken('tok-2');
    await flush();
    expect(api.calls).toEqual(['register tok-1 android', 'remove tok-1']);
    // The open removal held the registration back. Its failure is only logged, so the new token is
    // registered all the same.
    api.held.shift()?.reject(new Error('gone'));
    await flush();
    expect(api.calls).toEqual(['register tok-1 android', 'remove tok-1', 'register tok-2 android']);
    expect(logs.some((line) => line.startsWith('NotificationProvider: remove old device: '))).toBe(true);
  });
});

describe('NotificationProvider sign-out', () => {
  it('removes the device while the bearer is held, deletes the local token and stops listening', async () => {
    const { api, messaging, notifications, provider, routes } = setup();
    await provider.init();
    await provider.disposeTokens();
    expect(api.calls).toEqual(['register tok-1 android', 'remove tok-1']);
    expect(messaging.deletedTokens).toBe(1);
    expect(provider.initialized).toBe(false);
    messaging.deliver({ title: 'T', data: {} });
    messaging.tap({ type: 'friend_request' });
    await flush();
    expect(notifications.shown).toEqual([]);
    expect(routes).toEqual([]);
  });

  it('after a forced sign-out (no bearer) sends nothing but still deletes the local token', async () => {
    const { api, messaging, provider } = setup();
    await provider.init();
    // Without a bearer the removal is skipped, while deleting the local token needs none and still
    // runs.
    api.tokenStorage.accessToken = null;
    await provider.disposeTokens();
    expect(api.calls).toEqual(['register tok-1 android']);
    expect(messaging.deletedTokens).toBe(1);
  });

  it('without a token sends nothing and resets, so the next sign-in starts again', async () => {
    const { api, messaging, provider } = setup();
    // No start has run, so there is no token to remove from the server. The provider still assumes
    // that a local token may exist and deletes it; the next read then gives `tok-2`.
    await provider.disposeTokens();
    expect(api.calls).toEqual([]);
    expect(messaging.deletedTokens).toBe(1);
    await provider.init();
    expect(api.calls).toEqual(['register tok-2 android']);
  });

  it('deletes the local token once per sign-in, however often the clean-up runs', async () => {
    const { messaging, provider } = setup();
    await provider.init();
    await provider.disposeTokens();
    await provider.disposeTokens();
    expect(messaging.deletedTokens).toBe(1);
    // Reading the token again marks a local one as possibly present, which lets the next clean-up
    // delete once more.
    await provider.init();
    await provider.disposeTokens();
    expect(messaging.deletedTokens).toBe(2);
  });

  it('gives up on a server that does not answer after the timeout', async () => {
    const { api, messaging, clock, provider } = setup();
    await provider.init();
    api.hold = true;
    const done = provider.disposeTokens();
    let finished = false;
    // Awaiting `done` here would hang, because it settles only after the clock is advanced below;
    // the flag lets the test look without waiting.
    void done.then(() => (finished = true));
    await flush();
    clock.advance(2999);
    await flush();
    expect(finished).toBe(false);
    // Reaches 3000 ms exactly. The removal is given up with a `TimeoutError`, and the token
    // deletion follows under a time limit of its own.
    clock.advance(1);
    await flush();
    expect(finished).toBe(true);
    expect(messaging.deletedTokens).toBe(1);
    expect(logs.some((line) => line.startsWith('NotificationProvider: remove device on logout: TimeoutError'))).toBe(
      true,
    );
  });

  it('a start still asking for permission at sign-out installs nothing', async () => {
    const { api, messaging, notifications, provider } = setup();
    // The promise callback runs at once, so `grant` is set before it is used; the `!` tells the
    // compiler so.
    let grant!: (status: 'granted') => void;
    vi.spyOn(messaging, 'requestPermission').mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    const started = provider.init();
    // Signing out changes the session while the permission request is open. When the grant
    // arrives, the old run sees the change and stops before it reads a token or subscribes.
    await provider.disposeTokens();
    grant('granted');
    await started;
    messaging.deliver({ title: 'T', data: {} });
    await flush();
    expect(api.calls).toEqual([]);
    expect(notifications.shown).toEqual([]);
    expect(provider.initialized).toBe(false);
  });
});
