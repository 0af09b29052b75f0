/*
 * Splits a multipart/form-data request held in memory into its parts, and works out a file's media
 * type from its bytes. parseMultipart takes the boundary from the Content-Type header, walks the
 * body from delimiter to delimiter and wraps the parts in a MultipartBody, which isMultipart
 * recognises by class. The remaining exports take single values and share no state with the
 * parser; sniffType uses the file name just for ZIP containers.
 */
import { badRequest } from './errors.ts';

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

export class MultipartBody {
  constructor(readonly parts: MultipartPart[]) {}
}

export function isMultipart(value: unknown): value is MultipartBody {
  return value instanceof MultipartBody;
}

/**
 * Takes a quoted or a bare value. RFC 2046 caps a boundary at 70 characters, so a longer one is
 * refused like a missing one.
 */
function boundaryOf(contentType: string): string {
  const m = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary || boundary.length > 70) throw badRequest('multipart body without a valid boundary');
  return boundary;
}

/**
 * Tries the quoted form first and then undoes its backslash escapes. The leading semicolon in the
 * pattern keeps "name" from matching inside "filename".
 */
function param(disposition: string, key: string): string | null {
  const m =
    new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition) ??
    new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  return m ? m[1].replace(/\\(.)/g, '$1') : null;
}

/** Reads a multipart/form-data body (RFC 7578) held in memory. */
export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw badRequest('multipart body without parts');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw badRequest('malformed multipart body');
    const headerEnd = body.indexOf('\r\n\r\n', pos + 2);
    if (headerEnd < 0) throw badRequest('malformed multipart part');
    // The CRLF before a delimiter belongs to the delimiter, not to the data. The search starts at
    // the first data byte, so an empty part is found too.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw badRequest('unterminated multipart body');
    const headers = new Map<string, string>();
    for (const line of body
      .subarray(pos + 2, headerEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const name = param(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === null) throw badRequest('multipart part without a name');
    // Buffer.from copies the slice, so a stored part does not keep the whole request body in
    // memory.
    parts.push({
      name,
      fileName: param(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      data: Buffer.from(body.subarray(headerEnd + 4, next)),
    });
    // Skips the CRLF, so that pos stands on the delimiter again, as the top of the loop expects.
    pos = next + 2;
  }
  return new MultipartBody(parts);
}

/** Keeps only the last path segment of a client's file name, without control characters. */
export function safeFileName(raw: string | null): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

const officeTypes: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/**
 * Reading past the end gives undefined, so data shorter than the signature does not match.
 */
const startsWith = (data: Buffer, bytes: number[], at = 0): boolean => bytes.every((b, i) => data[at + i] === b);

const ascii = (data: Buffer, from: number, to: number): string => data.subarray(from, to).toString('latin1');

/** The media type read from the bytes themselves; null for a kind this backend does not accept. */
export function sniffType(data: Buffer, fileName: string): string | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(data, 0, 6) === 'GIF87a' || ascii(data, 0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(data, 4, 8) === 'ftyp') {
    const brand = ascii(data, 8, 12);
    if (['heic', 'heix', 'mif1', 'msf1', 'hevc'].includes(brand)) return 'image/heic';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand.startsWith('3g')) return 'video/3gpp';
    return 'video/mp4';
  }
  if (startsWith(data, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (ascii(data, 0, 5) === '%PDF-') return 'application/pdf';
  // Office documents are ZIP archives and begin with the same bytes, so the extension decides:
  // "a.docx" gives the Word type, an unknown extension application/zip.
  if (startsWith(data, [0x50, 0x4b, 0x03, 0x04])) {
    const ext = fileName.toLowerCase().split('.').pop() ?? '';
    return officeTypes[ext] ?? 'application/zip';
  }
  // Text has no signature: data without a zero byte that decodes as strict UTF-8 counts as text,
  // an empty file included. The fatal option makes the decoder throw where it would otherwise put
  // in replacement characters.
  if (!data.includes(0)) {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(data);
      return 'text/plain';
    } catch {
      return null;
    }
  }
  return null;
}

export function messageTypeOf(mimeType: string): 'image' | 'video' | 'file' {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  return 'file';
}
