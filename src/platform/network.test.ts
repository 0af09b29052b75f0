/*
 * Pins how a plugin status and a browser's online flag with its type map to the app's connection
 * types.
 */
import { connectionTypesFromNavigator, connectionTypesFromStatus } from './network.ts';

describe('connection types', () => {
  // The connected flag wins over the type: disconnected "wifi" is none, while connected "none"
  // falls to the default case and becomes other, so a connected device never reads as offline.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: true, connectionType: 'none' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ] as const)('plugin status %j is %j', (status, expected) => {
    expect(connectionTypesFromStatus(status)).toEqual(expected);
  });

  it.each([
    [true, undefined, ['other']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    // Back online before the connection's type caught up.
    [true, 'none', ['other']],
    [false, 'wifi', ['none']],
  ] as const)('browser online=%s type=%s is %j', (online, type, expected) => {
    expect(connectionTypesFromNavigator(online, type)).toEqual(expected);
  });
});
