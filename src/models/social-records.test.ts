/*
 * Pins down from which level of the JSON each social record takes its user fields. `Friend`
 * prefers the inner "user" object and falls back to the entry, `PendingRequest` and
 * `LeaderboardEntry` read the inner object alone, and `UserSearchResult` and `BlockedUser` read
 * the entry and ignore "user". The suites also fix the defaults, the inputs that must fail with a
 * `FormatError`, and the key path named in the error. The activity tests replace the clock, which
 * has to be restored after each of them.
 */
import { ActivityEvent } from './activity-event.ts';
import { BlockedUser } from './blocked-user.ts';
import { Friend } from './friend.ts';
import { FormatError, recordsFromJson } from './json.ts';
import { LeaderboardEntry } from './leaderboard-entry.ts';
import { PendingRequest } from './pending-request.ts';
import { StudyStatusInfo } from './study-status-info.ts';
import { UserSearchResult } from './user-search-result.ts';

const userA = { id: 'u1', username: 'ann', name: 'Ann', avatarUrl: 'a.png' };

describe('Friend', () => {
  // The outer "id" and "username" contradict the inner ones, so a reader that mixed the levels
  // would give "entry" or "x" instead of "u1" and "ann".
  it('takes user fields from "user" and counters from the entry', () => {
    const f = Friend.fromJson({
      id: 'entry',
      username: 'x',
      user: userA,
      friendshipId: 'f1',
      todaySeconds: 60,
      currentStreak: 3,
      isOnline: true,
    });
    expect(f).toEqual({
      ...userA,
      friendshipId: 'f1',
      todaySeconds: 60,
      currentStreak: 3,
      isOnline: true,
      studyStatus: undefined,
    });
  });

  it('takes user fields from the entry itself without "user"', () => {
    // An explicit null under "user" counts as absent and the entry's own fields are used.
    expect(Friend.fromJson({ ...userA, user: null, todaySeconds: 5 })).toMatchObject({ ...userA, todaySeconds: 5 });
    expect(Friend.fromJson({})).toEqual({
      id: '',
      username: '',
      name: '',
      avatarUrl: undefined,
      friendshipId: undefined,
      todaySeconds: 0,
      currentStreak: 0,
      isOnline: false,
      studyStatus: undefined,
    });
  });

  // A bare text is taken as the subject being studied: "Math" gives a studying status with that
  // subject. Empty text, numbers, booleans, null and lists mean no status and raise no error. In
  // the last row the inner list is the value under test, because `it.each` unwraps the outer one.
  it.each([
    [
      { studying: true, subjectName: 'Math' },
      { studying: true, subjectName: 'Math' },
    ],
    ['Math', { studying: true, subjectName: 'Math' }],
    ['', undefined],
    [5, undefined],
    [true, undefined],
    [null, undefined],
    [['Math'], undefined],
  ])('studyStatus %j', (studyStatus, expected) => {
    expect(Friend.fromJson({ studyStatus }).studyStatus).toEqual(expected);
  });

  // The tolerance for odd statuses ends at objects: once "studyStatus" is an object, a member of
  // the wrong kind fails the whole entry, as the last row shows. A "user" that is neither null nor
  // an object fails too, with no fallback to the entry.
  it.each([
    [{ user: 'u1' }],
    [{ user: [] }],
    [{ user: { id: 1 } }],
    [{ todaySeconds: '60' }],
    [{ isOnline: 'yes' }],
    [{ friendshipId: 3 }],
    [{ studyStatus: { studying: 1 } }],
  ])('fails on %j', (json) => {
    expect(() => Friend.fromJson(json)).toThrow(FormatError);
  });

  it('names a failing inner user key', () => {
    // `toThrow` with a text looks for it inside the message. The quotation marks are part of the
    // search, so the full path "user.name" must appear and not just the inner key.
    expect(() => Friend.fromJson({ user: { name: 5 } })).toThrow('"user.name"');
  });

  it('copyWith changes presence and status, and can clear the status', () => {
    const f = Friend.fromJson({ ...userA, studyStatus: 'Math' });
    // A `studyStatus` key that is present but undefined clears the status, while an absent key
    // keeps it. `copyWith` therefore has to tell the two apart, which a plain `??` could not do.
    const offline = Friend.copyWith(f, { isOnline: false, studyStatus: undefined });
    expect(offline).toEqual({ ...f, isOnline: false, studyStatus: undefined });
    const studying = Friend.copyWith(f, { studyStatus: StudyStatusInfo.create(true, 'Bio') });
    expect(studying.studyStatus?.subjectName).toBe('Bio');
    // `toBe` asks for the same status object, not merely an equal one.
    expect(Friend.copyWith(f, { isOnline: true }).studyStatus).toBe(f.studyStatus);
  });

  it('one bad entry fails the friends list', () => {
    // Indexes count from zero, so the second entry is reported as "[1]". The good first entry does
    // not save the list.
    expect(() => recordsFromJson([userA, { ...userA, isOnline: 'no' }], Friend.fromJson)).toThrow('"[1].isOnline"');
  });
});

describe('PendingRequest', () => {
  // The entry's own "username" is not used as a fallback, unlike in `Friend`, and a missing or
  // null "user" gives empty texts. The last row has a number as the inner "id" and still reads,
  // since that member is not part of this record.
  it.each([
    [
      { friendshipId: 'f', user: userA },
      { friendshipId: 'f', username: 'ann', name: 'Ann', avatarUrl: 'a.png' },
    ],
    [
      { friendshipId: 'f', username: 'entry' },
      { friendshipId: 'f', username: '', name: '', avatarUrl: undefined },
    ],
    [{ user: null }, { friendshipId: '', username: '', name: '', avatarUrl: undefined }],
    [{ user: { id: 5, username: 'u' } }, { friendshipId: '', username: 'u', name: '', avatarUrl: undefined }],
  ])('%j', (json, expected) => {
    expect(PendingRequest.fromJson(json)).toEqual(expected);
  });

  it.each([[{ user: 'x' }], [{ friendshipId: 1 }], [{ user: { avatarUrl: false } }]])('fails on %j', (json) => {
    expect(() => PendingRequest.fromJson(json)).toThrow(FormatError);
  });
});

describe('UserSearchResult', () => {
  it('reads the entry with defaults', () => {
    expect(UserSearchResult.fromJson({ id: 'u1', user: { id: 'ignored' } })).toEqual({
      id: 'u1',
      username: '',
      name: '',
      avatarUrl: undefined,
      relationStatus: 'none',
      friendshipId: undefined,
    });
  });

  // The relation is open text, so a value such as "blocked" survives reading unchanged. The final
  // check shows that making the copy left the first result alone.
  it('keeps unknown relation texts and makes changed copies', () => {
    const hit = UserSearchResult.fromJson({ id: 'u1', relationStatus: 'blocked' });
    expect(hit.relationStatus).toBe('blocked');
    const sent = UserSearchResult.withRelationStatus(hit, 'pending_sent');
    expect(sent).toEqual({ ...hit, relationStatus: 'pending_sent' });
    expect(hit.relationStatus).toBe('blocked');
  });

  it.each([[{ relationStatus: 1 }], [{ id: null, name: [] }]])('fails on %j', (json) => {
    expect(() => UserSearchResult.fromJson(json)).toThrow(FormatError);
  });
});

describe('LeaderboardEntry', () => {
  // The second row has the user fields on the entry itself and gets empty ones back. The first row
  // sends `isCurrentUser: true`, yet the record says false: the flag is not taken from the JSON.
  it.each([
    [
      { user: userA, totalSeconds: 100, rank: 2, currentStreak: 4, isCurrentUser: true },
      { ...userA, totalSeconds: 100, rank: 2, currentStreak: 4 },
    ],
    [
      { ...userA },
      { id: '', username: '', name: '', avatarUrl: undefined, totalSeconds: 0, rank: 0, currentStreak: 0 },
    ],
  ])('reads user fields only from "user" and is never the current user after reading: %j', (json, expected) => {
    expect(LeaderboardEntry.fromJson(json)).toEqual({ ...expected, isCurrentUser: false });
  });

  it.each([[{ user: 'x' }], [{ rank: 1.5 }], [{ user: { username: 1 } }]])('fails on %j', (json) => {
    expect(() => LeaderboardEntry.fromJson(json)).toThrow(FormatError);
  });
});

describe('ActivityEvent', () => {
  // Runs even when a test fails, so a frozen clock cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads type, metadata and time', () => {
    const e = ActivityEvent.fromJson({
      eventType: 'session',
      metadata: { durationSeconds: 60 },
      createdAt: '2024-05-01T10:00:00Z',
    });
    expect(e.eventType).toBe('session');
    expect(e.metadata).toEqual({ durationSeconds: 60 });
    expect(e.createdAt.toIsoString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it('carries the time of reading without "createdAt"', () => {
    // With the clock frozen, the fallback time can be compared to the exact millisecond. Month 6
    // is July, as months count from zero.
    vi.useFakeTimers({ now: Date.UTC(2024, 6, 1, 12) });
    const e = ActivityEvent.fromJson({});
    expect(e.createdAt.ms).toBe(Date.UTC(2024, 6, 1, 12));
    // The fallback is in local form, not UTC.
    expect(e.createdAt.utc).toBe(false);
    expect(e.eventType).toBe('');
    expect(e.metadata).toBeUndefined();
  });

  // The time of reading stands in for a missing "createdAt" alone; a value that is present but
  // unreadable fails.
  it.each([[{ createdAt: 'x' }], [{ createdAt: 5 }], [{ metadata: [] }], [{ metadata: 'x' }], [{ eventType: 1 }]])(
    'fails on %j',
    (json) => {
      expect(() => ActivityEvent.fromJson(json)).toThrow(FormatError);
    },
  );
});

describe('BlockedUser', () => {
  // Here the entry wins and the inner "user" is ignored, the reverse of `Friend`.
  it.each([
    [{ ...userA, user: { id: 'x' } }, userA],
    [{}, { id: '', username: '', name: '', avatarUrl: undefined }],
  ])('%j', (json, expected) => {
    expect(BlockedUser.fromJson(json)).toEqual(expected);
  });

  // The last row is a bare id, which fails because the entry itself has to be an object.
  it.each([[{ id: 1 }], [{ avatarUrl: {} }], ['u1']])('fails on %j', (json) => {
    expect(() => BlockedUser.fromJson(json)).toThrow(FormatError);
  });
});
