/**
 * The snapshot file format and its key.
 *
 * Layout (plaintext length + 29 bytes): the format version 0x01, a 12-byte nonce
 * fresh for every snapshot, the AES-256-GCM ciphertext of the whole database file
 * (as long as the plaintext), and the 16-byte GCM tag. No associated data.
 */

import { decodeBase64Strict } from '../../utils/base64.ts';

export const SNAPSHOT_VERSION = 0x01;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const KEY_BYTES = 32;
export const SNAPSHOT_HEADER_BYTES = 1 + NONCE_BYTES;
export const SNAPSHOT_OVERHEAD = SNAPSHOT_HEADER_BYTES + TAG_BYTES;

/** A snapshot that is not in the format above. */
export class SnapshotFormatError extends Error {
  override name = 'SnapshotFormatError';
}

/** A key text or key bytes that cannot be the snapshot key. The message never holds the key. */
export class SnapshotKeyError extends Error {
  override name = 'SnapshotKeyError';
}

/** Standard Base64 with padding. */
export { encodeBase64 } from '../../utils/base64.ts';

/** Strict standard Base64 (see `decodeBase64Strict`); any other text is refused as a key text. */
export function decodeBase64(text: string): Uint8Array {
  try {
    return decodeBase64Strict(text);
  } catch (error) {
    throw new SnapshotKeyError(error instanceof Error ? error.message : 'not valid Base64');
  }
}

/** The key bytes of a stored key text: strict Base64 of exactly 32 bytes. */
export function decodeKeyText(text: string): Uint8Array {
  const bytes = decodeBase64(text);
  if (bytes.length !== KEY_BYTES) throw new SnapshotKeyError(`the key has ${bytes.length} bytes, not ${KEY_BYTES}`);
  return bytes;
}

export function generateKeyBytes(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(KEY_BYTES));
}

/** An AES-256-GCM key that cannot be read back out of the crypto layer. */
export function importSnapshotKey(bytes: Uint8Array): Promise<CryptoKey> {
  if (bytes.length !== KEY_BYTES) throw new SnapshotKeyError(`the key has ${bytes.length} bytes, not ${KEY_BYTES}`);
  return crypto.subtle.importKey('raw', bytes as Uint8Array<ArrayBuffer>, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/**
 * Encrypts a database image into a snapshot, as its two parts: the 13 header bytes
 * (version and nonce) and the ciphertext followed by the tag.
 */
export async function sealSnapshot(
  key: CryptoKey,
  plain: Uint8Array,
  nonce: Uint8Array = crypto.getRandomValues(new Uint8Array(NONCE_BYTES)),
): Promise<[Uint8Array, Uint8Array]> {
  if (nonce.length !== NONCE_BYTES) throw new Error(`the nonce must have ${NONCE_BYTES} bytes`);
  const header = new Uint8Array(SNAPSHOT_HEADER_BYTES);
  header[0] = SNAPSHOT_VERSION;
  header.set(nonce, 1);
  const body = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer> },
    key,
    plain as Uint8Array<ArrayBuffer>,
  );
  return [header, new Uint8Array(body)];
}

/** Checks the format and decrypts a snapshot; a damaged snapshot or another key fails the tag check. */
export async function openSnapshot(key: CryptoKey, snapshot: Uint8Array): Promise<Uint8Array> {
  if (snapshot.length < SNAPSHOT_OVERHEAD)
    throw new SnapshotFormatError(`Encrypted DB file too short: ${snapshot.length} bytes`);
  if (snapshot[0] !== SNAPSHOT_VERSION) throw new SnapshotFormatError(`Unknown DB encryption version: ${snapshot[0]}`);
  const nonce = snapshot.slice(1, SNAPSHOT_HEADER_BYTES);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: nonce },
    key,
    snapshot.subarray(SNAPSHOT_HEADER_BYTES) as Uint8Array<ArrayBuffer>,
  );
  return new Uint8Array(plain);
}
