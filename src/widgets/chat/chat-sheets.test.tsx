/*
 * These tests open each chat sheet through its show function and check two things: what the sheet
 * displays, and what its promise resolves to once a button, a row or the Dismiss button closes it.
 * Each test goes through `open`, which mounts the account harness, starts the sheet and hands back
 * the still pending promise. The test then acts on the sheet and awaits that promise last, since
 * it settles when the sheet closes. The harness is built anew before each test and reset after it,
 * so no open sheet or stub state carries over.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { FakeLocalFile } from '../../platform/local-file.ts';
import { message } from '../../providers/testing/chat-fixtures.ts';
import { accountHarness, resetAccountHarness, type AccountHarness } from '../../screens/testing/account-harness.tsx';
import { showAttachmentPickerSheet, showAttachmentPreviewSheet } from './attachment-sheets.tsx';
import { showPinnedMessagesSheet } from './pinned-messages-sheet.tsx';

let h: AccountHarness;
beforeEach(async () => {
  h = await accountHarness();
  // A fixed address stands in for the object URL of a local file, so the photo and video tests can
  // compare `src` with `blob:local-file` exactly.
  URL.createObjectURL = vi.fn(() => 'blob:local-file');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => resetAccountHarness());

type User = ReturnType<typeof userEvent.setup>;

/** Opens the sheet; the answer comes wrapped, since an async function would wait for it. */
async function open<T>(show: () => Promise<T>, locale: 'en' | 'ru' = 'en'): Promise<{ answer: Promise<T> }> {
  // The harness has to be mounted before `show` runs; the locale is set here because the Russian
  // test needs the sheet's own texts translated.
  h.mount(null, { locale });
  // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
  // cannot see that it comes before the return.
  let answer!: Promise<T>;
  // The callback stores the promise without awaiting it. Awaiting it here would hang, as it
  // settles only after the user action that the test has yet to perform.
  await act(async () => {
    answer = show();
  });
  // Waiting for the dialog lets the tests query its contents synchronously straight after `open`.
  await screen.findByRole('dialog');
  return { answer };
}

const dismiss = (user: User) => user.click(screen.getByRole('button', { name: 'Dismiss' }));

describe('showAttachmentPickerSheet', () => {
  it.each([
    { tile: 'Photo', answer: 'photo' },
    { tile: 'Video', answer: 'video' },
    { tile: 'File', answer: 'file' },
  ])('"$tile" answers $answer', async ({ tile, answer }) => {
    const user = userEvent.setup();
    // The promise is renamed to `result` because `answer` is already the expected value from the
    // table row.
    const { answer: result } = await open(() => showAttachmentPickerSheet());
    expect(screen.getByRole('heading', { name: 'Choose attachment' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: tile }));
    expect(await result).toBe(answer);
  });

  it('dismissed, it answers none', async () => {
    const user = userEvent.setup();
    const { answer: result } = await open(() => showAttachmentPickerSheet());
    await dismiss(user);
    expect(await result).toBeUndefined();
  });
});

describe('showAttachmentPreviewSheet', () => {
  // The table separates an empty caption from no answer: Send with nothing typed gives `''`, while
  // Cancel and a dismissal give `undefined`. A caller that tests only for a falsy value would mix
  // up sending and cancelling.
  it.each<{ case: string; act: (user: User) => Promise<void>; answer: string | undefined }>([
    { case: 'Send with nothing typed', act: (u) => u.click(screen.getByRole('button', { name: 'Send' })), answer: '' },
    {
      case: 'Send with a caption',
      act: async (u) => {
        await u.type(screen.getByRole('textbox', { name: 'Caption (optional)' }), 'Page 3');
        await u.click(screen.getByRole('button', { name: 'Send' }));
      },
      answer: 'Page 3',
    },
    {
      case: 'Cancel after typing',
      act: async (u) => {
        await u.type(screen.getByRole('textbox', { name: 'Caption (optional)' }), 'Page 3');
        await u.click(screen.getByRole('button', { name: 'Cancel' }));
      },
      answer: undefined,
    },
    { case: 'a dismissal', act: dismiss, answer: undefined },
  ])('$case answers $answer', async ({ act: run, answer }) => {
    const user = userEvent.setup();
    const { answer: result } = await open(() => showAttachmentPreviewSheet(new FakeLocalFile('notes.pdf'), 'file'));
    // The row's `act` is taken as `run` so that it does not shadow the `act` imported from the
    // testing library.
    await run(user);
    expect(await result).toBe(answer);
  });

  // The name and the size are separate elements, so their text joins without a space: 2048 bytes /
  // 1024 = 2.0 KB gives `notes.pdf2.0 KB`. A name of blanks alone falls back to `File`.
  it.each([
    { case: 'a named file with a size', name: 'notes.pdf', bytes: 2048, line: 'notes.pdf2.0 KB' },
    { case: 'a blank name and no bytes', name: '  ', bytes: 0, line: 'File' },
  ])('shows $case as "$line"', async ({ name, bytes, line }) => {
    await open(() => showAttachmentPreviewSheet(new FakeLocalFile(name, new Uint8Array(bytes)), 'file'));
    const sheet = screen.getByTestId('attachment-preview-sheet');
    expect(within(sheet).getByTestId('attachment-file-name').parentElement).toHaveTextContent(line, {
      normalizeWhitespace: false,
    });
  });

  it('shows the picked photo itself', async () => {
    await open(() => showAttachmentPreviewSheet(new FakeLocalFile('cat.png'), 'photo'));
    const sheet = screen.getByTestId('attachment-preview-sheet');
    // The check is retried because the image may get its address only after the dialog has
    // appeared.
    await waitFor(() => expect(sheet.querySelector('img')).toHaveAttribute('src', 'blob:local-file'));
  });

  it('shows the photo panel for a picked file that is gone, and can still send', async () => {
    const gone = new FakeLocalFile('cat.png');
    // The file must be marked as gone before the sheet opens, so that the very first attempt to
    // load it fails.
    gone.present = false;
    await open(() => showAttachmentPreviewSheet(gone, 'photo'));
    expect(await screen.findByTestId('photo-fallback')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('plays a picked video muted and looping', async () => {
    await open(() => showAttachmentPreviewSheet(new FakeLocalFile('clip.webm'), 'video'));
    const video = await screen.findByTestId('attachment-video-element');
    expect(video).toHaveAttribute('src', 'blob:local-file');
    // Muting is read as a property, since React sets `muted` on the element and writes no
    // attribute for it.
    expect((video as HTMLVideoElement).muted).toBe(true);
    expect((video as HTMLVideoElement).loop).toBe(true);
  });
});

describe('showPinnedMessagesSheet', () => {
  // Each message reaches one step of the title fallback: m1 has a sender name, m2 only a username,
  // and m3 neither, so its row takes the chat title `Physics`.
  const pinned = [
    message('m1', 10, { content: 'Exam on Friday', senderName: 'Ann' }),
    message('m2', 20, { content: 'Room 204', senderName: '', senderUsername: 'bob' }),
    message('m3', 30, { content: 'Bring notes', senderName: '', senderUsername: '' }),
  ];

  it('titles rows by sender name, else username, else the chat title; a row tap answers its id', async () => {
    const user = userEvent.setup();
    const { answer: result } = await open(() =>
      showPinnedMessagesSheet({ title: 'Physics', onUnpin: () => {}, pinned }),
    );
    const rows = within(screen.getByTestId('pinned-messages-region')).getAllByRole('listitem');
    // The first button of a row is the row itself; Unpin is a separate button. Its text is title
    // and content run together, as in `AnnExam on Friday`.
    expect(rows.map((r) => within(r).getAllByRole('button')[0]!.textContent)).toEqual([
      'AnnExam on Friday',
      'bobRoom 204',
      'PhysicsBring notes',
    ]);
    await user.click(within(rows[1]!).getAllByRole('button')[0]!);
    expect(await result).toBe('m2');
  });

  it('unpin calls back with the message and leaves the sheet open with its rows; a dismissal answers none', async () => {
    const user = userEvent.setup();
    const unpinned: string[] = [];
    const { answer: result } = await open(() =>
      showPinnedMessagesSheet({ title: 'Physics', onUnpin: (m) => unpinned.push(m.id), pinned }),
    );
    await user.click(screen.getAllByRole('button', { name: 'Unpin' })[0]!);
    expect(unpinned).toEqual(['m1']);
    // The sheet was given a fixed list and unpinning only calls back, so all three rows remain and
    // the promise is still pending until the dismissal.
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    await dismiss(user);
    expect(await result).toBeUndefined();
  });

  it('an empty list says so in Russian too', async () => {
    await open(() => showPinnedMessagesSheet({ title: 'Physics', onUnpin: () => {}, pinned: [] }), 'ru');
    // `getAllByText` accepts the text appearing more than once, and throws by itself when it is
    // absent.
    expect(screen.getAllByText('Нет закреплённых сообщений').length).toBeGreaterThan(0);
  });
});
