/*
 * Drives the rendered chat info page with fixed HTTP answers, a clock the tests move by hand and a
 * router whose calls are recorded. The first suite mounts the page through `infoPage`, which
 * returns once the page's last request has gone out, and then works the page by its roles and
 * labels. The second suite uses a real `StackRouter` instead, because it follows a message id from
 * the gallery through the info page to the chat that opened it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ActiveChatNotifier } from '../providers/active-chat-notifier.ts';
import { ChatPreferencesNotifier } from '../providers/chat-preferences-notifier.ts';
import { AppRoutes } from '../router/app-routes.ts';
import { useRouter } from '../router/router-context.ts';
import { RouterView } from '../router/router-view.tsx';
import { StackRouter } from '../router/stack-router.ts';
import { ChatInfoScreen } from './chat-info-screen.tsx';
import { accountHarness, resetAccountHarness, type AccountHarness } from './testing/account-harness.tsx';
import { chatStoreEntries } from './testing/chat-stores.ts';
import { longPress } from './testing/long-press.ts';

const at = '2024-03-07T08:05:00.000Z';
/**
 * Has no caption, so its row is titled "Photo", the text the tests click. Its https address is
 * also collected as a link, so with the default messages the Links segment has two rows.
 */
const photo = {
  id: 'm-photo',
  conversationId: 'c1',
  content: '',
  messageType: 'image',
  metadata: { url: 'https://cdn.example/p.jpg', fileName: 'p.jpg' },
  createdAt: at,
};
const link = { id: 'm-link', conversationId: 'c1', content: 'read https://a.example/x', createdAt: at };
/**
 * The address is a path and does not begin with "http", so this message adds a file but no link.
 */
const voice = {
  id: 'm-voice',
  conversationId: 'c1',
  content: '',
  messageType: 'voice',
  metadata: { url: '/uploads/rec.m4a', mimeType: 'audio/mp4', fileName: 'rec.m4a' },
  createdAt: at,
};
/**
 * Served by the pins route alone and absent from the default history, so its row can only come
 * from the pinned list.
 */
const pinned = { id: 'm-pin', conversationId: 'c1', content: 'Exam on Friday', isPinned: true, createdAt: at };

async function infoPage(
  options: { groupId?: string; messages?: unknown[]; preload?: boolean; locale?: 'en' | 'ru' } = {},
): Promise<AccountHarness> {
  const h = await accountHarness({
    routes: {
      'GET /api/v1/conversations/c1/messages': { status: 200, data: options.messages ?? [photo, link, voice] },
      'GET /api/v1/conversations/c1/pinned': { status: 200, data: [pinned] },
      'GET /api/v1/groups': { status: 200, data: [{ id: 'g1', name: 'Physics', code: 'K7M2QX', ownerId: 'u9' }] },
    },
    stores: (api) => chatStoreEntries(api),
  });
  // Fills the history before the page is mounted, so the page finds messages in memory when it
  // starts.
  if (options.preload) await h.stores.read(ActiveChatNotifier).loadMessages('c1');
  h.mount(<ChatInfoScreen id="c1" title="Physics club" isGroup groupId={options.groupId} />, {
    locale: options.locale,
  });
  // The page puts its first loads off until after the next frame, and that frame comes from this
  // clock. Without the step no request would be sent.
  await act(async () => h.device.clock.advance(0));
  // The groups are requested last, after the history and the pins have been awaited, so this
  // request proves that both earlier loads are done. Its own answer may still be on the way.
  await waitFor(() => expect(h.net.requests.some((r) => r.path === '/api/v1/groups')).toBe(true));
  return h;
}

const requested = (h: AccountHarness) => h.net.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The segments are exposed as radio buttons named by their label, so a Russian page needs the
 * Russian name.
 */
const segment = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));
/**
 * Goes from a text up to its row, because buttons such as "Copy" repeat in every row that has an
 * address and have to be looked up inside one row. The cast relies on the text being inside a list
 * item.
 */
const rowOf = (text: string) => screen.getByText(text).closest('[role="listitem"]') as HTMLElement;

afterEach(() => resetAccountHarness());

describe('ChatInfoScreen', () => {
  it('loads the first page when nothing is in memory, then the pins, then the groups', async () => {
    const h = await infoPage({ groupId: 'g1' });
    // The exact list checks the order too: the page awaits each load before it starts the next.
    expect(requested(h)).toEqual([
      'GET /api/v1/conversations/c1/messages',
      'GET /api/v1/conversations/c1/pinned',
      'GET /api/v1/groups',
    ]);
    expect(await screen.findByText('Photo')).toBeTruthy();
  });

  it('with messages in memory loads no page', async () => {
    const h = await infoPage({ preload: true });
    // The one request counted is the preload's own; a second would mean that the page fetched the
    // history again.
    expect(requested(h).filter((r) => r.endsWith('/messages'))).toHaveLength(1);
  });

  it('lists each segment and says when one is empty', async () => {
    // Leaving out the photo empties the media list while links and files still have a row each.
    await infoPage({ messages: [link, voice] });
    expect(await screen.findByText('No media yet')).toBeTruthy();
    segment('Links');
    expect(rowOf('https://a.example/x')).toBeTruthy();
    segment('Files');
    expect(within(rowOf('rec.m4a')).getByTestId('voice-icon')).toBeTruthy();
    segment('Pinned');
    expect(await screen.findByText('Exam on Friday')).toBeTruthy();
  });

  it('returns the chosen message: a link tap, a pin tap, a media long press, its chat button', async () => {
    const h = await infoPage();
    await screen.findByText('Photo');
    await longPress(screen.getByText('Photo'));
    fireEvent.click(within(rowOf('Photo')).getByRole('button', { name: 'Open in chat' }));
    segment('Links');
    fireEvent.click(screen.getByText('https://a.example/x'));
    segment('Pinned');
    fireEvent.click(await screen.findByText('Exam on Friday'));
    // `pop` is only recorded here, so the page stays mounted after each choice and one test can
    // make all four. The photo appears twice, once for the long press and once for its chat
    // button.
    expect(h.router.pop.mock.calls).toEqual([['m-photo'], ['m-photo'], ['m-link'], ['m-pin']]);
  });

  it('a media tap opens the gallery and passes on the message id it closes with', async () => {
    const h = await infoPage();
    // Queued before the tap: it is the value the gallery's push resolves with, as if the gallery
    // had closed with that id.
    h.router.pushPage.mockResolvedValueOnce('m-photo');
    fireEvent.click(await screen.findByText('Photo'));
    // The gallery's module is imported on demand, so push and pop happen some time after the
    // click.
    await waitFor(() => expect(h.router.pop).toHaveBeenCalledWith('m-photo'));
    expect(h.router.pushPage).toHaveBeenCalledTimes(1);
    // Closed without a result, the page stays.
    h.router.pushPage.mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByText('Photo'));
    await waitFor(() => expect(h.router.pushPage).toHaveBeenCalledTimes(2));
    // The single call is the one from the first visit; closing without an id must not add another.
    expect(h.router.pop).toHaveBeenCalledTimes(1);
  });

  it('confirms a copy only when the clipboard took it', async () => {
    const h = await infoPage();
    segment('Links');
    fireEvent.click(within(rowOf('https://a.example/x')).getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(h.device.clipboard.text).toBe('https://a.example/x');
    act(() => h.device.clock.advance(1500));
    // From here on the clipboard refuses the text. The link copied earlier must still be in it at
    // the end, and the failure has to be logged under the page's own tag.
    h.device.clipboard.failing = true;
    segment('Files');
    fireEvent.click(within(rowOf('rec.m4a')).getByRole('button', { name: 'Copy' }));
    expect(await screen.findByText('Could not copy')).toBeTruthy();
    expect(screen.queryByText('Copied')).toBeNull();
    expect(h.device.clipboard.text).toBe('https://a.example/x');
    expect(h.logs.some((line) => line.startsWith('ChatInfoScreen.copy'))).toBe(true);
  });

  // The columns after the name are the group id, the expected snack and the expected route; null
  // means that none may appear.
  it.each([
    ['no group id', undefined, null, null],
    ['a group the user is not in', 'g9', 'User not found', null],
    ['a loaded group', 'g1', null, '/groups/g1'],
  ])('"Open group" with %s', async (_name, groupId, snack, pushed) => {
    const h = await infoPage({ groupId });
    await waitFor(() => expect(h.stores.read(ActiveChatNotifier).getPinnedMessages('c1')).toHaveLength(1));
    // Lets the groups answer reach the store. A tap before that would not find `g1` and would take
    // the not-found path.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Open group' }));
    if (snack) expect(await screen.findByText(snack)).toBeTruthy();
    else expect(screen.queryByText('User not found')).toBeNull();
    expect(h.router.push.mock.calls.map((call) => call[0])).toEqual(pushed ? [pushed] : []);
    // The loaded group travels with the route as the second argument, so the group page can be
    // given its data along with the path.
    if (pushed) expect(h.router.push.mock.calls[0][1]).toMatchObject({ id: 'g1', name: 'Physics' });
  });

  // The switch is named after what the next tap does, so muting changes its name from 'Отключить
  // звук' to 'Включить звук'.
  it('the mute switch follows the muted set, in Russian', async () => {
    const h = await infoPage({ locale: 'ru' });
    expect(screen.getByRole('heading', { name: 'Информация о чате' })).toBeTruthy();
    expect(await screen.findByText('Фото')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Отключить звук' }));
    expect(h.stores.read(ChatPreferencesNotifier).isConversationMuted('c1')).toBe(true);
    expect(screen.getByRole('switch', { name: 'Включить звук' })).toBeTruthy();
    segment('Закрепы');
    expect(await screen.findByText('Exam on Friday')).toBeTruthy();
  });
});

/** The chat's side of the info page: it opens the page and focuses the message id the page closes with. */
function ChatOpener({ onFocus }: { onFocus: (id: unknown) => void }) {
  const router = useRouter();
  // The awaited `push` settles when the pushed page closes, with the value that page gave to
  // `pop`, so `onFocus` runs after the visit and not at its start.
  const open = async () =>
    onFocus(await router.push(AppRoutes.chatInfo('c1'), { title: 'Physics club', isGroup: true }));
  return (
    <button type="button" onClick={() => void open()}>
      Info
    </button>
  );
}

describe('the way back to the chat', () => {
  it('"Open in chat" in the gallery closes it and the info page, and the chat gets the message id', async () => {
    const h = await accountHarness({
      routes: {
        'GET /api/v1/conversations/c1/messages': { status: 200, data: [photo, link] },
        'GET /api/v1/conversations/c1/pinned': { status: 200, data: [] },
        'GET /api/v1/groups': { status: 200, data: [] },
      },
      stores: (api) => chatStoreEntries(api),
    });
    const focused: unknown[] = [];
    // A real stack is needed here: the two closings have to remove pages and settle the pushes
    // that are waiting for them.
    const router = new StackRouter({
      routes: [
        { path: '/chats/:id', transition: 'drillDown', build: () => <ChatOpener onFocus={(id) => focused.push(id)} /> },
        {
          path: '/chats/:id/info',
          transition: 'drillDown',
          build: ({ params }) => <ChatInfoScreen id={params.id} title="Physics club" isGroup />,
        },
      ],
      initialLocation: '/chats/c1',
    });
    h.mount(<RouterView router={router} lifecycle={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Info' }));
    await act(async () => h.device.clock.advance(0));
    fireEvent.click(await screen.findByText('Photo'));
    const gallery = await screen.findByTestId('media-gallery');
    // The media row on the info page has a button of the same name, so the search is limited to
    // the gallery.
    fireEvent.click(within(gallery).getByRole('button', { name: 'Open in chat' }));
    // The gallery closes with the id, `openViewer` passes it on by closing the info page, and that
    // settles the push in `ChatOpener`.
    await waitFor(() => expect(focused).toEqual(['m-photo']));
    expect(router.stack.map((page) => page.location)).toEqual(['/chats/c1']);
  });
});
