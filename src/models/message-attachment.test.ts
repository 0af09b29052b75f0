/*
 * Checks how an attachment is worked out from a message's type, metadata and content. The kind
 * tests go through a whole message, while the reader tests call the single extract functions
 * directly. The tables pin down which key wins, how blank or mistyped values are passed over, and
 * where letter case matters.
 */
import type { JsonObject } from './json.ts';
import { MessageAttachment } from './message-attachment.ts';
import { Message } from './message.ts';

/**
 * The input passes through `Message.fromJson` first, so the attachment is built from a message as
 * the reader delivers it, defaults included.
 */
const attachment = (messageType: string, metadata?: JsonObject, content = '') =>
  MessageAttachment.fromMessage(Message.fromJson({ messageType, metadata, content }));

describe('MessageAttachment kinds', () => {
  it.each([
    // type, metadata, image, video, media, file
    ['IMAGE', { url: '  ' }, true, false, true, false],
    [' Image ', undefined, true, false, true, false],
    ['photo', undefined, true, false, true, false],
    ['text', { url: 'https://h/x.JPG' }, true, false, true, false],
    ['text', { mimeType: 'Image/PNG' }, true, false, true, false],
    ['video', undefined, false, true, true, false],
    ['text', { fileUrl: 'https://h/clip.MOV' }, false, true, true, false],
    ['text', { contentType: 'video/mp4' }, false, true, true, false],
    ['media', undefined, false, false, true, false],
    ['text', { url: 'https://h/doc' }, false, false, false, true],
    ['text', { url: 'http://h/doc' }, false, false, false, true],
    ['text', { url: '/uploads/a.bin' }, false, false, false, true],
    ['text', { url: 'uploads/a.bin' }, false, false, false, true],
    ['text', { url: 'HTTPS://h/doc' }, false, false, false, false],
    ['text', { url: 'ftp://h/doc' }, false, false, false, false],
    ['file', undefined, false, false, false, true],
    ['voice', undefined, false, false, false, true],
    ['audio', undefined, false, false, false, true],
    ['document', { url: 'https://h/a.png' }, true, false, true, false],
    ['text', undefined, false, false, false, false],
    ['', undefined, false, false, false, false],
  ])('%j %j', (type, metadata, image, video, media, file) => {
    const a = attachment(type, metadata);
    expect([
      MessageAttachment.isImage(a),
      MessageAttachment.isVideo(a),
      MessageAttachment.isMedia(a),
      MessageAttachment.isFile(a),
    ]).toEqual([image, video, media, file]);
  });

  it('normalises the kind', () => {
    expect(attachment('  IMAGE ').kind).toBe('image');
    expect(attachment('   ').kind).toBe('text');
  });
});

describe('MessageAttachment readers', () => {
  // Blank and non-text values are skipped, and the result is trimmed. The second row shows that
  // the reader's key order decides, not the order in the object: `videoUrl` comes before
  // `originalUrl`.
  it.each([
    [{ url: ' ', mediaUrl: 5, fileUrl: ' /uploads/a ' }, '/uploads/a'],
    [{ originalUrl: 'o', videoUrl: 'v' }, 'v'],
    [{ url: ['x'] }, undefined],
    [undefined, undefined],
  ])('extractUrl %j', (metadata, url) => {
    expect(MessageAttachment.extractUrl(metadata)).toBe(url);
  });

  // The content is used when no name key holds a usable text; blank content gives undefined.
  it.each([
    [{ fileName: '  ', name: ' a ' }, 'c', 'a'],
    [{ title: 'T', filename: 'f' }, 'c', 'f'],
    [{ name: 1 }, ' content ', 'content'],
    [undefined, '  ', undefined],
  ])('extractName %j', (metadata, content, name) => {
    expect(MessageAttachment.extractName(metadata, content)).toBe(name);
  });

  it.each([
    [{ mimeType: ' ', contentType: ' Image/JPEG ' }, 'image/jpeg'],
    [{ type: 'APPLICATION/PDF' }, 'application/pdf'],
    [{ mimeType: 3 }, undefined],
  ])('extractMimeType %j', (metadata, mime) => {
    expect(MessageAttachment.extractMimeType(metadata)).toBe(mime);
  });

  // Hexadecimal text is accepted: 0x800 is 8 * 256 = 2048. Zero, negative and unreadable sizes
  // pass the search on to the next key, and 1536.9 loses its fraction before the label is made.
  it.each([
    [{ size: 2048 }, 2048, '2.0 KB'],
    [{ size: '2048' }, 2048, '2.0 KB'],
    [{ size: ' 0x800 ' }, 2048, '2.0 KB'],
    [{ size: 0, fileSize: 512 }, 512, '512 B'],
    [{ size: -5, fileSize: '-3', bytes: 1536 }, 1536, '1.5 KB'],
    [{ size: 1536.9 }, 1536, '1.5 KB'],
    [{ size: 'big', fileSize: true, bytes: null }, undefined, undefined],
    [{}, undefined, undefined],
    [undefined, undefined, undefined],
  ])('extractSize %j', (metadata, size, label) => {
    expect(MessageAttachment.extractSize(metadata)).toBe(size);
    expect(MessageAttachment.sizeLabel(attachment('file', metadata))).toBe(label);
  });

  // The unit changes at exactly 1024, so 1023 stays in bytes. GB is the last unit, which is why 3
  // * 1024 ** 4 bytes read as 3072.0 GB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [3 * 1024 ** 4, '3072.0 GB'],
  ])('formatBytes(%i) is %s', (bytes, text) => {
    expect(MessageAttachment.formatBytes(bytes)).toBe(text);
  });

  // The fallback appears when both the metadata and the content are blank.
  it.each([
    [{ fileName: '  ' }, '   ', 'fallback'],
    [{ fileName: '  ', name: ' report.pdf ' }, '', 'report.pdf'],
    [undefined, ' body ', 'body'],
  ])('displayName of %j', (metadata, content, name) => {
    expect(MessageAttachment.displayName(attachment('file', metadata, content), 'fallback')).toBe(name);
  });

  // Each bad value is dropped by itself, so the kind from the message type survives.
  it('skips metadata values of unexpected kinds without failing', () => {
    const a = attachment('file', { url: {}, name: [], mimeType: null, size: { n: 1 } }, '');
    expect(a).toEqual({ kind: 'file', url: undefined, name: undefined, mimeType: undefined, size: undefined });
  });
});
