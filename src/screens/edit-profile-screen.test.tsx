/*
 * Drives the profile editor through its labels and buttons and judges it by what reaches the fake
 * router, the account store and the recorded requests. A test opens the screen with a stored user,
 * replaces routes or queues a picture where it needs to, then acts and asserts. Validation cases
 * expect a message and no PUT, while saving cases expect the screen to close before the server
 * replies. Avatar cases follow a picture from the picker through the upload into the next save.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EditProfileScreen } from './edit-profile-screen.tsx';
import { accountHarness, ANN, deferred, resetAccountHarness } from './testing/account-harness.tsx';

// Runs after a failing test too, so the cleanup does not depend on a test reaching its last line.
afterEach(() => resetAccountHarness());

/**
 * The name holds a folder on purpose: the upload test expects only "cat.png" to reach the form.
 */
const PNG = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'photos/cat.png', mimeType: 'image/png' };

/**
 * The default PUT route lays the request body over ANN, so the server seems to accept whatever was
 * sent. A test that needs another answer replaces the entry in h.routes after opening, but before
 * the click that sends the request.
 */
async function open(options: { user?: Record<string, unknown>; locale?: 'en' | 'ru' } = {}) {
  const h = await accountHarness({
    user: options.user,
    routes: { 'PUT /api/v1/profile': (request) => ({ status: 200, data: { ...ANN, ...(request.body as object) } }) },
  });
  const view = h.mount(<EditProfileScreen />, { locale: options.locale });
  return { h, view, user: userEvent.setup() };
}

/**
 * Clearing also focuses the field, which the paste relies on because it goes to the focused
 * element. Pasting delivers the text as one change instead of one per character. For an empty text
 * the clearing is the whole edit.
 */
async function retype(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.clear(field);
  if (text !== '') await user.paste(text);
}

/**
 * The name is a parameter because the button's label is translated; the Russian case passes its
 * own.
 */
const saveButton = (name = 'Save') => screen.getByRole('button', { name });

describe('EditProfileScreen validation', () => {
  // The rows sit just outside the limits: 101 characters for a name, 2 and 31 for a user name. The
  // last row breaks both fields and expects the name's message, because the name is checked first
  // and only one failure is shown.
  it.each<[string, { name?: string; username?: string }, string]>([
    ['an empty name', { name: '   ' }, 'This field is required'],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, 'Name is too long'],
    ['a user name of 2 characters', { username: 'ab' }, 'Username must be at least 3 characters'],
    ['a user name of 31 characters', { username: 'u'.repeat(31) }, 'Username must be 30 characters or fewer'],
    [
      'a user name with a dash',
      { username: 'ann-b' },
      'Username can only contain letters, digits, underscores and dots',
    ],
    ['an invalid name and user name', { name: '', username: 'a' }, 'This field is required'],
  ])('%s shows its message and sends nothing', async (_name, edits, message) => {
    const { h, user } = await open();
    // Compares with undefined rather than testing for truth, since an empty string is a real edit
    // here and a missing key means the stored value stays.
    if (edits.name !== undefined) await retype(user, screen.getByLabelText('Name'), edits.name);
    if (edits.username !== undefined) await retype(user, screen.getByLabelText('Username'), edits.username);
    await user.click(saveButton());
    // No waiting is needed, as validation runs inside the click. getByRole also throws when it
    // finds several alerts, so this proves there is just one message.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(h.router.pop).not.toHaveBeenCalled();
    expect(h.bodies('PUT', '/api/v1/profile')).toEqual([]);
  });

  // The screen has no website field, so the bad value can only come from the stored profile. It is
  // carried into the form and checked there, and the message follows the locale.
  it.each([
    ['en', 'Save', 'Enter a valid URL (https://...)'],
    ['ru', 'Сохранить', 'Введите корректный URL (https://...)'],
  ] as const)('a stored website without a scheme blocks saving (%s)', async (locale, save, message) => {
    const { h, user } = await open({ user: { ...ANN, website: 'example.com' }, locale });
    await user.click(saveButton(save));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(h.bodies('PUT', '/api/v1/profile')).toEqual([]);
  });

  // The accepted side of the limit that the 101 character row crosses. Save pops the router only
  // after validation has passed, so one pop is enough proof.
  it('a name of 100 characters passes', async () => {
    const { h, user } = await open();
    await retype(user, screen.getByLabelText('Name'), 'n'.repeat(100));
    await user.click(saveButton());
    expect(h.router.pop).toHaveBeenCalledTimes(1);
  });
});

describe('EditProfileScreen saving', () => {
  it('closes, confirms before the server answers, and sends trimmed fields with the carried ones', async () => {
    // Holds the server's answer back, so that all checks before the resolve see the state while
    // the request is still open.
    const answer = deferred<{ status: number; data: unknown }>();
    const { h, user } = await open({
      user: { ...ANN, location: '  Riga ', website: undefined, studyInterests: ['math'] },
    });
    h.routes['PUT /api/v1/profile'] = () => answer.promise;
    await retype(user, screen.getByLabelText('Name'), '  Ann B ');
    await retype(user, screen.getByLabelText('Username'), ' ann.b ');
    await retype(user, screen.getByLabelText('Bio'), ' Likes maths  ');
    await user.click(saveButton());

    expect(h.router.pop).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Profile updated')).toBeInTheDocument();
    // The store already has the new name although the PUT is unanswered: the update is applied
    // ahead of the reply.
    expect(h.auth.name).toBe('Ann B');
    await waitFor(() => expect(h.bodies('PUT', '/api/v1/profile')).toHaveLength(1));
    // Location, website and interests were never on screen, yet they are sent: the location
    // trimmed, the missing website as an empty string. toEqual ignores undefined properties, so an
    // unset avatarUrl does not matter here.
    expect(h.bodies('PUT', '/api/v1/profile')[0]).toEqual({
      name: 'Ann B',
      username: 'ann.b',
      bio: 'Likes maths',
      location: 'Riga',
      website: '',
      studyInterests: ['math'],
    });
    // The refusal arrives after the screen has closed, so it must surface in the store's error and
    // not in the form.
    answer.resolve({ status: 409, data: { error: 'Username taken' } });
    await waitFor(() => expect(h.auth.error).toBe('Username taken'));
  });

  it('a second tap on save while closing sends one update', async () => {
    const { h, user } = await open();
    const save = saveButton();
    await user.click(save);
    await user.click(save);
    await waitFor(() => expect(h.bodies('PUT', '/api/v1/profile')).toHaveLength(1));
    expect(h.router.pop).toHaveBeenCalledTimes(1);
  });

  // An emoji (two UTF-16 units, or a family of several joined) is one character to the counter and the limit.
  const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // The first two rows paste 170 characters and keep 160; for the emoji that is 320 UTF-16 units.
  // The family is 8 units but counts as one, so with "ab" the counter says 3. In the last row 159
  // letters plus one family make 160, and the second family is dropped whole, never split.
  it.each([
    ['letters', 'b'.repeat(170), 'b'.repeat(160), '160/160'],
    ['emoji', '\u{1F600}'.repeat(170), '\u{1F600}'.repeat(160), '160/160'],
    ['a joined family among letters', `${FAMILY}ab`, `${FAMILY}ab`, '3/160'],
    [
      'letters then emoji past the end',
      `${'a'.repeat(159)}${FAMILY}${FAMILY}`,
      `${'a'.repeat(159)}${FAMILY}`,
      '160/160',
    ],
  ])('the bio counts %s as a reader sees them and stops at 160', async (_case, pasted, kept, counter) => {
    const { user } = await open({ user: { ...ANN, bio: '' } });
    const bio = screen.getByLabelText('Bio');
    await user.click(bio);
    await user.paste(pasted);
    expect(bio).toHaveValue(kept);
    // The counter is hidden from assistive technology, but a search by text still finds it.
    expect(screen.getByText(counter)).toBeInTheDocument();
  });
});

describe('EditProfileScreen avatar', () => {
  // Only taps the button. A picture must be queued beforehand; with an empty queue the fake picker
  // acts as if the user had cancelled.
  async function pick(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Change avatar' }));
  }

  it('uploads the picked image, shows it at once and sends it with the save', async () => {
    const { h, view, user } = await open();
    h.routes['POST /api/v1/media/upload'] = { status: 200, data: { url: 'https://cdn.test/new.png' } };
    h.device.imagePicker.enqueue(PNG);
    await pick(user);
    await waitFor(() =>
      expect(view.container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/new.png'),
    );
    const form = h.bodies('POST', '/api/v1/media/upload')[0] as FormData;
    const file = form.get('file') as File;
    expect(file.name).toBe('cat.png');
    expect(file.type).toBe('image/png');

    await user.click(saveButton());
    await waitFor(() => expect(h.bodies('PUT', '/api/v1/profile')).toHaveLength(1));
    expect(h.bodies('PUT', '/api/v1/profile')[0]).toMatchObject({ avatarUrl: 'https://cdn.test/new.png' });
  });

  it('a failed upload shows the Russian text in English too and keeps the old avatar', async () => {
    // A stored avatar makes the fallback visible: after the failure the image must still be the
    // old one.
    const { h, view, user } = await open({ user: { ...ANN, avatarUrl: 'https://cdn.test/old.png' } });
    h.routes['POST /api/v1/media/upload'] = { status: 500 };
    h.device.imagePicker.enqueue(PNG);
    await pick(user);
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось загрузить изображение. Попробуйте ещё раз.');
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/old.png');
    expect(screen.getByRole('button', { name: 'Change avatar' })).toHaveAttribute('aria-busy', 'false');
  });

  it('a cancelled pick changes nothing, and back leaves the profile as it was', async () => {
    const { h, user } = await open();
    await pick(user);
    expect(h.device.imagePicker.pickCalls).toBe(1);
    // Checks the whole request log, so it also shows that opening the screen sends nothing by
    // itself.
    expect(h.net.requests).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(h.router.pop).toHaveBeenCalledTimes(1);
    expect(h.bodies('PUT', '/api/v1/profile')).toEqual([]);
  });

  // The upload is held open to keep the button busy. The second tap must not reach the picker, so
  // its call count stays at 1 until the answer is released.
  it('ignores taps while an upload runs', async () => {
    const { h, user } = await open();
    const upload = deferred<{ status: number; data: unknown }>();
    h.routes['POST /api/v1/media/upload'] = () => upload.promise;
    h.device.imagePicker.enqueue(PNG);
    await pick(user);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Change avatar' })).toHaveAttribute('aria-busy', 'true'),
    );
    await pick(user);
    expect(h.device.imagePicker.pickCalls).toBe(1);
    upload.resolve({ status: 200, data: { url: 'https://cdn.test/new.png' } });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Change avatar' })).toHaveAttribute('aria-busy', 'false'),
    );
  });
});
