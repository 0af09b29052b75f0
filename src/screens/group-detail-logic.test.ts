/*
 * Pins the pure functions behind a group's page: what the signed-in user may do, which lists and
 * which copy of the group are shown, and the texts and badges on the cards. User id, store lists
 * and current time go in as plain arguments, so tables of cases suffice and nothing is mounted.
 * Records come from the models' fromJson, so defaults count too: a member without a role reads as
 * "member". The time zone is the one piece of global state changed here, and the session block
 * puts it back.
 */
import { AppLocalizationsEn, AppLocalizationsRu } from '../l10n/app-localizations.ts';
import { GroupGoal } from '../models/group-goal.ts';
import { GroupMember } from '../models/group-member.ts';
import { ScheduledSession } from '../models/scheduled-session.ts';
import { StudyGroup } from '../models/study-group.ts';
import {
  goalProgressText,
  groupInitial,
  groupRights,
  memberCardAction,
  pageGroup,
  pageLists,
  sessionBadge,
  sessionTile,
  sessionTimeText,
} from './group-detail-logic.ts';

const group = StudyGroup.fromJson({ id: 'g1', name: 'Physics', code: 'K7M2QX', ownerId: 'owner' });
const member = (id: string, role?: string) => GroupMember.fromJson({ id, username: id, name: id, role });

describe('groupRights', () => {
  const members = [member('owner', 'creator'), member('ann', 'admin'), member('mo', 'moderator'), member('mem')];
  // The flags have separate sources: owner compares group.ownerId with the user id, while ownRole
  // and manager come from the member list. Hence an owner listed as "member" gets owner true but
  // manager false, and an owner before the members load has a null role.
  it.each([
    ['the owner, creator', 'owner', members, { owner: true, ownRole: 'creator', manager: true }],
    ['an admin', 'ann', members, { owner: false, ownRole: 'admin', manager: true }],
    ['a moderator', 'mo', members, { owner: false, ownRole: 'moderator', manager: false }],
    ['a member without a role', 'mem', members, { owner: false, ownRole: 'member', manager: false }],
    ['a user absent from the members', 'zed', members, { owner: false, ownRole: null, manager: false }],
    [
      'the owner whose role reads "member": delete only',
      'owner',
      [member('owner', 'member')],
      {
        owner: true,
        ownRole: 'member',
        manager: false,
      },
    ],
    ['the owner before the members load', 'owner', [], { owner: true, ownRole: null, manager: false }],
    ['nobody signed in', null, members, { owner: false, ownRole: null, manager: false }],
  ])('%s', (_who, userId, list, rights) => {
    expect(groupRights(group, list, userId)).toEqual(rights);
  });

  // groupRights refuses an empty user id before comparing owners, so a blank id can't match a
  // blank owner.
  it('a record without an owner makes nobody its owner', () => {
    expect(groupRights(StudyGroup.create('g1', 'Chat'), [], '').owner).toBe(false);
  });
});

describe('the lists a page shows', () => {
  const store = {
    pageGroupId: 'g1',
    groupMembers: [member('owner', 'creator')],
    groupGoals: [GroupGoal.fromJson({ id: 'goal' })],
    scheduledSessions: [],
  };
  it("shows its own group's lists and nothing of another group's", () => {
    expect(pageLists('g1', store).members).toHaveLength(1);
    expect(pageLists('g2', store)).toEqual({ members: [], goals: [], sessions: [] });
    // Signed in as g1's creator, the user still gets no manager rights here, because g2 sees an
    // empty member list.
    expect(groupRights(group, pageLists('g2', store).members, 'owner').manager).toBe(false);
  });

  it("takes the store's copy of the group, so an edit shows at once", () => {
    const renamed = { ...group, name: 'Chemistry' };
    expect(pageGroup(group, [renamed]).name).toBe('Chemistry');
    // toBe checks identity: without a match by id, the given object itself comes back.
    expect(pageGroup(group, [])).toBe(group);
  });
});

describe('texts', () => {
  it.each([
    [{ goalType: 'total_time', goalValue: 36000, progress: 0 }, '0/36000 seconds'],
    [{ goalType: 'sessions_count', goalValue: 10, progress: 3 }, '3/10 sessions'],
    [{ goalType: 'pages', goalValue: 7, progress: 5 }, '5/7 '],
  ])('goal %j reads %j', (json, text) => {
    expect(goalProgressText(GroupGoal.fromJson(json))).toBe(text);
  });

  it.each([
    ['Physics', 'P'],
    ['éclair', 'É'],
    ['', '?'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(groupInitial(name)).toBe(initial);
  });

  // Russian picks the form by the last digits, so 21 takes the singular like 1, while 2 and 5 need
  // two different plurals.
  it.each([
    [new AppLocalizationsEn(), 1, '1 member'],
    [new AppLocalizationsEn(), 2, '2 members'],
    [new AppLocalizationsRu(), 1, '1 участник'],
    [new AppLocalizationsRu(), 2, '2 участника'],
    [new AppLocalizationsRu(), 5, '5 участников'],
    [new AppLocalizationsRu(), 21, '21 участник'],
  ])('%s count %i reads %j', (l10n, count, text) => {
    expect(l10n.roomMembers(count)).toBe(text);
  });
});

describe('session cards', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('reads a local start and its duration', () => {
    const session = ScheduledSession.fromJson({ id: 's', startsAt: '2025-03-07T18:30:00', durationMinutes: 60 });
    expect(sessionTimeText(session)).toBe('18:30 · 60min');
    expect(sessionTile(session)).toEqual({ day: '7', month: 'Mar' });
  });

  // New York is five hours behind UTC on this date, so 00:15 on 1 March becomes 19:15 on 28
  // February. Tile and time must both use local getters, or they would disagree about the day.
  it('shows a start just after midnight UTC on the previous local day behind UTC', () => {
    vi.stubEnv('TZ', 'America/New_York');
    const session = ScheduledSession.fromJson({ id: 's', startsAt: '2025-03-01T00:15:00.000Z', durationMinutes: 45 });
    expect(sessionTile(session)).toEqual({ day: '28', month: 'Feb' });
    expect(sessionTimeText(session)).toBe('19:15 · 45min');
  });

  // The live window includes its start and excludes its end: for 60 minutes, offset 3,599,999 ms
  // is live and 3,600,000 is not.
  it.each([
    [-1, 'rsvp'],
    [0, 'rsvp'],
    [1, 'live'],
    [60 * 60_000 - 1, 'live'],
    [60 * 60_000, 'rsvp'],
  ])('at start %+i ms it shows %s', (offset, badge) => {
    const session = ScheduledSession.fromJson({ id: 's', startsAt: '2025-03-07T18:30:00.000Z', durationMinutes: 60 });
    expect(sessionBadge(session, Date.UTC(2025, 2, 7, 18, 30) + offset)).toBe(badge);
  });
});

describe('member cards', () => {
  // The own-card test runs before the manager flag is looked at, so a manager's own card stays
  // inert too.
  it.each([
    ['me', true, 'none'],
    ['me', false, 'none'],
    ['bob', true, 'profileOrActions'],
    ['bob', false, 'profile'],
  ])("%s's card for a manager %s: %s", (id, manager, action) => {
    expect(memberCardAction(member(id), 'me', manager)).toBe(action);
  });
});
