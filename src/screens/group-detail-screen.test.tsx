/*
 * Drives the mounted group page against scripted network answers and checks both what the user
 * sees and what is sent. The open helper prepares the stores, mounts the page and waits for member
 * cards; a test then clicks through sheets and dialogs. Answers are keyed by method and path, and
 * a test can replace one in h.routes midway to try a failure and a success on the same page. Long
 * presses wait in real time, so those tests take at least half a second per press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ScriptedAnswer } from '../data/remote/testing/script-adapter.ts';
import { StudyGroup } from '../models/study-group.ts';
import { SocialProvider } from '../providers/social-provider.ts';
import { removeAllSnackBars } from '../widgets/snack-bar-controller.ts';
import { GroupDetailScreen } from './group-detail-screen.tsx';
import { accountHarness, deferred, resetAccountHarness, tap, type Answer } from './testing/account-harness.tsx';

afterEach(() => {
  vi.useRealTimers();
  resetAccountHarness();
});

/**
 * Has to carry the same id as the group below, or the page's requests would miss the scripted
 * routes.
 */
const G = '/api/v1/groups/g1';
/**
 * Both the signed-in user and the default owner, so a test that passes no ownerId sees the page as
 * its owner.
 */
const ME = 'u1';
const group = StudyGroup.fromJson({ id: 'g1', name: 'Physics', code: 'K7M2QX', ownerId: ME });
/**
 * Builds the nested shape the members route answers with, the person under "user". The id appears
 * on both levels, and the name falls back to it.
 */
const member = (id: string, role: string, name = id) => ({ id, role, user: { id, username: id, name } });
/**
 * Without data the answer is a 204 with no body, as for a deletion; with data it is a 200.
 */
const ok = (data?: unknown): ScriptedAnswer => (data === undefined ? { status: 204 } : { status: 200, data });
const FAIL: ScriptedAnswer = { status: 500, data: { error: 'boom', code: 'INTERNAL' } };

/**
 * Opens the page for ME with two members, Ann as creator and Bob as plain member, unless the
 * options say otherwise. The member list must not be empty, because the last step waits for a
 * member card and would time out.
 */
async function open(
  options: {
    ownerId?: string;
    members?: unknown[];
    goals?: unknown[];
    sessions?: unknown[];
    routes?: Record<string, Answer>;
    friends?: unknown[];
  } = {},
) {
  // The extra routes are spread last, so a test can replace a default answer as well as add one.
  // The owner goes into both the groups answer and the page's prop, so the store's copy and the
  // given one agree.
  const h = await accountHarness({
    routes: {
      'GET /api/v1/groups': ok([{ ...group, ownerId: options.ownerId ?? ME }]),
      [`GET ${G}/members`]: ok(options.members ?? [member(ME, 'creator', 'Ann'), member('bob', 'member', 'Bob')]),
      [`GET ${G}/goals`]: ok(options.goals ?? []),
      [`GET ${G}/schedule`]: ok(options.sessions ?? []),
      ...options.routes,
    },
  });
  const social = h.stores.read(SocialProvider);
  // The user is set and the groups are loaded before mounting, so the page starts with a known
  // user and a store that already holds the group.
  social.setCurrentUser(ME);
  await social.loadGroups();
  h.mount(<GroupDetailScreen group={{ ...group, ownerId: options.ownerId ?? ME }} />);
  // Rights depend on the loaded members: until they arrive the own role is null and manager
  // controls are missing. Checking earlier could make a "no controls" test pass for the wrong
  // reason.
  await screen.findAllByTestId('group-member');
  return { h, social, user: userEvent.setup() };
}

/**
 * Takes a snapshot of the page's controls for comparison in one step. The query variants return
 * null for a missing element instead of throwing, but do throw on several matches, so finding both
 * "Delete group" and "Leave group" would fail the test.
 */
const controls = () => ({
  edit: screen.queryByRole('button', { name: 'Edit' }) !== null,
  addGoal: screen.queryByRole('button', { name: 'Add goal' }) !== null,
  addSession: screen.queryByRole('button', { name: 'Schedule a session' }) !== null,
  invite: screen.queryByRole('button', { name: 'Invite' }) !== null,
  goals: screen.queryByRole('region', { name: 'Goals' }) !== null,
  schedule: screen.queryByRole('region', { name: 'Schedule' }) !== null,
  action: screen.queryByRole('button', { name: /Delete group|Leave group/ })?.textContent,
});
const MANAGER = { edit: true, addGoal: true, addSession: true, invite: true, goals: true, schedule: true };
/**
 * The two sections are false here just because open's default goals and sessions are empty; with
 * entries they show for a non-manager too.
 */
const NOTHING = { edit: false, addGoal: false, addSession: false, invite: false, goals: false, schedule: false };

describe('GroupDetailScreen rights', () => {
  // Ownership and role vary separately: ownerId decides between "Delete group" and "Leave group",
  // the role decides the other controls. The last row splits them, with an owner who may delete
  // but not edit.
  it.each([
    ['the owner, creator', ME, 'creator', { ...MANAGER, action: 'Delete group' }],
    ['an admin', 'other', 'admin', { ...MANAGER, action: 'Leave group' }],
    ['a moderator', 'other', 'moderator', { ...NOTHING, action: 'Leave group' }],
    ['a member', 'other', 'member', { ...NOTHING, action: 'Leave group' }],
    ['the owner with role "member"', ME, 'member', { ...NOTHING, action: 'Delete group' }],
  ])('%s', async (_who, ownerId, role, expected) => {
    await open({ ownerId, members: [member('other', 'creator'), member(ME, role, 'Ann')] });
    expect(controls()).toEqual(expected);
  });

  it('a user absent from the members sees no controls, and an owner still gets "Delete group"', async () => {
    await open({ ownerId: ME, members: [member('other', 'creator')] });
    expect(controls()).toEqual({ ...NOTHING, action: 'Delete group' });
  });

  // One goal and no session are given, so the goals section appears without its add button and the
  // schedule section stays away.
  it("a non-manager's sections show when they have entries; own card is inert, another's opens the profile", async () => {
    const { h } = await open({
      ownerId: 'other',
      members: [member('other', 'creator', 'Olga'), member(ME, 'member', 'Ann')],
      goals: [{ id: 'goal1', title: 'Ten hours', goalType: 'total_time', goalValue: 36000, progress: 0 }],
    });
    expect(controls()).toMatchObject({ goals: true, schedule: false, addGoal: false });
    // The own card is tapped first, while the router has no pushes yet, so the negative check
    // can't be confused with the push from Olga's card.
    tap(within(screen.getByRole('region', { name: 'Members' })).getByText('Ann'));
    expect(h.router.push).not.toHaveBeenCalled();
    tap(screen.getByText('Olga'));
    expect(h.router.push).toHaveBeenCalledWith('/friends/other');
  });
});

describe('GroupDetailScreen texts', () => {
  it('shows the name, count, code, goals and sessions', async () => {
    // The start carries no zone and is read as local time, so 18:30 holds wherever the test runs.
    // Its far-off year keeps the session outside its live hour, which leaves the RSVP button
    // showing.
    await open({
      goals: [{ id: 'goal1', title: 'Ten hours', goalType: 'total_time', goalValue: 36000, progress: 0 }],
      sessions: [{ id: 's1', title: 'Revision', startsAt: '2099-03-07T18:30:00', durationMinutes: 60 }],
    });
    expect(screen.getByRole('heading', { level: 2, name: 'Physics' })).toBeInTheDocument();
    expect(screen.getByTestId('group-member-count')).toHaveTextContent('2 members');
    expect(screen.getByTestId('group-code')).toHaveTextContent('K7M2QX');
    expect(screen.getByText('0/36000 seconds')).toBeInTheDocument();
    const session = screen.getByTestId('group-session');
    expect(within(session).getByText('18:30 · 60min')).toBeInTheDocument();
    expect(within(session).getByText('Mar')).toBeInTheDocument();
    expect(within(session).getByRole('button', { name: 'RSVP' })).toBeInTheDocument();
    // The badges follow the order of the members answer, with the roles in upper case.
    expect(screen.getAllByTestId('member-role').map((b) => b.textContent)).toEqual(['CREATOR', 'MEMBER']);
  });

  it('long lists show every card in order, and their count from the start', async () => {
    const names = Array.from({ length: 40 }, (_, i) => `User ${i}`);
    await open({
      members: [member(ME, 'creator', 'Ann'), ...names.map((name, i) => member(`m${i}`, 'member', name))],
      goals: Array.from({ length: 25 }, (_, i) => ({
        id: `goal${i}`,
        title: `Goal ${i}`,
        goalType: 'total_time',
        goalValue: 36000,
        progress: 0,
      })),
      sessions: Array.from({ length: 25 }, (_, i) => ({
        id: `s${i}`,
        title: `Session ${i}`,
        startsAt: '2099-03-07T18:30:00',
        durationMinutes: 60,
      })),
    });
    // Checked before waiting for the cards: the count is 40 users plus Ann, 41, and must not grow
    // as cards are added.
    expect(screen.getByTestId('group-member-count')).toHaveTextContent('41 members');
    const labels = (id: string) => screen.getAllByTestId(id).map((card) => card.getAttribute('aria-label'));
    // Whole label lists are compared, so a missing, repeated or misplaced card fails as well.
    await waitFor(
      () => {
        expect(labels('group-member')).toEqual(['Ann', ...names]);
        expect(labels('group-goal')).toEqual(Array.from({ length: 25 }, (_, i) => `Goal ${i}`));
        expect(labels('group-session')).toEqual(Array.from({ length: 25 }, (_, i) => `Session ${i}`));
        // The cards come in over several frames; a loaded machine takes longer than the default second.
      },
      { timeout: 10_000 },
    );
  });

  it('an edit shows in the title, the card and the next prefill; a refused one keeps the sheet', async () => {
    const { h, user } = await open({
      routes: { [`PUT ${G}`]: ok({ ...group, name: 'Chemistry', description: 'Labs' }) },
    });
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    const name = await screen.findByRole('textbox', { name: 'Group name' });
    await user.clear(name);
    await user.type(name, '  Chemistry ');
    await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Labs');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The sheet closes after the save has been answered, so the request and the new texts are read
    // from here on.
    await waitFor(() => expect(screen.queryByTestId('edit-group-sheet')).toBeNull());
    // The name was typed with blanks around it and is sent trimmed.
    expect(h.bodies('PUT', G)).toEqual([{ name: 'Chemistry', description: 'Labs' }]);
    // The level 1 heading is the page title and level 2 the card. The page was mounted with
    // "Physics", so both must follow the store's updated group and not the prop.
    expect(screen.getByRole('heading', { level: 1, name: 'Chemistry' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Chemistry' })).toBeInTheDocument();
    expect(screen.getByText('Labs')).toBeInTheDocument();

    // The same page now gets a refusal for its next save. The field opens with "Chemistry", and
    // after the failure it still holds the typed "Chemistry!", so the user can try again without
    // retyping.
    h.routes[`PUT ${G}`] = { status: 403, data: { error: 'no', code: 'FORBIDDEN' } };
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('textbox', { name: 'Group name' })).toHaveValue('Chemistry');
    await user.type(screen.getByRole('textbox', { name: 'Group name' }), '!');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save');
    expect(screen.getByRole('textbox', { name: 'Group name' })).toHaveValue('Chemistry!');
  });

  // A refusal shows a message and leaves the page open; success closes it. A 404 on delete counts
  // as success, since the group is gone either way.
  it.each([
    ['a refused leave keeps the page', 'other', 'DELETE', `${G}/leave`, FAIL, 'Failed to leave group', false],
    ['a refused delete keeps the page', ME, 'DELETE', G, FAIL, 'Failed to delete group', false],
    ['a leave closes the page silently', 'other', 'DELETE', `${G}/leave`, ok(), null, true],
    ['a group already gone (404) counts as deleted', ME, 'DELETE', G, { status: 404 }, null, true],
  ])('%s', async (_what, ownerId, method, path, answer, message, closed) => {
    const { h, user } = await open({ ownerId, routes: { [`${method} ${path}`]: answer } });
    await user.click(screen.getByRole('button', { name: /Delete group|Leave group/ }));
    const dialog = await screen.findByRole('dialog');
    // The search stays inside the dialog because the page's own button also reads "Leave group".
    await user.click(within(dialog).getByRole('button', { name: ownerId === ME ? 'Delete' : 'Leave group' }));
    await waitFor(() => expect(h.net.to(path)).toHaveLength(1));
    // For a refusal the message is awaited first. Without that, the check for zero pops below
    // would pass at once, before the answer had been handled.
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(h.router.pop).toHaveBeenCalledTimes(closed ? 1 : 0));
  });

  it('a goal deletion says how it went', async () => {
    const { h, user } = await open({
      goals: [{ id: 'goal1', title: 'Ten hours', goalValue: 36000 }],
      routes: { [`DELETE ${G}/goals/goal1`]: FAIL },
    });
    // Runs the deletion from card to confirmation. The second call needs the goal's card again, so
    // it also proves that the failed attempt left the goal in place.
    const remove = async () => {
      await user.click(screen.getByRole('button', { name: 'Delete Ten hours' }));
      const dialog = await screen.findByRole('dialog', { name: 'Delete Goal' });
      await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    };
    await remove();
    expect(await screen.findByText('Failed to delete goal')).toBeInTheDocument();
    // Clears the failure message, so the text found next belongs to the second attempt. It runs in
    // act because it changes the interface outside a user event.
    act(() => removeAllSnackBars());
    h.routes[`DELETE ${G}/goals/goal1`] = ok();
    await remove();
    expect(await screen.findByText('Goal deleted')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('group-goal')).toBeNull());
  });
});

describe('group sheets', () => {
  // Holds the pointer for 550 ms of real time, which has to outlast the card's long-press delay.
  // Waiting inside act lets React apply what the timer triggers, and releasing at the same point
  // keeps the press from looking like a drag.
  const longPress = async (element: Element) => {
    fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, button: 0, clientX: 10, clientY: 10 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 550)));
    fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, button: 0, clientX: 10, clientY: 10 });
  };
  const rows = () =>
    within(screen.getByTestId('member-actions-sheet'))
      .getAllByRole('button')
      .map((b) => b.textContent);

  // The sheet leaves out the role the member already has: an admin gets no "Make Admin", and a
  // plain member gets no "Demote to Member".
  it.each([
    ['member', ['Make Admin', 'Make Moderator', 'Remove from Group']],
    ['admin', ['Make Moderator', 'Demote to Member', 'Remove from Group']],
  ])("a manager's sheet for a %s offers %j", async (role, expected) => {
    await open({ members: [member(ME, 'creator', 'Ann'), member('bob', role, 'Bob')] });
    await longPress(screen.getByText('Bob'));
    await screen.findByTestId('member-actions-sheet');
    expect(rows()).toEqual(['Bob', ...expected].slice(1));
  });

  it.each([
    ['Make Admin', ok(), 'Role updated to admin', 'ADMIN'],
    ['Make Moderator', ok(), 'Role updated to moderator', 'MODERATOR'],
    ['Make Admin', { status: 403, data: { error: 'no', code: 'FORBIDDEN' } }, 'Failed to update role', 'MEMBER'],
  ])('%s answered %j says %j', async (row, answer, message, badge) => {
    const { user } = await open({ routes: { [`PUT ${G}/members/bob/role`]: answer } });
    await longPress(screen.getByText('Bob'));
    await user.click(await screen.findByRole('button', { name: row }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Bob is second in open's default list. The members route keeps answering "member" for him, so
    // a changed badge comes from the page's own state, not from a reload; a refusal leaves it at
    // MEMBER.
    expect(screen.getAllByTestId('member-role')[1]).toHaveTextContent(badge);
  });

  it('a cancelled removal sends nothing; a confirmed one says so', async () => {
    const { h, user } = await open({ routes: { [`DELETE ${G}/members/bob`]: ok() } });
    // Cancel has to come first: the second pass needs Bob's card again, and a request sent by
    // mistake would show before the real removal.
    for (const answer of ['Cancel', 'Remove']) {
      await longPress(screen.getByText('Bob'));
      await user.click(await screen.findByRole('button', { name: 'Remove from Group' }));
      const dialog = await screen.findByRole('dialog', { name: 'Remove Member' });
      expect(dialog).toHaveTextContent('Remove Bob from the group?');
      await user.click(within(dialog).getByRole('button', { name: answer }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Read after the dialog has closed, when the cancellation has taken effect.
      if (answer === 'Cancel') expect(h.net.to(`${G}/members/bob`)).toEqual([]);
    }
    expect(await screen.findByText('Member removed')).toBeInTheDocument();
    expect(screen.queryByText('Bob')).toBeNull();
  });

  it('invites a friend who is not a member, and says so; without candidates it says none are left', async () => {
    const { h, social, user } = await open({ routes: { [`POST ${G}/members`]: ok() } });
    // Replaces the friends getter on the store the page reads. Bob is already a member, so he must
    // drop out and leave Cy as the one candidate. The cast is needed because the records hold just
    // a few fields.
    vi.spyOn(social, 'friends', 'get').mockReturnValue([
      { id: 'bob', username: 'bob', name: 'Bob' },
      { id: 'cy', username: 'cy', name: 'Cy' },
    ] as unknown as SocialProvider['friends']);
    await user.click(screen.getByRole('button', { name: 'Invite' }));
    const dialog = await screen.findByRole('dialog', { name: 'Invite Member' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CCy@cy', 'Cancel']);
    await user.click(within(dialog).getByRole('button', { name: /Cy/ }));
    expect(await screen.findByText('Invitation sent to Cy')).toBeInTheDocument();
    expect(h.bodies('POST', `${G}/members`)).toEqual([{ userId: 'cy' }]);

    vi.spyOn(social, 'friends', 'get').mockReturnValue([]);
    await user.click(screen.getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText('No friends available to add')).toBeInTheDocument();
  });

  it('the session sheet steps its duration, starts an hour after it opened, and keeps its text on a failure', async () => {
    const { h, user } = await open({ routes: { [`POST ${G}/schedule`]: FAIL } });
    // Set before the sheet opens, because the suggested start is taken from that moment: 17:30
    // plus one hour gives the 18:30 expected in the request. Month 2 is March, as Date counts
    // months from zero.
    h.device.clock.setNow(new Date(2025, 2, 7, 17, 30).getTime());
    await user.click(screen.getByRole('button', { name: 'Schedule a session' }));
    const sheet = await screen.findByTestId('create-session-sheet');
    const minus = within(sheet).getByRole('button', { name: '-15 min' });
    const plus = within(sheet).getByRole('button', { name: '+15 min' });
    for (let i = 0; i < 4; i++) await user.click(minus);
    expect(sheet).toHaveTextContent('Duration: 15min');
    // Eleven steps of 15 from 15 minutes add 165 and reach 180.
    for (let i = 0; i < 11; i++) await user.click(plus);
    expect(sheet).toHaveTextContent('Duration: 180min');
    await user.type(within(sheet).getByRole('textbox', { name: 'Session title' }), '   ');
    await user.click(within(sheet).getByRole('button', { name: 'Schedule' }));
    // A title of blanks must not be sent. The filter by method is needed because loading the page
    // already fetched the schedule from the same path.
    expect(h.net.to(`${G}/schedule`).filter((r) => r.method === 'POST')).toEqual([]);
    // Typed after the three blanks already in the field, so the "Exam" in the request also shows
    // that the title is trimmed.
    await user.type(within(sheet).getByRole('textbox', { name: 'Session title' }), 'Exam');
    await user.click(within(sheet).getByRole('button', { name: 'Schedule' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Could not save');
    // The start is sent as local wall-clock time without a zone suffix, and the rejected blank
    // title has left no entry.
    expect(h.bodies('POST', `${G}/schedule`)).toEqual([
      { title: 'Exam', startsAt: '2025-03-07T18:30:00.000', durationMinutes: 180 },
    ]);
    // The open sheet is submitted again with nothing retyped, which works because the failure kept
    // its title and duration.
    h.routes[`POST ${G}/schedule`] = ok({ id: 's2', title: 'Exam', startsAt: '2025-03-07T18:30:00.000' });
    await user.click(within(sheet).getByRole('button', { name: 'Schedule' }));
    await waitFor(() => expect(screen.queryByTestId('create-session-sheet')).toBeNull());
    expect(screen.getByTestId('group-session')).toHaveTextContent('Exam');
  });

  it('the goal sheet creates a goal put first', async () => {
    // Holds the answer back until the test resolves it, so the sheet can be checked while the
    // request is still under way.
    const pending = deferred<ScriptedAnswer>();
    const { user } = await open({ routes: { [`POST ${G}/goals`]: () => pending.promise } });
    await user.click(screen.getByRole('button', { name: 'Add goal' }));
    // Enter in the title field submits the sheet, so no button is clicked.
    await user.type(await screen.findByRole('textbox', { name: 'Goal title' }), 'Read{Enter}');
    expect(screen.getByTestId('create-goal-sheet')).toBeInTheDocument();
    // The answer names neither a type nor a progress, yet the card reads "0/36000 seconds":
    // missing progress counts as 0, and the goal is shown as a time goal.
    pending.resolve(ok({ id: 'goal9', title: 'Read', goalValue: 36000 }));
    await waitFor(() => expect(screen.queryByTestId('create-goal-sheet')).toBeNull());
    expect(screen.getByTestId('group-goal')).toHaveTextContent('0/36000 seconds');
  });
});
