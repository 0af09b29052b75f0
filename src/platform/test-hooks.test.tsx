import { WebFirebase } from './firebase.ts';
import { createWebNotifications } from './local-notifications.ts';

// The hooks sit on the shared `window`, so one left behind by an earlier test would make the
// absence checks depend on test order.
afterEach(() => {
  delete window.__tavrinePush;
  delete window.__tavrineNotifications;
});

describe('test hooks on window', () => {
  it('are absent when the build has none', () => {
    new WebFirebase(null, false);
    createWebNotifications(false);
    expect(window.__tavrinePush).toBeUndefined();
    expect(window.__tavrineNotifications).toBeUndefined();
  });

  it('drive the web push stand-in', async () => {
    const firebase = new WebFirebase(null, true);
    const hook = window.__tavrinePush!;
    const messages: unknown[] = [];
    const tokens: string[] = [];
    firebase.messaging.onForegroundMessage((message) => messages.push(message));
    firebase.messaging.onTokenRefresh((token) => tokens.push(token));

    hook.deliver({ title: 'Ann', body: 'hi', data: { type: 'message', conversationId: 'c1' } });
    hook.refreshToken('token-2');
    hook.permission = 'denied';

    expect(messages).toEqual([{ title: 'Ann', body: 'hi', data: { type: 'message', conversationId: 'c1' } }]);
    expect(tokens).toEqual(['token-2']);
    await expect(firebase.messaging.requestPermission()).resolves.toBe('denied');
  });

  it('give each browser its own push token', async () => {
    // Without the null check, a null first token and a real second one would pass as different.
    const first = await new WebFirebase(null, true).messaging.getToken();
    const second = await new WebFirebase(null, true).messaging.getToken();
    expect(first).not.toBeNull();
    expect(second).not.toBe(first);
  });

  it('show the notifications the web stand-in recorded and report actions on them', async () => {
    const notifications = createWebNotifications(true);
    const actions: unknown[] = [];
    notifications.onAction((event) => actions.push(event));
    await notifications.show({
      id: 200,
      channelId: 'tavrine_push_v2',
      title: 'Ann',
      body: 'hi',
      data: { type: 'message' },
    });

    const hook = window.__tavrineNotifications!;
    expect(hook.shown.map((n) => n.id)).toEqual([200]);
    // The call names only the action and the id; the `data` in the event has to come from the
    // recorded notification 200.
    hook.perform('tap', 200);
    expect(actions).toEqual([{ actionId: 'tap', notificationId: 200, data: { type: 'message' } }]);
  });
});
