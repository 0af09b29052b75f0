/*
 * Checks how challenges, friends studying and study rooms are read from plain JSON values, and the
 * small calculations made on the records. The readers that take a clock get the fixed `NOW`, so a
 * time that falls back on the present can be compared exactly. Absent keys lead to defaults, while
 * most values of a wrong kind fail with a `FormatError` that carries the path to the bad key. The
 * exceptions, such as an unreadable time text or an odd inner user, have their own cases.
 */
import { Challenge, ChallengeParticipant } from './challenge.ts';
import { FriendStudying } from './friend-studying.ts';
import { FormatError } from './json.ts';
import { RoomMember, StudyRoom } from './study-room.ts';
import { WireTime } from './wire-time.ts';

/**
 * `Date.UTC` counts months from 0, so this is noon UTC on 15 March 2026.
 */
const NOW = Date.UTC(2026, 2, 15, 12, 0, 0);

describe('Challenge.fromJson', () => {
  it('gives a duel on total time that is active when the kinds are absent, and the current time for a bad end', () => {
    // An absent key, a text that is no time and null all fall back to `NOW`; a number does not, as
    // the failure table shows.
    for (const endsAt of [undefined, 'soon', null]) {
      const c = Challenge.fromJson({ id: 'c1', title: 'T', endsAt }, NOW);
      expect(c).toMatchObject({ challengeType: 'duel', goalType: 'total_time', status: 'active', goalValue: 0 });
      expect(c.endsAt.ms).toBe(NOW);
      expect(c.participants).toEqual([]);
    }
    // A time without a zone is read as local time, so the expected value is built from local parts
    // and holds in whatever zone the tests run. Months count from 1 here.
    const zoneless = Challenge.fromJson({ endsAt: '2026-03-22T10:00:00' }, NOW);
    expect(zoneless.endsAt.equals(WireTime.localFromParts(2026, 3, 22, 10, 0, 0, 0))).toBe(true);
  });

  // The last column is the path the error must carry; list items add their index, as in
  // `participants[0].currentValue`.
  it.each([
    ['a participants object', { participants: { a: 1 } }, 'participants'],
    ['a numeric title', { title: 5 }, 'title'],
    ['a text goal', { goalValue: '10' }, 'goalValue'],
    ['a fractional value', { participants: [{ currentValue: 1.5 }] }, 'participants[0].currentValue'],
    ['a text user', { participants: [{ user: 'u1' }] }, 'participants[0].user'],
    ['a numeric creator', { creatorId: 7 }, 'creatorId'],
    ['a numeric end', { endsAt: 7 }, 'endsAt'],
  ])('fails on %s', (_, json, key) => {
    expect(() => Challenge.fromJson(json, NOW)).toThrow(FormatError);
    // `toThrow` checked only the class, so a second read catches the error to look at its key.
    // Without the check above, a read that did not throw would skip the catch and pass.
    try {
      Challenge.fromJson(json, NOW);
    } catch (error) {
      expect((error as FormatError).key).toBe(key);
    }
  });
});

describe('ChallengeParticipant.fromJson', () => {
  // `currentValue` wins over `progress` (3, not 5), and the inner user wins over the outer fields.
  // An empty inner user lets the outer `userId` and `name` through.
  it.each([
    [{ currentValue: 3, progress: 5 }, { value: 3 }],
    [{ progress: 5 }, { value: 5 }],
    [{}, { value: 0, userId: '', name: '' }],
    [
      { user: { id: 'u1', name: 'Ann' }, userId: 'x', name: 'y' },
      { userId: 'u1', name: 'Ann' },
    ],
    [
      { user: {}, userId: 'u2', name: 'Bo' },
      { userId: 'u2', name: 'Bo' },
    ],
    [
      { userId: 'u3', name: 'Cy' },
      { userId: 'u3', name: 'Cy' },
    ],
  ])('%j reads %j', (json, expected) => {
    expect(ChallengeParticipant.fromJson(json)).toMatchObject(expected);
  });
});

describe('Challenge getters', () => {
  // Ids follow the position in `values`: two values give participants u0 and u1.
  const challenge = (goalValue: number, values: number[], status = 'active') =>
    Challenge.fromJson(
      { goalValue, status, participants: values.map((v, i) => ({ userId: `u${i}`, currentValue: v })) },
      NOW,
    );

  // The highest value counts, not the sum: 9 / 12 is 0.75. The result is held between 0 and 1, so
  // 20 / 12 gives 1 and -5 / 10 gives 0; a goal of 0 gives 0 instead of a division by zero.
  it.each([
    [12, [2, 9, 4], 0.75],
    [12, [20], 1],
    [0, [3], 0],
    [10, [], 0],
    [10, [-5], 0],
  ])('progress with goal %d and values %j is %d', (goal, values, expected) => {
    // `toBe` tells -0 from 0, so the zero rows need a plain 0.
    expect(Challenge.progressPercent(challenge(goal, values))).toBe(expected);
  });

  it('tells status and participants apart', () => {
    const c = challenge(10, [1, 2], 'completed');
    expect([Challenge.isActive(c), Challenge.isCompleted(c)]).toEqual([false, true]);
    expect([
      Challenge.isParticipant(c, 'u1'),
      Challenge.isParticipant(c, 'u9'),
      Challenge.isParticipant(c, ''),
    ]).toEqual([true, false, false]);
    // A status that is neither known word makes both getters false, so one is not the negation of
    // the other.
    const odd = challenge(10, [], 'pending');
    expect([Challenge.isActive(odd), Challenge.isCompleted(odd)]).toEqual([false, false]);
  });
});

describe('live study records', () => {
  it('reads a friend studying, with empty objects for a missing or odd inner object', () => {
    const full = FriendStudying.fromJson(
      {
        user: { id: 'u1', name: 'Ann', username: 'ann', avatarUrl: 'https://a/x.png' },
        studyStatus: { subjectName: 'Physics', startedAt: '2026-03-15T11:00:00Z' },
      },
      NOW,
    );
    expect(full).toMatchObject({ id: 'u1', name: 'Ann', avatarUrl: 'https://a/x.png', subjectName: 'Physics' });
    expect(full.startedAt.ms).toBe(NOW - 3_600_000);
    // A text in place of the user counts as a missing user here, whereas a challenge participant
    // fails on it.
    const bare = FriendStudying.fromJson({ user: 'Ann' }, NOW);
    expect(bare).toMatchObject({ id: '', name: '', subjectName: '' });
    expect(bare.startedAt.ms).toBe(NOW);
    expect(() => FriendStudying.fromJson({ user: { name: 4 } }, NOW)).toThrow('"user.name"');
  });

  it('never counts a start ahead of the device clock as negative time', () => {
    // The start is 12:05, five minutes after `NOW`: elapsed time is 0 at noon and 55 minutes at
    // 13:00.
    const ahead = FriendStudying.fromJson({ studyStatus: { startedAt: '2026-03-15T12:05:00Z' } }, NOW);
    expect(FriendStudying.elapsedMs(ahead, NOW)).toBe(0);
    expect(FriendStudying.elapsedMs(ahead, NOW + 3_600_000)).toBe(55 * 60_000);
  });

  it('reads rooms and members; kept-out keys are still checked', () => {
    const room = StudyRoom.fromJson({
      id: 'r1',
      name: 'Physics',
      ownerId: 'u1',
      memberCount: 3,
      isPublic: false,
      maxMembers: 10,
      members: [
        { user: { id: 'u1', name: 'Ann' }, subjectName: 'Optics', studyingSince: '2026-03-15T11:00:00Z' },
        { user: 'odd', studyingSince: 'yesterday' },
      ],
    });
    expect(room).toMatchObject({ id: 'r1', name: 'Physics', ownerId: 'u1', memberCount: 3 });
    expect(room.members[0]).toMatchObject({ name: 'Ann', subjectName: 'Optics' });
    expect(room.members[0].studyingSince?.ms).toBe(NOW - 3_600_000);
    // An unreadable `studyingSince` becomes undefined rather than the current time, so this odd
    // member equals one read from an empty object.
    expect(room.members[1]).toEqual({ name: '', subjectName: undefined, studyingSince: undefined });
    expect(RoomMember.fromJson({})).toEqual({ name: '', subjectName: undefined, studyingSince: undefined });
    // Each object holds one bad key, so the failure can come from nothing else.
    for (const bad of [{ maxMembers: '10' }, { isPublic: 'no' }, { members: {} }, { memberCount: 1.5 }]) {
      expect(() => StudyRoom.fromJson(bad)).toThrow(FormatError);
    }
  });
});
