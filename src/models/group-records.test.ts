/*
 * Checks how five group-related records are read from JSON: tables pair a raw value with the
 * record it must give, or with a `FormatError`. Records built by `fromJson` then feed the checks
 * of `progressPercent` and `isOngoing`. The session cases depend on time, so they either pass the
 * instant in or fake the clock, which is put back after each test.
 */
import { GroupGoal } from './group-goal.ts';
import { GroupInvitation } from './group-invitation.ts';
import { GroupMember } from './group-member.ts';
import { FormatError } from './json.ts';
import { ScheduledSession } from './scheduled-session.ts';
import { StudyGroup } from './study-group.ts';

describe('StudyGroup', () => {
  it('reads with defaults and can be made from id and name', () => {
    expect(StudyGroup.fromJson({ id: 'g', name: 'N', code: 'C', ownerId: 'o', description: 'd' })).toEqual({
      id: 'g',
      name: 'N',
      code: 'C',
      ownerId: 'o',
      description: 'd',
    });
    // `toEqual` skips keys whose value is undefined, so this holds whether `description` is set to
    // undefined or left out.
    expect(StudyGroup.fromJson({})).toEqual(StudyGroup.create('', ''));
    expect(StudyGroup.create('g', 'Chat')).toEqual({
      id: 'g',
      name: 'Chat',
      code: '',
      ownerId: '',
      description: undefined,
    });
  });

  // Each row is an argument list, so the last case hands `fromJson` an empty array as the record.
  it.each([[{ code: 1234 }], [{ description: false }], [[]]])('fails on %j', (json) => {
    expect(() => StudyGroup.fromJson(json)).toThrow(FormatError);
  });
});

describe('GroupMember', () => {
  const user = { id: 'u1', username: 'ann', name: 'Ann', avatarUrl: 'a.png' };
  // In the first row the inner user's "u1" wins over the entry's "m", while the role still comes
  // from the entry. The last row shows the reverse: a role inside "user" is ignored and "member"
  // is used.
  it.each([
    [
      { id: 'm', role: 'admin', user },
      { ...user, role: 'admin' },
    ],
    [
      { ...user, role: 'creator' },
      { ...user, role: 'creator' },
    ],
    [{ user: { id: 'u2' } }, { id: 'u2', username: '', name: '', avatarUrl: undefined, role: 'member' }],
    [{ user: { role: 'admin' } }, { id: '', username: '', name: '', avatarUrl: undefined, role: 'member' }],
  ])('%j', (json, expected) => {
    expect(GroupMember.fromJson(json)).toEqual(expected);
  });

  // A text under "user" fails instead of falling back to the entry's own fields; only an absent or
  // null "user" does that.
  it.each([[{ user: 'u1' }], [{ role: 1 }], [{ user: { id: 1 } }]])('fails on %j', (json) => {
    expect(() => GroupMember.fromJson(json)).toThrow(FormatError);
  });
});

describe('GroupInvitation', () => {
  // In the last row the entry's own "name" must not turn up as the group name, because a null
  // "group" is read as an empty object.
  it.each([
    [
      { id: 'i', group: { name: 'G' }, inviter: { username: 'ann' } },
      { id: 'i', groupName: 'G', inviterUsername: 'ann' },
    ],
    [{ id: 'i' }, { id: 'i', groupName: '', inviterUsername: '' }],
    [
      { group: null, inviter: null, name: 'entry' },
      { id: '', groupName: '', inviterUsername: '' },
    ],
  ])('%j', (json, expected) => {
    expect(GroupInvitation.fromJson(json)).toEqual(expected);
  });

  it.each([[{ group: [] }], [{ inviter: 'ann' }], [{ group: { name: 1 } }], [{ id: 3 }]])('fails on %j', (json) => {
    expect(() => GroupInvitation.fromJson(json)).toThrow(FormatError);
  });
});

describe('GroupGoal', () => {
  it('reads with defaults', () => {
    expect(GroupGoal.fromJson({})).toEqual({
      id: '',
      title: '',
      goalType: 'total_time',
      goalValue: 0,
      progress: 0,
      completed: false,
    });
  });

  // The fallback uses `??`, so a progress of 0 counts as present and hides 50, whereas null lets
  // "currentValue" through.
  it.each([
    [{ progress: 30, currentValue: 50 }, 30],
    [{ currentValue: 50 }, 50],
    [{ progress: null, currentValue: 50 }, 50],
    [{ progress: 0, currentValue: 50 }, 0],
  ])('progress of %j is %i', (json, progress) => {
    expect(GroupGoal.fromJson(json).progress).toBe(progress);
  });

  // The text under "completed" in the second row would throw if read, so passing proves that the
  // status check stops first. The status match is case-sensitive.
  it.each([
    [{ status: 'completed', completed: false }, true],
    [{ status: 'completed', completed: 'not read' }, true],
    [{ status: 'active', completed: true }, true],
    [{ status: 'Completed' }, false],
    [{ completed: true }, true],
    [{}, false],
  ])('completion of %j is %s', (json, completed) => {
    expect(GroupGoal.fromJson(json).completed).toBe(completed);
  });

  it.each([
    [{ status: 1 }],
    [{ status: 'active', completed: 'yes' }],
    [{ progress: '30' }],
    [{ progress: 1.5 }],
    [{ goalValue: '60' }],
  ])('fails on %j', (json) => {
    expect(() => GroupGoal.fromJson(json)).toThrow(FormatError);
  });

  // 90 of 60 is 1.5 and is capped at 1; -10 of 60 is raised to 0. A goal of 0 returns before the
  // division, so 0 of 0 gives 0 and not NaN.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [30, 60, 0.5],
    [90, 60, 1],
    [-10, 60, 0],
    [1, 1, 1],
  ])('progressPercent of %i of %i is %d', (progress, goalValue, expected) => {
    expect(GroupGoal.progressPercent(GroupGoal.fromJson({ progress, goalValue }))).toBe(expected);
  });
});

describe('ScheduledSession', () => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Months count from 0 in `Date.UTC`, so 4 is May and this equals the "2024-05-01T10:00:00Z" used
  // below.
  const start = Date.UTC(2024, 4, 1, 10);

  it('reads with defaults', () => {
    const s = ScheduledSession.fromJson({ id: 's', title: 'T', startsAt: '2024-05-01T10:00:00Z' });
    expect(s.durationMinutes).toBe(60);
    expect(s.startsAt.ms).toBe(start);
    expect(s.startsAt.utc).toBe(true);
  });

  it.each([
    [start - 1, false],
    [start, false],
    [start + 1, true],
    [start + 30 * 60_000 - 1, true],
    [start + 30 * 60_000, false],
  ])('isOngoing at %i excludes both bounds', (now, ongoing) => {
    const s = ScheduledSession.fromJson({ startsAt: '2024-05-01T10:00:00Z', durationMinutes: 30 });
    expect(ScheduledSession.isOngoing(s, now)).toBe(ongoing);
  });

  it('without "startsAt" starts when read and is not ongoing at that instant', () => {
    // The clock must be faked before `fromJson` runs, since reading takes the current instant as
    // the missing start.
    vi.useFakeTimers({ now: start });
    const s = ScheduledSession.fromJson({});
    expect(s.startsAt.ms).toBe(start);
    expect(ScheduledSession.isOngoing(s)).toBe(false);
    // One minute on lies inside the default duration of 60 minutes.
    vi.setSystemTime(start + 60_000);
    expect(ScheduledSession.isOngoing(s)).toBe(true);
  });

  it.each([
    [{ startsAt: 'tomorrow' }],
    [{ startsAt: 1714557600 }],
    [{ durationMinutes: '60' }],
    [{ durationMinutes: 0.5 }],
  ])('fails on %j', (json) => {
    expect(() => ScheduledSession.fromJson(json)).toThrow(FormatError);
  });
});
