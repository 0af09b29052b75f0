/*
 * Checks the snapshot key's text form and the sealed file layout, from strict Base64 decoding up
 * to encryption and decryption. The format tests import a key, seal a small plaintext, join the
 * two returned parts into one array and either open it again or damage it first. Refusals come in
 * two kinds: key texts and key bytes fail with SnapshotKeyError, while a short file or an unknown
 * version fails with SnapshotFormatError before any decryption. Damage past those two checks shows
 * up as a rejection from the cipher.
 */
import {
  decodeBase64,
  decodeKeyText,
  encodeBase64,
  importSnapshotKey,
  openSnapshot,
  sealSnapshot,
  SnapshotFormatError,
  SnapshotKeyError,
} from './snapshot-crypto.ts';

/**
 * The values run from 1 to 31 * 7 + 1 = 218, so none wraps at 256 and all differ; a swapped or
 * shifted byte would show.
 */
const KEY_BYTES = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const KEY_TEXT = Buffer.from(KEY_BYTES).toString('base64');

const concat = (parts: readonly Uint8Array[]): Uint8Array => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('Base64', () => {
  // Lengths 0 to 6 go through each padding case: "f" ends in two "=", "fo" in one, "foo" in none.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])(
    'round-trips %j like the standard encoder',
    (text) => {
      const bytes = new TextEncoder().encode(text);
      const encoded = encodeBase64(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(encoded)).toEqual(bytes);
    },
  );

  // "QR==" has a valid length and alphabet, but R is 17 (010001), and its low four bits fall
  // outside the single decoded byte. "QQ==" is the strict spelling of that byte, so accepting both
  // would give one key two texts.
  it.each([
    ['an embedded line break', `${KEY_TEXT.slice(0, 20)}\n${KEY_TEXT.slice(20)}`],
    ['a trailing line break', `${KEY_TEXT}\n`],
    ['missing padding', KEY_TEXT.replace('=', '')],
    ['extra padding', `${KEY_TEXT}==`],
    ['padding in the middle', `AB=C${KEY_TEXT.slice(4)}`],
    ['URL-safe letters', 'ab-_'],
    ['a blank', 'ab cd'],
    ['stray bits before the padding', 'QR=='],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(SnapshotKeyError);
  });
});

describe('the key', () => {
  it('decodes the stored 44-character text to its 32 bytes', () => {
    expect(KEY_TEXT).toHaveLength(44);
    expect(decodeKeyText(KEY_TEXT)).toEqual(KEY_BYTES);
  });

  // 33 bytes also encode to 44 characters, just without padding, so the text length cannot replace
  // the check on the decoded length.
  it.each([
    ['16 bytes', Buffer.alloc(16, 1).toString('base64')],
    ['31 bytes', Buffer.alloc(31, 1).toString('base64')],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64')],
  ])('refuses a key of %s, without showing the key', (_case, text) => {
    expect(() => decodeKeyText(text)).toThrow(SnapshotKeyError);
    // The assertion above has proved that the call throws, so this catch block is sure to run.
    try {
      decodeKeyText(text);
    } catch (error) {
      expect((error as Error).message).not.toContain(text);
    }
  });

  it('refuses key bytes of another length before the cipher sees them', () => {
    // The length check throws synchronously, before a promise exists, so this uses toThrow on a
    // call instead of rejects.
    expect(() => importSnapshotKey(new Uint8Array(16))).toThrow(SnapshotKeyError);
  });
});

describe('the snapshot format', () => {
  it('writes version, nonce, ciphertext and tag, 29 bytes longer than the plaintext', async () => {
    const key = await importSnapshotKey(KEY_BYTES);
    const plain = new TextEncoder().encode('SQLite format 3\0 and more');
    const nonce = new Uint8Array(12).fill(9);
    const snapshot = concat(await sealSnapshot(key, plain, nonce));
    // The 25 plaintext bytes give 54: header 0 to 12, ciphertext 13 to 37, tag 38 to 53.
    expect(snapshot).toHaveLength(plain.length + 29);
    expect(snapshot[0]).toBe(1);
    expect(snapshot.subarray(1, 13)).toEqual(nonce);

    // An independent AES-256-GCM implementation reads it.
    const { createDecipheriv } = await import('node:crypto');
    const decipher = createDecipheriv('aes-256-gcm', KEY_BYTES, nonce);
    // Web Crypto appends the tag to the ciphertext, whereas Node wants it separately and before
    // final(), which throws when it does not match.
    decipher.setAuthTag(snapshot.subarray(snapshot.length - 16));
    const opened = Buffer.concat([decipher.update(snapshot.subarray(13, snapshot.length - 16)), decipher.final()]);
    expect(new Uint8Array(opened)).toEqual(plain);
    expect(await openSnapshot(key, snapshot)).toEqual(plain);
  });

  it('uses a fresh nonce each time: two snapshots of the same bytes differ and both open', async () => {
    const key = await importSnapshotKey(KEY_BYTES);
    const plain = new Uint8Array(1024).fill(3);
    const first = concat(await sealSnapshot(key, plain));
    const second = concat(await sealSnapshot(key, plain));
    expect(first.subarray(1, 13)).not.toEqual(second.subarray(1, 13));
    expect(first.subarray(13)).not.toEqual(second.subarray(13));
    expect(await openSnapshot(key, first)).toEqual(plain);
    expect(await openSnapshot(key, second)).toEqual(plain);
  });

  it('opens the smallest snapshot to an empty file', async () => {
    const key = await importSnapshotKey(KEY_BYTES);
    const snapshot = concat(await sealSnapshot(key, new Uint8Array(0)));
    // 13 header bytes plus a 16-byte tag. The length check refuses anything below 29, so this is
    // the smallest length it lets through.
    expect(snapshot).toHaveLength(29);
    expect(await openSnapshot(key, snapshot)).toEqual(new Uint8Array(0));
  });

  it.each<[string, (snapshot: Uint8Array) => Uint8Array, RegExp | null]>([
    ['28 bytes', (s) => s.slice(0, 28), /^Encrypted DB file too short: 28 bytes$/],
    ['no bytes', () => new Uint8Array(0), /^Encrypted DB file too short: 0 bytes$/],
    ['version byte 2', (s) => Uint8Array.from(s, (b, i) => (i === 0 ? 2 : b)), /^Unknown DB encryption version: 2$/],
    ['version byte 0', (s) => Uint8Array.from(s, (b, i) => (i === 0 ? 0 : b)), /^Unknown DB encryption version: 0$/],
  ])('refuses %s as a format error', async (_case, damage, message) => {
    const key = await importSnapshotKey(KEY_BYTES);
    const snapshot = damage(concat(await sealSnapshot(key, new Uint8Array(100).fill(5))));
    // Turns the rejection into a value; if opening succeeded, the plaintext would land here and
    // fail the instance check.
    const error = await openSnapshot(key, snapshot).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SnapshotFormatError);
    expect((error as Error).message).toMatch(message!);
  });

  it.each([
    ['the nonce', 5],
    ['the ciphertext', 40],
    ['the tag', -1],
    ['the last ciphertext byte', -17],
  ])('fails the tag check on one flipped bit in %s', async (_case, at) => {
    const key = await importSnapshotKey(KEY_BYTES);
    const snapshot = concat(await sealSnapshot(key, new Uint8Array(100).fill(5)));
    // The snapshot has 129 bytes, so -1 is index 128, the end of the tag, and -17 is index 112,
    // the last of the ciphertext bytes 13 to 112.
    const index = at < 0 ? snapshot.length + at : at;
    snapshot[index] ^= 0x01;
    await expect(openSnapshot(key, snapshot)).rejects.toThrow();
  });

  it('fails the tag check under another key, and a truncated snapshot', async () => {
    const key = await importSnapshotKey(KEY_BYTES);
    const other = await importSnapshotKey(new Uint8Array(32).fill(1));
    const snapshot = concat(await sealSnapshot(key, new Uint8Array(100).fill(5)));
    await expect(openSnapshot(other, snapshot)).rejects.toThrow();
    // At 128 bytes the file still passes the length check; the cipher then takes the wrong 16
    // bytes as the tag and rejects.
    await expect(openSnapshot(key, snapshot.slice(0, snapshot.length - 1))).rejects.toThrow();
  });
});
