/** Standard Base64 with padding (chunked so large buffers don't overflow the argument list). */
export function encodeBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Decodes Base64 as the platform does (tolerates blanks); for strict checks see `decodeBase64Strict`. */
export function decodeBase64Loose(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) DECODE[ALPHABET.charCodeAt(i)] = i;

/**
 * Strict standard Base64: only the 64 letters, the length a multiple of 4, "=" only
 * as one or two final padding characters, and no stray bits in the last letter.
 * Blanks, line breaks and the URL-safe letters are refused (a `RangeError`).
 */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new RangeError('not valid Base64: the length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const letters = text.length - padding;
  const out = new Uint8Array((letters * 3) >> 2);
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < letters; i += 1) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? DECODE[code] : -1;
    if (value < 0) throw new RangeError(`not valid Base64: unexpected character at ${i}`);
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) throw new RangeError('not valid Base64: non-zero padding bits');
  return out;
}

/** Whether `text` passes `decodeBase64Strict`. */
export function isStrictBase64(text: string): boolean {
  try {
    decodeBase64Strict(text);
    return true;
  } catch {
    return false;
  }
}
