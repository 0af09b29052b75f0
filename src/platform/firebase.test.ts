import { stackFrames } from './firebase-capacitor.ts';
import {
  FirebaseNotConfiguredError,
  readFirebaseConfig,
  ScriptedMessaging,
  toPushData,
  WebFirebase,
} from './firebase.ts';

/**
 * Holds every variable the reader requires. The cases that spoil one variable spread this object,
 * so their null can come only from that variable.
 */
const FULL = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:android:3',
  VITE_FIREBASE_PROJECT_ID: 'tavrine-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
};

describe('readFirebaseConfig', () => {
  it('reads a complete config', () => {
    expect(readFirebaseConfig(FULL)).toEqual({
      apiKey: 'key',
      appId: '1:2:android:3',
      projectId: 'tavrine-test',
      messagingSenderId: '2',
    });
  });

  // A blank value is caught after trimming, and `true` by the check for a string; one bad variable
  // voids the whole config rather than giving a partial one.
  it.each([
    ['nothing set', {}],
    ['one variable missing', { ...FULL, VITE_FIREBASE_PROJECT_ID: undefined }],
    ['one variable blank', { ...FULL, VITE_FIREBASE_API_KEY: '  ' }],
    ['a variable of the wrong kind', { ...FULL, VITE_FIREBASE_APP_ID: true }],
  ])('is null with %s', (_name, env) => {
    expect(readFirebaseConfig(env)).toBeNull();
  });
});

describe('WebFirebase', () => {
  it('start fails with a clear error without a config and succeeds with one', async () => {
    const bare = new WebFirebase(null, false);
    await expect(bare.start()).rejects.toThrow(FirebaseNotConfiguredError);
    // The message is built from the list of variable names, so finding one of them shows that it
    // tells which settings to set.
    await expect(bare.start()).rejects.toThrow(/VITE_FIREBASE_PROJECT_ID/);
    await expect(new WebFirebase(readFirebaseConfig(FULL), false).start()).resolves.toBeUndefined();
  });

  it('has no push permission, token or hook without test hooks', async () => {
    const firebase = new WebFirebase(null, false);
    await expect(firebase.messaging.requestPermission()).resolves.toBe('denied');
    await expect(firebase.messaging.getToken()).resolves.toBeNull();
  });
});

describe('ScriptedMessaging', () => {
  it('keeps the first tap made before any listener as the opening one, handed out once', async () => {
    const messaging = new ScriptedMessaging('t');
    messaging.tap({ type: 'message', conversationId: 'c1' });
    // Dropped: with nobody listening, only the first tap is stored, and `??=` keeps it in place.
    messaging.tap({ type: 'friend_request' });
    const taps: unknown[] = [];
    messaging.onNotificationTap((data) => taps.push(data));
    // Subscribing replays nothing, because taps made without a listener never enter the emitter;
    // they can be had only through `initialTap`.
    expect(taps).toEqual([]);
    await expect(messaging.initialTap()).resolves.toEqual({ type: 'message', conversationId: 'c1' });
    await expect(messaging.initialTap()).resolves.toBeNull();
  });

  it('gives no token while permission is denied and a new one after delete', async () => {
    const messaging = new ScriptedMessaging('t');
    messaging.permission = 'denied';
    // Permission is checked before the token, so the "t-1" issued by the constructor stays stored
    // and is what the later grant returns.
    await expect(messaging.getToken()).resolves.toBeNull();
    messaging.permission = 'granted';
    const first = await messaging.getToken();
    // Clears the stored token, so the next `getToken` counts on and issues "t-2".
    await messaging.deleteToken();
    const second = await messaging.getToken();
    expect(first).not.toBeNull();
    expect(second).not.toBe(first);
  });
});

// Entries that are neither text, number nor boolean lose their key as well, and input that is not
// an object gives an empty map instead of an error.
describe('toPushData', () => {
  it.each([
    [
      { type: 'message', conversationId: 'c1' },
      { type: 'message', conversationId: 'c1' },
    ],
    [
      { count: 3, urgent: true },
      { count: '3', urgent: 'true' },
    ],
    [{ nested: { a: 1 }, none: null, list: ['x'] }, {}],
    [null, {}],
    ['text', {}],
  ])('%j becomes %j', (input, expected) => {
    expect(toPushData(input)).toEqual(expected);
  });
});

describe('stackFrames', () => {
  it('reads named and anonymous V8 frames and skips other lines', () => {
    const error = new Error('boom');
    // Set by hand so that the result does not depend on the engine running the test. The first
    // line has no "at", and the last has no line and column, so both are skipped.
    error.stack = [
      'Error: boom',
      '    at SyncService.run (https://localhost/assets/index-abc.js:12:345)',
      '    at https://localhost/assets/index-abc.js:99:1',
      '    at async Promise.all (index 0)',
    ].join('\n');
    expect(stackFrames(error)).toEqual([
      { functionName: 'SyncService.run', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
      { functionName: '<anonymous>', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 99 },
    ]);
    // A value that is not an Error has no stack to read and gives an empty list.
    expect(stackFrames('not an error')).toEqual([]);
  });
});
