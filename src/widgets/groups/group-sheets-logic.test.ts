/*
 * Exercises the pure rules behind the group sheets without rendering anything: which roles a
 * member can be given, which friends can be invited and how the duration steps, using members
 * built through GroupMember.fromJson.
 */
import { GroupMember } from '../../models/group-member.ts';
import { inviteCandidates, longerDuration, roleRows, shorterDuration } from './group-sheets-logic.ts';

const member = (id: string, role?: string) => GroupMember.fromJson({ id, username: id, name: id, role });

describe('member actions', () => {
  it.each([
    [member('x', 'creator'), ['admin', 'moderator', 'member']],
    [member('x', 'admin'), ['moderator', 'member']],
    [member('x', 'moderator'), ['admin', 'member']],
    [member('x', 'member'), ['admin', 'moderator']],
  ])('the sheet of %j offers %j', (m, rows) => {
    expect(roleRows(m)).toEqual(rows);
  });

  it('offers the friends who are not members yet, in their order', () => {
    const friends = [{ id: 'c' }, { id: 'a' }, { id: 'b' }];
    // Friend a is dropped as a member, the member me matches no friend, and c stays ahead of b.
    expect(inviteCandidates(friends, [member('a'), member('me')])).toEqual([{ id: 'c' }, { id: 'b' }]);
    expect(inviteCandidates([{ id: 'a' }], [member('a')])).toEqual([]);
  });

  it('steps the duration by 15 minutes, never below 15', () => {
    const after = (start: number, step: (m: number) => number, taps: number) =>
      Array.from({ length: taps }).reduce<number>((m) => step(m), start);
    // Three taps down go 60, 45, 30, 15; two more stay at 15. Eight taps up add 120.
    expect([after(60, shorterDuration, 3), after(60, shorterDuration, 5), after(60, longerDuration, 8)]).toEqual([
      15, 15, 180,
    ]);
  });
});
