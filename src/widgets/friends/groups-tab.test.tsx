/*
 * Runs GroupsTab inside an account harness whose HTTP answers are scripted per route, and checks
 * what reaches the screen, the network, the clipboard and the router. The tests start the loads
 * themselves through the stores that the mounted tab reads, so a store call wrapped in act is what
 * changes the page. Deferred answers hold a request open wherever the order of events matters. The
 * scripted groups, invitations and chats are tied together by ids such as g1, i1 and c9, and the
 * expected texts are derived from those ids.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyStore } from '../../app/store-registry.ts';
import type { ScriptedAnswer } from '../../data/remote/testing/script-adapter.ts';
import { Message } from '../../models/message.ts';
import { ConversationListNotifier } from '../../providers/conversation-list-notifier.ts';
import { SocialProvider } from '../../providers/social-provider.ts';
import { accountHarness, deferred, resetAccountHarness } from '../../screens/testing/account-harness.tsx';
import { removeAllSnackBars } from '../snack-bar-controller.ts';
import { GroupsTab } from './groups-tab.tsx';

afterEach(() => resetAccountHarness());

const G = '/api/v1/groups';
/**
 * The code is built from the id, so group g1 carries Cg1, the text the clipboard test expects.
 */
const group = (id: string, name: string) => ({ id, name, code: `C${id}`, ownerId: 'u1' });
const invitation = (id: string) => ({ id, group: { name: `Group ${id}` }, inviter: { username: 'ann' } });
/**
 * Without data the answer is a bare 204. An empty list still counts as data, so ok([]) is a 200
 * with a body.
 */
const ok = (data?: unknown): ScriptedAnswer => (data === undefined ? { status: 204 } : { status: 200, data });

/**
 * The before callback runs once the user is set but ahead of the mount, so a load started there is
 * already under way when the tab first renders.
 */
async function open(
  routes: Record<string, ScriptedAnswer | (() => Promise<ScriptedAnswer>)>,
  before: (social: SocialProvider) => void = () => {},
) {
  const h = await accountHarness({
    routes,
    stores: (api) => [lazyStore(ConversationListNotifier, () => new ConversationListNotifier(api))],
  });
  const social = h.stores.read(SocialProvider);
  social.setCurrentUser('u1');
  before(social);
  h.mount(<GroupsTab />);
  return { h, social, user: userEvent.setup() };
}

describe('GroupsTab', () => {
  it('shows the indicator only while loading before any success, then the empty state', async () => {
    const answer = deferred<ScriptedAnswer>();
    // The resolved promise only gives the variable a value until the callback stores the real load
    // in it.
    let loading: Promise<void> = Promise.resolve();
    await open({ [`GET ${G}`]: () => answer.promise }, (social) => {
      loading = social.loadGroups();
    });
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    answer.resolve(ok([]));
    // The answer has to be resolved before this wait, because loadGroups cannot finish while its
    // request is still open.
    await act(() => loading);
    expect(await screen.findByText('No groups')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Three invitations fit without a toggle; a fourth stays hidden and brings the toggle in. Its
  // text is the label and the extra joined without a space, hence (4)+1. The label is Russian
  // beside English buttons because invitationToggle is given no translator.
  it.each([
    [3, ['Group i1', 'Group i2', 'Group i3'], null],
    [4, ['Group i1', 'Group i2', 'Group i3'], 'Показать все (4)+1'],
  ])('%i invitations show %j and the toggle %j', async (count, shown, toggle) => {
    const list = Array.from({ length: count }, (_, i) => invitation(`i${i + 1}`));
    const { social, user } = await open({ [`GET ${G}/invitations`]: ok(list) });
    await act(() => social.loadGroupInvitations());
    const cards = await screen.findAllByTestId('group-invitation');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(shown);
    expect(within(cards[0]).getByText('@ann')).toBeInTheDocument();
    const row = screen.queryByRole('button', { name: /Показать все/ });
    expect(row?.textContent ?? null).toBe(toggle);
    if (row) {
      await user.click(row);
      expect(screen.getAllByTestId('group-invitation')).toHaveLength(4);
      expect(screen.getByRole('button', { name: 'Скрыть' })).toBeInTheDocument();
    }
  });

  it('an accepted invitation leaves before the groups come back', async () => {
    // Holding back the group list keeps the moment after accepting open, so the card's removal can
    // be seen before any group arrives.
    const reload = deferred<ScriptedAnswer>();
    const { h, social, user } = await open({
      [`GET ${G}/invitations`]: ok([invitation('i1')]),
      [`POST ${G}/invitations/i1/accept`]: ok(),
      [`GET ${G}`]: () => reload.promise,
    });
    await act(() => social.loadGroupInvitations());
    await user.click(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(screen.queryByTestId('group-invitation')).toBeNull());
    // The reload has been sent and is still unanswered here, which shows that the card did not
    // wait for it.
    expect(h.net.to(G)).toHaveLength(1);
    reload.resolve(ok([group('g1', 'Physics')]));
    expect(await screen.findByText('Physics')).toBeInTheDocument();
  });

  it.each([
    ['Create', 'Group name', `POST ${G}`, { name: 'Physics' }],
    ['Join', 'Enter group code', `POST ${G}/join`, { code: 'k7m2qx' }],
  ])('the %s sheet keeps itself open for blanks and sends the trimmed text', async (button, field, route, body) => {
    const { h, user } = await open({ [route]: ok(group('g1', 'Physics')) });
    await user.click(await screen.findByRole('button', { name: button }));
    const input = await screen.findByRole('textbox', { name: field });
    // Blanks plus Enter give no entry, so the sheet must still be there. These blanks also stay in
    // the field.
    await user.type(input, '   {Enter}');
    expect(screen.getByRole('textbox', { name: field })).toBeInTheDocument();
    // The typing continues after the earlier blanks, so the field holds four spaces, the word and
    // one more space, and only the word may be sent.
    await user.type(input, ` ${Object.values(body)[0]} {Enter}`);
    await waitFor(() => expect(screen.queryByRole('textbox', { name: field })).toBeNull());
    const [method, path] = route.split(' ');
    // Comparing with a list of exactly one body also proves that the blank attempt sent nothing.
    await waitFor(() => expect(h.bodies(method, path)).toEqual([body]));
    expect(await screen.findByText('Physics')).toBeInTheDocument();
  });

  it('copies the code from the menu and says so only once it is written', async () => {
    const { h, social } = await open({ [`GET ${G}`]: ok([group('g1', 'Physics')]) });
    await act(() => social.loadGroups());
    const card = await screen.findByRole('button', { name: 'Physics' });
    // The failing write comes first and must leave the clipboard null; the second pass then shows
    // the success message along with the code Cg1.
    for (const [failing, message, text] of [
      [true, 'Could not copy', null],
      [false, 'Copied to clipboard', 'Cg1'],
    ] as const) {
      // Clears the message of the previous pass so that it cannot stand in the way of the next
      // one.
      act(() => removeAllSnackBars());
      h.device.clipboard.failing = failing;
      h.device.clipboard.text = null;
      fireEvent.pointerDown(card, { pointerId: 1, isPrimary: true, button: 0, clientX: 10, clientY: 10 });
      // The pointer is held down until the long press opens the menu, so the wait is longer than
      // the library's default of one second.
      const item = await screen.findByRole('menuitem', { name: 'Copy code' }, { timeout: 2000 });
      fireEvent.pointerUp(window, { pointerId: 1 });
      fireEvent.click(item);
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(h.device.clipboard.text).toBe(text);
      // The menu must be gone before the loop repeats, or the next search could find the old item.
      await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    }
  });

  it("a group's card shows its chat's last message and follows the messages pushed later", async () => {
    const said = (id: string, content: string) => ({ id, conversationId: 'c9', senderName: 'Bob', content });
    const chat = { id: 'c9', kind: 'group', groupId: 'g1', name: 'Physics', lastMessage: said('m1', 'Hi') };
    const { h, social } = await open({
      [`GET ${G}`]: ok([group('g1', 'Physics'), group('g2', 'Chemistry')]),
      'GET /api/v1/conversations': ok([chat]),
    });
    await act(() => social.loadGroups());
    // Looks the card up anew on each call, so every expectation reads what is rendered at that
    // time.
    const card = (name: string) => screen.getByRole('button', { name });
    const list = h.stores.read(ConversationListNotifier);
    await act(() => list.loadConversations());
    expect(card('Physics')).toHaveTextContent('Bob: Hi');
    act(() =>
      list.handleNewMessageForConversation('c9', Message.fromJson(said('m2', 'Next')), new Set(), false, new Set()),
    );
    expect(card('Physics')).toHaveTextContent('Bob: Next');
    // No listed chat has groupId g2, so Chemistry must stay without Bob's message.
    expect(card('Chemistry')).not.toHaveTextContent('Bob');
  });

  it('opens a chat already listed without a request', async () => {
    const chat = { id: 'c9', kind: 'group', groupId: 'g1', name: 'Physics', unreadCount: 0 };
    const { h, social } = await open({
      [`GET ${G}`]: ok([group('g1', 'Physics')]),
      'GET /api/v1/conversations': ok([chat]),
    });
    await act(() => social.loadGroups());
    await act(() => h.stores.read(ConversationListNotifier).loadConversations());
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Group chat' }));
    await waitFor(() =>
      expect(h.router.push).toHaveBeenCalledWith('/chats/c9', { title: 'Physics', isGroup: true, groupId: 'g1' }),
    );
    // The path that loaded the list ends in conversations, with an s, so this filter would catch
    // only a lookup of a single group's chat.
    expect(h.net.requests.filter((r) => r.path.endsWith('/conversation'))).toEqual([]);
  });
});
