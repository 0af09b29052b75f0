/*
 * Drives ChatScreenController against the chat harness, with scripted HTTP answers, fake haptics
 * and picker, and a list view that records what it is asked to do. A test usually builds a scene
 * with setup, calls attach to mark the screen as shown, performs steps and then reads back
 * controller state, store contents, socket frames and request counts. Deferred answers hold a
 * request open so that a test can act in the middle of it, and settled lets pending promise work
 * run. Two groups need no screen at all: the identity table and the upload state table call pure
 * functions directly.
 */
import type { RouteAnswer } from '../../data/remote/testing/scripted-api.ts';
import { Conversation } from '../../models/conversation.ts';
import type { JsonObject } from '../../models/json.ts';
import { MessageStatus } from '../../models/message-status.ts';
import { FakeFilePicker } from '../../platform/file-picker.ts';
import { FakeHaptics } from '../../platform/haptics.ts';
import { FakeLocalFile, type LocalFile } from '../../platform/local-file.ts';
import { conversationJson, deferred, messageJson, settled } from '../../providers/testing/chat-fixtures.ts';
import { chatHarness } from '../../providers/testing/chat-harness.ts';
import { setLogSink } from '../../utils/log.ts';
import {
  chatIdentity,
  ChatScreenController,
  type AttachmentOption,
  type ChatListView,
  type ChatRouteArgs,
} from './chat-screen-controller.ts';
import { nextUpload, UPLOAD_IDLE, type AttachmentDraft, type UploadState } from './chat-upload.ts';

/**
 * Tests reassign this route key on the harness after the opening to change what the next page
 * request answers.
 */
const PAGE = 'GET /api/v1/conversations/c1/messages';
const UPLOAD = 'POST /api/v1/media/upload';
const page = (...items: JsonObject[]) => ({ status: 200, data: items });
/** n messages m<from+n-1>..m<from>, newest first. */
const history = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => messageJson(`m${from + n - 1 - i}`, from + n - 1 - i));

let logs: string[];
beforeEach(() => {
  logs = [];
  setLogSink((line) => logs.push(line));
});
// Takes the collector off again, so that later log lines do not land in this test's array.
afterEach(() => setLogSink(null));

/**
 * Whatever is left out falls back to user "me", no unread messages, no stored draft, English texts
 * and a direct chat with Ann.
 */
interface Setup {
  routes?: Record<string, RouteAnswer>;
  userId?: string;
  unread?: number;
  draft?: string;
  route?: Partial<ChatRouteArgs>;
  russian?: boolean;
}

/**
 * Builds the scene but does not attach the controller, so a test decides itself when the
 * conversation opens. The conversation list and the draft must be in place before the constructor
 * runs, because it reads the unread count and the draft just once. Routes passed by the test are
 * spread last and replace the default ones with the same key.
 */
async function setup(options: Setup = {}) {
  const h = chatHarness({
    routes: {
      'GET /api/v1/conversations': page(conversationJson('c1', { unreadCount: options.unread ?? 0 })),
      [PAGE]: page(),
      'GET /api/v1/conversations/c1/pinned': page(),
      ...options.routes,
    },
  });
  h.list.onConversationsLoaded = null;
  await h.connect();
  await h.list.loadConversations();
  if (options.draft !== undefined) h.preferences.setDraft('c1', options.draft);
  const haptics = new FakeHaptics();
  const picker = new FakeFilePicker();
  const snacks: string[] = [];
  const scrolled: string[] = [];
  // Options and captions are queues of scripted answers, taken from the front as the sheets are
  // asked; previews records the names of the files shown.
  const sheet = {
    options: [] as (AttachmentOption | null)[],
    captions: [] as (string | null)[],
    previews: [] as string[],
  };
  let userId = options.userId ?? 'me';
  const chat = new ChatScreenController({
    route: { id: 'c1', title: 'Ann', isGroup: false, peerId: 'peer', ...options.route },
    activeChat: h.chat,
    conversations: h.list,
    preferences: h.preferences,
    // Read through a closure on each call, so setUser can sign the user out in the middle of a
    // test.
    userId: () => userId,
    tr: () => (en, ru) => (options.russian ? ru : en),
    haptics,
    clock: h.clock,
    showMessage: (text) => snacks.push(text),
    pickFile: (kind) => picker.pickFile(kind),
    // An empty queue answers null, which the controller treats as a dismissed sheet.
    chooseAttachment: async () => sheet.options.shift() ?? null,
    previewAttachment: async (file: LocalFile) => {
      sheet.previews.push(file.name);
      return sheet.captions.shift() ?? null;
    },
  });
  // Stands in for the drawn list: it scrolls nothing and records the calls in order, so that a
  // test can compare them as plain strings.
  const view: ChatListView = {
    scrollToMessage: async (index) => void scrolled.push(`message ${index}`),
    scrollToNewest: async () => void scrolled.push('newest'),
    focusComposer: () => void scrolled.push('focus'),
  };
  chat.setView(view);
  return {
    h,
    chat,
    haptics,
    picker,
    snacks,
    scrolled,
    sheet,
    setUser: (id: string) => (userId = id),
    ids: () =>
      chat
        .messages()
        .toArray()
        .map((m) => m.id),
    contents: () =>
      chat
        .messages()
        .toArray()
        .map((m) => m.content),
    uploads: () => h.net.to('/api/v1/media/upload').length,
  };
}

describe('who the chat is with', () => {
  const record = Conversation.fromJson({ id: 'g1', kind: 'group', groupId: 'grp', name: 'Physics', peerId: 'p9' });
  it.each([
    {
      case: 'a push opens the address alone: everything from the record',
      route: { id: 'g1', title: '', isGroup: false },
      conversation: record,
      identity: { title: 'Physics', isGroup: true, peerId: 'p9', groupId: 'grp' },
    },
    {
      case: 'what the route gives wins',
      route: { id: 'g1', title: 'Study', isGroup: true, peerId: 'p1', groupId: 'g2' },
      conversation: record,
      identity: { title: 'Study', isGroup: true, peerId: 'p1', groupId: 'g2' },
    },
    {
      case: 'no record: the route as it came',
      route: { id: 'x', title: '', isGroup: false },
      conversation: undefined,
      identity: { title: '', isGroup: false, peerId: undefined, groupId: undefined },
    },
  ])('$case', ({ route, conversation, identity }) => {
    // In the first case the route says isGroup false and the result is still true, since either
    // source may declare a group. The title falls back on an empty string, while peer and group
    // ids fall back on undefined.
    expect(chatIdentity(route, conversation)).toEqual(identity);
  });

  it('follows the conversation list when its record arrives after the opening', async () => {
    const s = await setup({ route: { id: 'c9', title: '', peerId: undefined } });
    expect(s.chat.identity.title).toBe('');
    s.h.routes['GET /api/v1/conversations'] = page(
      conversationJson('c9', { kind: 'group', name: 'Late', groupId: 'g' }),
    );
    await s.h.list.loadConversations();
    // The identity is computed at each reading from the route and the current record, so the late
    // record shows without attaching or rebuilding the controller.
    expect(s.chat.identity).toMatchObject({ title: 'Late', isGroup: true, groupId: 'g' });
  });
});

describe('opening and closing', () => {
  it('keeps the unread count of the opening, restores the draft, opens and closes the conversation', async () => {
    const s = await setup({ unread: 4, draft: 'half a thought' });
    expect([s.chat.initialUnreadCount, s.chat.composer]).toEqual([4, 'half a thought']);
    s.chat.attach();
    await settled();
    // Opening zeroes the count in the list's record, while the controller keeps the 4 it copied in
    // its constructor. The unread separator depends on that copy; reading the record live would
    // make it vanish on opening.
    expect(s.h.list.getConversationById('c1')?.unreadCount).toBe(0);
    expect(s.chat.initialUnreadCount).toBe(4);
    expect(s.h.chat.activeConversationId).toBe('c1');
    // The restore wrote nothing back.
    expect(s.h.preferences.getDraft('c1')).toBe('half a thought');
    s.chat.detach();
    expect(s.h.chat.activeConversationId).toBeNull();
    expect(s.h.frames().at(-1)).toEqual({ event: 'unsubscribe', data: { conversationId: 'c1' } });
  });

  it('a chat pushed over it and closed leaves this conversation open and subscribed again', async () => {
    const s = await setup();
    s.chat.attach();
    await settled();
    void s.h.chat.openConversation('c2');
    s.h.chat.closeConversation('c2');
    // Closing c2 leaves no conversation active; it does not fall back to c1. That is why
    // regainedTop has to open c1 again, which it does because this screen was never detached.
    expect(s.h.chat.activeConversationId).toBeNull();
    s.chat.regainedTop();
    expect(s.h.chat.activeConversationId).toBe('c1');
    expect(s.h.frames().at(-1)).toEqual({ event: 'subscribe', data: { conversationId: 'c1' } });
  });

  it('a page load that ends after the screen has gone leaves its state alone', async () => {
    const s = await setup({ routes: { [PAGE]: page(...history(3)) } });
    s.chat.attach();
    await settled();
    const older = deferred<{ status: number; data: unknown }>();
    s.h.routes[PAGE] = () => older.promise;
    const load = s.chat.loadMore();
    expect(s.chat.isLoadingMore).toBe(true);
    s.chat.detach();
    older.resolve(page(messageJson('old', -5)));
    await load;
    // The flag stays true because loadMore returns before resetting it once the screen is no
    // longer shown. A change here would mean that state is still being written, and listeners
    // notified, after detach.
    expect(s.chat.isLoadingMore).toBe(true);
    // The store still took the page.
    expect(s.ids()).toEqual(['m2', 'm1', 'm0', 'old']);
  });
});

describe('the composer', () => {
  it.each([
    { case: 'text', text: 'hi ', draft: 'hi ' },
    { case: 'blanks and line breaks', text: ' \n ', draft: '' },
  ])('$case: the draft is "$draft" and the peer hears of the typing', async ({ text, draft }) => {
    // Starting from a stored draft makes the blank case meaningful: the old text has to be
    // removed, not merely left unwritten.
    const s = await setup({ draft: 'old' });
    s.chat.setComposer(text);
    // The draft keeps the trailing blank of "hi " because trimming only decides between saving and
    // clearing.
    expect([s.h.preferences.getDraft('c1'), s.chat.canSend]).toEqual([draft, draft !== '']);
    expect(s.h.frames().at(-1)).toEqual({ event: 'typing', data: { conversationId: 'c1' } });
  });

  it('sending shows the message at once and clears the composer, the draft and the reply target', async () => {
    const s = await setup({ routes: { [PAGE]: page(messageJson('m1', 1)) } });
    s.chat.attach();
    await settled();
    s.chat.replyTo(s.chat.messages().toArray()[0]);
    s.chat.setComposer('  see you  ');
    s.chat.send();
    // There is no await after send, so the message has to be in the store synchronously. Its text
    // is trimmed, and it stands first because the list is newest first.
    expect(s.contents()).toEqual(['see you', 'text m1']);
    expect(s.chat.messages().toArray()[0]).toMatchObject({ status: MessageStatus.sending, replyToId: 'm1' });
    expect([s.chat.composer, s.h.preferences.getDraft('c1'), s.h.chat.replyingTo]).toEqual(['', '', null]);
    expect(s.haptics.calls).toEqual(['light']);
    // The focus comes from replyTo; sending itself asks nothing of the view.
    expect(s.scrolled).toEqual(['focus']);
  });

  it.each([
    { case: 'a blank composer', text: '   ', userId: 'me' },
    { case: 'no signed-in user', text: 'hello', userId: '' },
  ])('$case sends nothing and keeps the text', async ({ text, userId }) => {
    const s = await setup({ userId });
    s.chat.setComposer(text);
    s.chat.send();
    // Both guards return before the composer is cleared, so the untrimmed text survives and no
    // haptic fires.
    expect([s.chat.messages().length, s.chat.composer, s.haptics.calls]).toEqual([0, text, []]);
  });

  it('a message still being sent takes no reply; a failed own message is sent again once', async () => {
    const s = await setup({ routes: { 'POST /api/v1/conversations/c1/messages': { status: 500 } } });
    // With the socket down, the message goes out through the POST route, whose 500 makes it fail.
    s.h.ws.disconnect();
    await settled();
    s.chat.setComposer('lost');
    s.chat.send();
    // Taken before settled, while the send is still in flight; that status is what makes replyTo
    // ignore it.
    const sending = s.chat.messages().toArray()[0];
    s.chat.replyTo(sending);
    expect(s.h.chat.replyingTo).toBeNull();
    await settled();
    const failed = s.chat.messages().toArray()[0];
    expect(failed.status).toBe(MessageStatus.failed);
    // The answer repeats the client id of the failed message, and the list then holds the single
    // entry "srv" instead of the failed one plus a new one.
    s.h.routes['POST /api/v1/conversations/c1/messages'] = {
      status: 201,
      data: messageJson('srv', 9, { senderId: 'me', content: 'lost', clientId: failed.clientId }),
    };
    await s.chat.retryMessage(failed);
    expect(s.ids()).toEqual(['srv']);
    // Page loads share this path, so the filter on the method leaves the two sends: the failed one
    // and its retry.
    expect(s.h.net.to('/api/v1/conversations/c1/messages').filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});

describe('the upload states', () => {
  const draft = (name: string): AttachmentDraft => ({ file: new FakeLocalFile(name), fileName: name, caption: '' });
  const a = draft('a.png');
  const b = draft('b.png');
  const uploading = (d: AttachmentDraft, progress = 0): UploadState => ({ phase: 'uploading', draft: d, progress });
  const failed = (d: AttachmentDraft): UploadState => ({ phase: 'failed', draft: d });
  // Each row is one transition of the upload state. A start is refused while another upload runs,
  // but accepted from the failed state, where it replaces the kept draft. Progress that arrives
  // after the upload has ended must not bring it back. The const assertion keeps the event types
  // literal, so that the rows fit the event union.
  it.each([
    { case: 'a pick starts it', from: UPLOAD_IDLE, event: { type: 'start', draft: a }, to: uploading(a) },
    { case: 'one upload at a time', from: uploading(a), event: { type: 'start', draft: b }, to: uploading(a) },
    { case: 'progress', from: uploading(a), event: { type: 'progress', fraction: 0.5 }, to: uploading(a, 0.5) },
    { case: 'late progress', from: UPLOAD_IDLE, event: { type: 'progress', fraction: 0.5 }, to: UPLOAD_IDLE },
    { case: 'success', from: uploading(a, 1), event: { type: 'succeeded' }, to: UPLOAD_IDLE },
    { case: 'failure keeps the draft', from: uploading(a, 0.3), event: { type: 'failed' }, to: failed(a) },
    { case: 'retry', from: failed(a), event: { type: 'start', draft: a }, to: uploading(a) },
    {
      case: 'a new pick replaces the failed one',
      from: failed(a),
      event: { type: 'start', draft: b },
      to: uploading(b),
    },
    { case: 'cancel', from: failed(a), event: { type: 'cancel' }, to: UPLOAD_IDLE },
    { case: 'a vanished file', from: failed(a), event: { type: 'vanished' }, to: UPLOAD_IDLE },
  ] as const)('$case', ({ from, event, to }) => {
    expect(nextUpload(from, event)).toEqual(to);
  });
});

describe('attachments', () => {
  // The sent message takes its text from this answer's file name, so tests that pick a.png still
  // find "photo.png" in the chat.
  const uploaded = { status: 200, data: { url: 'https://h/u/1', fileName: 'photo.png', messageType: 'image' } };

  it.each([
    { case: '413', answer: { status: 413 }, en: 'File is too large', ru: 'Файл слишком большой' },
    {
      case: '415',
      answer: { status: 415 },
      en: 'This file type is not supported',
      ru: 'Этот тип файла не поддерживается',
    },
    {
      case: 'a lost connection',
      answer: { fail: 'connectionError' as const },
      en: 'Network error while uploading file',
      ru: 'Ошибка сети при загрузке файла',
    },
    { case: '503', answer: { status: 503 }, en: 'Failed to send attachment', ru: 'Не удалось отправить вложение' },
  ])('$case: the draft stays for a retry with its text', async ({ answer, en, ru }) => {
    // Runs both languages, with a fresh scene each time so that no failed draft or snack carries
    // over.
    for (const russian of [false, true]) {
      const s = await setup({ routes: { [UPLOAD]: answer }, russian });
      s.picker.enqueue(new FakeLocalFile('photo.png'));
      s.sheet.options.push('photo');
      s.sheet.captions.push('look');
      // Without attach the controller counts as not shown and would stop right after the
      // attachment sheet answers.
      s.chat.attach();
      await s.chat.pickAndSendAttachment();
      expect(s.chat.upload).toMatchObject({ phase: 'failed', draft: { fileName: 'photo.png', caption: 'look' } });
      expect(s.snacks).toEqual([russian ? ru : en]);
      expect(s.chat.messages()).toHaveLength(0);
    }
  });

  it('Retry uploads the same file again and sends it; a later success drops the failed draft', async () => {
    const s = await setup({ routes: { [UPLOAD]: { status: 503 } } });
    const file = new FakeLocalFile('photo.png');
    s.picker.enqueue(file);
    s.sheet.options.push('photo');
    // A blank caption is trimmed to an empty one and still sends; a null caption would cancel
    // instead.
    s.sheet.captions.push(' ');
    s.chat.attach();
    await s.chat.pickAndSendAttachment();
    expect(s.picker.kinds).toEqual(['image']);
    s.h.routes[UPLOAD] = uploaded;
    await s.chat.retryAttachment();
    // Two uploads but one pick: the retry reuses the kept draft and does not ask the sheets again.
    // The single haptic below belongs to the success, as a failed upload gives none.
    expect([s.chat.upload, s.uploads(), s.contents()]).toEqual([UPLOAD_IDLE, 2, ['photo.png']]);
    expect(s.haptics.calls).toEqual(['light']);
  });

  it('a file gone from the device drops the failed draft and says so, without an upload', async () => {
    const s = await setup({ routes: { [UPLOAD]: { status: 503 } } });
    const file = new FakeLocalFile('notes.pdf');
    s.picker.enqueue(file);
    s.sheet.options.push('file');
    s.sheet.captions.push('');
    s.chat.attach();
    await s.chat.pickAndSendAttachment();
    // The retry checks that the file exists before it starts, so the count stays at the 1 upload
    // of the first attempt.
    file.present = false;
    await s.chat.retryAttachment();
    expect([s.chat.upload, s.uploads()]).toEqual([UPLOAD_IDLE, 1]);
    // The last snack is compared because the first attempt has already reported its 503.
    expect(s.snacks.at(-1)).toBe('This file is no longer available on device');
  });

  it('while one uploads, the attach button and Retry do nothing; text still goes out', async () => {
    const held = deferred<{ status: number; data: unknown }>();
    const s = await setup({ routes: { [UPLOAD]: () => held.promise } });
    s.picker.enqueue(new FakeLocalFile('a.png'));
    s.sheet.options.push('photo', 'photo');
    s.sheet.captions.push('');
    s.chat.attach();
    const running = s.chat.pickAndSendAttachment();
    // Lets the pick, the preview and the file check finish, so that the upload is waiting on the
    // held answer when the next calls arrive.
    await settled();
    expect(s.chat.upload).toMatchObject({ phase: 'uploading', progress: 0 });
    await s.chat.pickAndSendAttachment();
    await s.chat.retryAttachment();
    // One of the two queued options is left, which shows that the second tap returned before the
    // sheet was opened.
    expect(s.sheet.options).toEqual(['photo']);
    s.chat.setComposer('meanwhile');
    s.chat.send();
    held.resolve(uploaded);
    await running;
    // The text was sent while the upload was held, so the attachment joins the list later and
    // stands first as the newer message.
    expect(s.contents()).toEqual(['photo.png', 'meanwhile']);
    expect(s.uploads()).toBe(1);
  });

  it('Cancel drops the failed draft; a new pick then uploads the new file', async () => {
    const s = await setup({ routes: { [UPLOAD]: { status: 503 } } });
    s.picker.enqueue(new FakeLocalFile('a.png'));
    s.picker.enqueue(new FakeLocalFile('b.png'));
    s.sheet.options.push('photo', 'video');
    s.sheet.captions.push('', '');
    s.chat.attach();
    await s.chat.pickAndSendAttachment();
    s.chat.cancelAttachment();
    // Compares by identity, as the controller does when it decides whether a transition changed
    // anything and listeners need notifying.
    expect(s.chat.upload).toBe(UPLOAD_IDLE);
    s.h.routes[UPLOAD] = uploaded;
    await s.chat.pickAndSendAttachment();
    // The option "photo" asks the picker for the kind "image"; "video" keeps its name.
    expect(s.picker.kinds).toEqual(['image', 'video']);
    expect([s.chat.upload, s.sheet.previews]).toEqual([UPLOAD_IDLE, ['a.png', 'b.png']]);
  });

  it.each([
    { case: 'the picker sheet dismissed', option: null, pick: null, caption: null, snack: [], previews: [] },
    { case: 'the file picker cancelled', option: 'file', pick: null, caption: null, snack: [], previews: [] },
    { case: 'the preview cancelled', option: 'photo', pick: 'a.png', caption: null, snack: [], previews: ['a.png'] },
    {
      case: 'a file without a name',
      option: 'file',
      pick: ' ',
      caption: '',
      snack: ['Selected file is invalid'],
      previews: [],
    },
    {
      case: 'the picker failing',
      option: 'video',
      pick: new Error('denied'),
      caption: '',
      snack: ['Failed to pick file'],
      previews: [],
    },
  ] as const)('$case: nothing is sent', async ({ option, pick, caption, snack, previews }) => {
    const s = await setup({ routes: { [UPLOAD]: uploaded } });
    // An Error in the queue makes the picker fail, and null makes it answer as cancelled. A blank
    // name is rejected before the preview opens, which is why that row expects no previews.
    s.picker.enqueue(pick instanceof Error ? pick : pick === null ? null : new FakeLocalFile(pick));
    s.sheet.options.push(option);
    s.sheet.captions.push(caption);
    s.chat.attach();
    await s.chat.pickAndSendAttachment();
    expect([s.uploads(), s.snacks, s.sheet.previews, s.chat.upload]).toEqual([0, snack, previews, UPLOAD_IDLE]);
    // Cancelling is an ordinary outcome; a failing picker is also logged, under this label.
    if (pick instanceof Error) expect(logs.join('\n')).toContain('ChatScreenController.pickAttachment');
  });

  it('without a signed-in user neither a pick nor a retry sends anything', async () => {
    const s = await setup({ routes: { [UPLOAD]: { status: 503 } } });
    s.picker.enqueue(new FakeLocalFile('a.png'));
    s.sheet.options.push('photo', 'photo');
    s.sheet.captions.push('');
    s.chat.attach();
    await s.chat.pickAndSendAttachment();
    // Signing out after the failed upload leaves a draft that could be retried, so it is the user
    // check that stops the retry. The second pick still takes an option from the sheet, but stops
    // before the file picker, hence a single kind.
    s.setUser('');
    await s.chat.retryAttachment();
    await s.chat.pickAndSendAttachment();
    expect([s.uploads(), s.picker.kinds]).toEqual([1, ['image']]);
  });

  it('an upload that ends after the screen has gone shows nothing', async () => {
    const held = deferred<{ status: number; data: unknown }>();
    const s = await setup({ routes: { [UPLOAD]: () => held.promise } });
    s.picker.enqueue(new FakeLocalFile('a.png'));
    s.sheet.options.push('photo');
    s.sheet.captions.push('');
    s.chat.attach();
    const running = s.chat.pickAndSendAttachment();
    await settled();
    s.chat.detach();
    held.resolve({ status: 413, data: {} });
    await running;
    // The 413 would normally show a snack and move to the failed state. After detach the
    // controller does neither, so the phase stays where it was when the screen went.
    expect([s.snacks, s.chat.upload.phase]).toEqual([[], 'uploading']);
  });
});

describe('the list', () => {
  it.each([
    { offset: 220, shows: false },
    { offset: 221, shows: true },
  ])('the jump button at $offset px from the newest end: $shows', async ({ offset, shows }) => {
    const s = await setup();
    // The limit is exclusive: 220 hides the button and 221 shows it. The distance of 5000 keeps
    // the oldest end far away, so no page load interferes.
    s.chat.onScroll(offset, 5000);
    expect(s.chat.showJumpToLatest).toBe(shows);
  });

  it('near the oldest end one page loads per scroll while none runs; the jump clears badge and separator', async () => {
    const s = await setup({ unread: 2, routes: { [PAGE]: page(...history(3, 10)) } });
    s.chat.attach();
    await settled();
    const older = deferred<{ status: number; data: unknown }>();
    s.h.routes[PAGE] = () => older.promise;
    // 101 px lies just outside the loading distance and 100 px is included, so the second call
    // starts the load. The third falls within it too, but is ignored because the loading flag is
    // set before the request is awaited.
    s.chat.onScroll(900, 101);
    s.chat.onScroll(900, 100);
    s.chat.onScroll(900, 40);
    older.resolve(page(...history(2)));
    await settled();
    expect(s.ids()).toEqual(['m12', 'm11', 'm10', 'm1', 'm0']);
    // The opening request has no "before", shown here as null; the second asks for messages older
    // than m10, the oldest one held. A duplicate load would add a third entry.
    expect(s.h.net.to('/api/v1/conversations/c1/messages').map((r) => new Map(r.query).get('before') ?? null)).toEqual([
      null,
      messageJson('m10', 10).createdAt,
    ]);
    expect([s.chat.isLoadingMore, s.chat.initialUnreadCount]).toEqual([false, 2]);
    await s.chat.scrollToLatest();
    // Scrolling to an offset of 900 had shown the button. The jump hides it and zeroes the unread
    // count, but only after the view has finished scrolling.
    expect([s.chat.showJumpToLatest, s.chat.initialUnreadCount, s.scrolled]).toEqual([false, 0, ['newest']]);
    expect(s.haptics.calls).toEqual(['selection']);
  });

  it('a message three pages back: three loads, then it is centred and highlighted for 2 s', async () => {
    const s = await setup({ routes: { [PAGE]: page(...history(2, 6)) } });
    s.chat.attach();
    await settled();
    const pages = [history(2, 4), history(2, 2), history(2, 0)];
    // Hands out the three older pages in turn, then empty ones. The opening holds m7 and m6; the
    // pages add m5 to m0, which makes eight messages and puts m1 at index 6.
    s.h.routes[PAGE] = () => Promise.resolve(page(...(pages.shift() ?? [])));
    await s.chat.focusMessage('m1');
    expect(s.ids()).toHaveLength(8);
    expect(s.scrolled).toEqual(['message 6']);
    expect(s.chat.highlight.messageId).toBe('m1');
    // The harness clock also drives the highlight, so the test can stop 1 ms short of the 2000 ms
    // and then cross it.
    await s.h.advance(1999);
    expect(s.chat.highlight.messageId).toBe('m1');
    await s.h.advance(1);
    expect(s.chat.highlight.messageId).toBeNull();
  });
});
