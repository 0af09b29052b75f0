/*
 * Covers the way of a location from text to page: building it, splitting it, matching it against a
 * pattern and deciding whether it may be followed. Building and matching are checked together,
 * since an id escaped by one must be decoded by the other.
 */
import { AppRoutes } from './app-routes.ts';
import { isAcceptedLocation, matchPattern, parseLocation } from './route-location.ts';

describe('AppRoutes', () => {
  it.each([
    [AppRoutes.subject('s1'), '/subjects/s1'],
    [AppRoutes.friend('u1'), '/friends/u1'],
    [AppRoutes.chat('c1'), '/chats/c1'],
    [AppRoutes.chatInfo('c1'), '/chats/c1/info'],
    [AppRoutes.group('g1'), '/groups/g1'],
    [AppRoutes.challenge('ch1'), '/challenges/ch1'],
    [AppRoutes.planDetail('p1'), '/planner/plans/p1'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // An unescaped slash would add a segment, and "?" or "#" would cut the path short, so the id
  // would no longer match its own pattern.
  it.each([
    ['a/b', '/chats/a%2Fb/info'],
    ['x?tab=1', '/chats/x%3Ftab%3D1/info'],
    ['x#frag', '/chats/x%23frag/info'],
    ['../../auth/login', '/chats/..%2F..%2Fauth%2Flogin/info'],
    ['имя 1', '/chats/%D0%B8%D0%BC%D1%8F%201/info'],
  ])('escapes the id %j so it names its own page and comes back whole', (id, expected) => {
    const location = AppRoutes.chatInfo(id);
    expect(location).toBe(expected);
    expect(matchPattern('/chats/:id/info', parseLocation(location).path)).toEqual({ id });
  });
});

describe('matchPattern', () => {
  // "/chats/" splits into as many segments as "/chats/:id", but its last one is empty and a
  // parameter refuses that. "%E0%A4%A" is a broken escape: decoding throws, which counts as no
  // match.
  it.each<[string, string, Record<string, string> | null]>([
    ['/', '/', {}],
    ['/streak', '/streak', {}],
    ['/streak', '/streaks', null],
    ['/chats/:id', '/chats/1/info', null],
    ['/chats/:id/info', '/chats/1/info', { id: '1' }],
    ['/chats/:id', '/chats/', null],
    ['/chats/:id', '/chats/%E0%A4%A', null],
    ['/planner/plans/:id', '/planner/plans/p%201', { id: 'p 1' }],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchPattern(pattern, path)).toEqual(expected);
  });
});

describe('parseLocation', () => {
  // For a repeated key the first value wins, so `token` is "a b" and not "c"; the fragment is cut
  // off before the query is read.
  it.each([
    ['/streak', '/streak', {}],
    ['/streak/', '/streak', {}],
    ['/auth/reset-password?token=a%20b&token=c#top', '/auth/reset-password', { token: 'a b' }],
    ['/?', '/', {}],
  ])('%s', (location, path, query) => {
    expect(parseLocation(location)).toEqual({ path, query });
  });
});

describe('isAcceptedLocation', () => {
  // A second character of "/" or a backslash is refused because browsers read it as the start of a
  // host. The newline is refused as a control character.
  it.each([
    ['/', true],
    ['/chats/1?x=2', true],
    ['tavrine://anything', true],
    ['https://site.example/x/timer/pause', true],
    ['https://evil.example/', false],
    ['//evil.example/path', false],
    ['/\\evil.example', false],
    ['javascript:alert(1)', false],
    ['chats/1', false],
    ['', false],
    ['/chats/1\n/x', false],
  ])('%j → %s', (location, accepted) => {
    expect(isAcceptedLocation(location)).toBe(accepted);
  });
});
