/*
 * Calls the redirect rule as a plain function, with no router behind it. Each case builds a target
 * and a session view, then compares the answer. The first group crosses app and timer links with
 * the listed sessions; the table covers ordinary locations, where null means the navigation is
 * followed.
 */
import { appRedirect, type RedirectAuthView } from './app-redirect.ts';
import { parseLocation } from './route-location.ts';
import type { RouterAuthState } from './router-auth-source.ts';

/**
 * Only a text starting with "/" is parsed. An app link keeps its whole text as path, which has no
 * effect because appRedirect answers from uri first.
 */
const target = (uri: string) => ({ uri, path: uri.startsWith('/') ? parseLocation(uri).path : uri });
const auth = (state: RouterAuthState, dataReady = false): RedirectAuthView => ({ state, dataReady });

const ALL_STATES: RedirectAuthView[] = [
  auth('loading'),
  auth('authenticated', false),
  auth('authenticated', true),
  auth('unauthenticated'),
  auth('error'),
];

describe('appRedirect', () => {
  describe.each(ALL_STATES)('in state %o', (session) => {
    // The last link also starts with "/auth", which would give null when signed out, so expecting
    // "/" pins the timer check ahead of the session rules.
    it.each([
      'tavrine://open',
      'tavrine://timer/pause',
      '/timer/pause',
      '/home_widget/timer/resume?x=1',
      '/auth/login/timer/pause',
    ])('sends %s home before the sign-in rule', (uri) => {
      expect(appRedirect(target(uri), session)).toBe('/');
    });
  });

  it.each<[string, RedirectAuthView, string | null]>([
    ['/subjects/1', auth('unauthenticated'), '/auth/login'],
    ['/', auth('unauthenticated'), '/auth/login'],
    ['/streak', auth('error'), '/auth/login'],
    ['/auth/reset-password', auth('unauthenticated'), null],
    ['/auth/login', auth('error'), null],
    ['/subjects/1', auth('loading'), null],
    ['/auth/login', auth('loading'), null],
    ['/', auth('loading'), null],
    ['/auth/login', auth('authenticated', false), null],
    ['/auth/register', auth('authenticated', true), '/'],
    ['/auth/login?next=1', auth('authenticated', true), '/'],
    ['/', auth('authenticated', true), null],
    ['/', auth('authenticated', false), null],
    ['/streak', auth('authenticated', false), null],
    ['/chats/abc/info', auth('authenticated', true), null],
  ])('%s in %o goes to %s', (uri, session, expected) => {
    expect(appRedirect(target(uri), session)).toBe(expected);
  });
});
