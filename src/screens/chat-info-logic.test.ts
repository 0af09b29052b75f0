/*
 * Checks how a chat's history is split into media, files and links, and how the small date, group
 * and gallery helpers answer at their edges. The extraction cases build their input with
 * `message`, which goes through `Message.fromJson`, so type detection and metadata handling are
 * exercised along with `extractEntries`. The translator passed in decides the language of the
 * labels. Nothing is rendered: each test compares plain return values.
 */
import { Message } from '../models/message.ts';
import { StudyGroup } from '../models/study-group.ts';
import { backendOrigin } from '../utils/app-config.ts';
import { setTimeZoneForFile } from '../widgets/stats/testing/time-zone.ts';
import { extractEntries, formatDateTime, groupTarget } from './chat-info-logic.ts';
import { clampIndex, counterText, mediaBody, type MediaBody } from './chat-info/media-gallery-logic.ts';

// The expected clock texts are Berlin local times, so 08:05 UTC on 7 March 2024 has to read 09:05
// whatever zone the machine uses.
setTimeZoneForFile('Europe/Berlin');

const en = (text: string) => text;
/**
 * Returns the second argument where `en` returns the first, so swapped texts in a `tr` call show
 * up in the Russian cases.
 */
const ru = (_en: string, text: string) => text;

/**
 * Shared by the whole file and not reset, so messages without an explicit id get distinct ones.
 * Their number depends on the tests run before, which is why tests that compare ids pass their
 * own.
 */
let seq = 0;
function message(fields: {
  type?: string;
  content?: string;
  metadata?: Record<string, unknown>;
  id?: string;
}): Message {
  seq += 1;
  // The defaults describe an empty text message, so a row states only the fields its case depends
  // on.
  return Message.fromJson({
    id: fields.id ?? `m${seq}`,
    conversationId: 'c1',
    content: fields.content ?? '',
    messageType: fields.type ?? 'text',
    metadata: fields.metadata,
    createdAt: '2024-03-07T08:05:00.000Z',
  });
}

describe('media', () => {
  // The caption is trimmed before it is compared with the file name: ' a.jpg ' equals 'a.jpg',
  // counts as no caption and gives "Photo". The last row shows that a media entry may have no
  // address at all.
  it.each([
    ['a photo without caption', { type: 'image', metadata: { url: 'https://x/a.jpg', fileName: 'a.jpg' } }, 'Photo'],
    ['a video without caption', { type: 'video', metadata: { url: 'https://x/v.mp4' } }, 'Media'],
    [
      'a photo whose caption is its file name',
      { type: 'image', content: ' a.jpg ', metadata: { url: 'https://x/a.jpg', fileName: 'a.jpg' } },
      'Photo',
    ],
    [
      'a photo with its own caption',
      { type: 'image', content: 'Lab notes', metadata: { url: 'https://x/a.jpg', fileName: 'a.jpg' } },
      'Lab notes',
    ],
    // Without a name in the metadata the attachment's name is the caption itself.
    ['a photo with a caption and no name', { type: 'image', content: 'Lab', metadata: { url: '/uploads/p' } }, 'Photo'],
    ['a text message with an image address', { content: '', metadata: { imageUrl: 'https://x/b.PNG' } }, 'Photo'],
    ['kind "media" without an address', { type: 'media' }, 'Media'],
  ])('%s is listed as %j', (_name, fields, label) => {
    const { media, files } = extractEntries([message(fields)], en);
    expect(media.map((m) => m.label)).toEqual([label]);
    // The file check is the `else` branch of the media check, so one message cannot land in both
    // lists.
    expect(files).toEqual([]);
  });

  it('labels in Russian', () => {
    const list = [message({ type: 'photo' }), message({ type: 'video' })];
    expect(extractEntries(list, ru).media.map((m) => m.label)).toEqual(['Фото', 'Медиа']);
  });
});

describe('files', () => {
  // A message of type `text` gets here through its metadata address alone, with or without a slash
  // before `uploads`. With no file name the content becomes the name, and with no content either,
  // the caller's fallback does.
  it.each([
    [
      'a voice message',
      { type: 'voice', metadata: { url: '/uploads/rec.m4a', mimeType: 'audio/mp4', fileName: 'rec.m4a' } },
      'rec.m4a',
    ],
    ['a document without a name', { type: 'document', content: '' }, 'File'],
    [
      'a text whose metadata has an https address',
      { content: 'see this', metadata: { url: 'https://x/notes.pdf' } },
      'see this',
    ],
    ['a text with an uploads address', { metadata: { url: 'uploads/a.bin' } }, 'File'],
  ])('%s', (_name, fields, name) => {
    const { media, files } = extractEntries([message(fields)], en);
    expect(files.map((f) => f.name)).toEqual([name]);
    expect(media).toEqual([]);
  });

  it('a plain text and an address of another scheme are no file', () => {
    const { files } = extractEntries([message({ content: 'hi' }), message({ metadata: { url: 'ftp://x/a' } })], en);
    expect(files).toEqual([]);
  });

  it('names an unnamed file in Russian', () => {
    expect(extractEntries([message({ type: 'file' })], ru).files[0].name).toBe('Файл');
  });
});

describe('links', () => {
  // Pairs each address with its message id, so the tests also check which message a link leads to.
  const urls = (list: Message[]) => extractEntries(list, en).links.map((l) => [l.url, l.message.id]);

  // The pattern runs to the next white space, so the comma after `x` stays part of the link.
  it.each([
    ['a link with a trailing comma keeps it', ['read https://a.example/x, then'], [['https://a.example/x,', 'L0']]],
    [
      'capitals are found',
      ['HTTPS://B.EXAMPLE/Y and http://c.example'],
      [
        ['HTTPS://B.EXAMPLE/Y', 'L0'],
        ['http://c.example', 'L0'],
      ],
    ],
    ['no scheme, no link', ['www.example.com and ftp://x'], []],
  ])('%s', (_name, contents, expected) => {
    expect(urls(contents.map((content, i) => message({ id: `L${i}`, content })))).toEqual(expected);
  });

  // The history is passed newest first and the first sighting wins, so the older message adds
  // nothing. With the list reversed the result would be 'old'.
  it('lists a link once, with the newest message holding it', () => {
    const newer = message({ id: 'new', content: 'https://a.example' });
    const older = message({ id: 'old', content: 'again https://a.example' });
    expect(urls([newer, older])).toEqual([['https://a.example', 'new']]);
  });

  it('takes metadata texts beginning "http" exactly, after the text, in the map order', () => {
    const m = message({
      id: 'm',
      content: 'https://t.example',
      metadata: {
        url: 'https://x/notes.pdf',
        thumb: 'HTTP://upper',
        path: '/uploads/a.png',
        size: 10,
        extra: 'http://y',
      },
    });
    expect(urls([m])).toEqual([
      ['https://t.example', 'm'],
      ['https://x/notes.pdf', 'm'],
      ['http://y', 'm'],
    ]);
    // The same message is also a file: listed under both.
    expect(extractEntries([m], en).files).toHaveLength(1);
  });
});

describe('page helpers', () => {
  // At 00:59 UTC Berlin is one hour ahead, giving 01:59; one minute later it is two hours ahead,
  // giving 03:00. The 22:30 row crosses midnight, so the date has to move along with the clock.
  it.each([
    // Berlin moves its clocks forward at 02:00 on 29 March 2026.
    ['2026-03-29T00:59:00.000Z', '29.03.2026  01:59'],
    ['2026-03-29T01:00:00.000Z', '29.03.2026  03:00'],
    ['2026-03-29T22:30:00.000Z', '30.03.2026  00:30'],
    ['2024-03-07T08:05:00.000Z', '07.03.2024  09:05'],
  ])('date and time of %s', (iso, text) => {
    expect(formatDateTime(Message.fromJson({ id: 'x', createdAt: iso }).createdAt)).toBe(text);
  });

  const groups = [StudyGroup.create('g1', 'Physics')];
  // An empty id must count as no id: 'none' stays silent, while 'notFound' is answered with a
  // message.
  it.each([
    ['no id', undefined, 'none'],
    ['an empty id', '', 'none'],
    ['a group the user is not in', 'g9', 'notFound'],
    ['a loaded group', 'g1', 'open'],
  ])('"Open group" with %s', (_name, id, kind) => {
    expect(groupTarget(id, groups).kind).toBe(kind);
  });
});

describe('gallery helpers', () => {
  // The start index is held within 0 and count - 1, so 40 of 12 becomes 11 and -3 becomes 0.
  it.each([
    [-3, 12, 0],
    [4, 12, 4],
    [40, 12, 11],
    [0, 1, 0],
  ])('start %i of %i shows %i', (start, count, index) => {
    expect(clampIndex(start, count)).toBe(index);
  });

  it('counts with a middle dot', () => {
    // The index counts from zero and the display from one: index 2 of 12 reads "3/12".
    expect(counterText(2, 12, '07.03.2024  09:05')).toBe('3/12 · 07.03.2024  09:05');
    expect(counterText(0, 1, 'x')).toBe('1/1 · x');
  });

  // The body is chosen from the address alone, and the extension is compared without regard to
  // case. The script address ends in `.png`, so its scheme has to rule it out, and its text is not
  // handed on as `detail`.
  it.each<[string, string | undefined, MediaBody]>([
    ['an upper-case JPG', 'https://x/a/PHOTO.JPG', { kind: 'image', src: 'https://x/a/PHOTO.JPG' }],
    [
      'an uploads image, against the backend',
      '/uploads/a.webp',
      { kind: 'image', src: `${backendOrigin()}/uploads/a.webp` },
    ],
    [
      'an image address without extension',
      'https://x/blob/123',
      { kind: 'unavailable', icon: 'document', detail: 'https://x/blob/123' },
    ],
    ['a video', 'https://x/v.MOV', { kind: 'unavailable', icon: 'play', detail: 'https://x/v.MOV' }],
    ['no address', undefined, { kind: 'unavailable', icon: 'warning', detail: null }],
    [
      'a script address that looks like an image',
      'javascript:alert(1)//.png',
      { kind: 'unavailable', icon: 'warning', detail: null },
    ],
  ])('%s', (_name, url, body) => {
    expect(mediaBody(url)).toEqual(body);
  });
});
