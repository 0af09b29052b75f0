/*
 * Derives an attachment record from a message and answers what it is and how to label it.
 * `fromMessage` passes the metadata to the extract functions, which try a fixed list of keys in
 * order and take the first usable value. The kind checks then combine the message type, the MIME
 * type and the URL, and media takes precedence over files. Nothing here keeps state or changes the
 * message.
 */
import { isJsonObject, parseIntText } from './json.ts';
import type { JsonObject } from './json.ts';
import type { Message } from './message.ts';

/** A message's attachment, worked out from its type, content and metadata. Never fails. */
export interface MessageAttachment {
  /** The message type trimmed and in lower case; "text" when that is empty. */
  readonly kind: string;
  readonly url: string | undefined;
  /**
   * Without a name in the metadata this holds the message's content, also for a plain text
   * message.
   */
  readonly name: string | undefined;
  /** Lower case. */
  readonly mimeType: string | undefined;
  /** Bytes. */
  readonly size: number | undefined;
}

/**
 * In these four lists the order is the precedence: the first key with a usable value wins.
 */
const URL_KEYS = ['url', 'mediaUrl', 'fileUrl', 'imageUrl', 'videoUrl', 'originalUrl'];
const NAME_KEYS = ['fileName', 'name', 'filename', 'title'];
/**
 * `type` is a key inside the metadata, not the message's own type.
 */
const MIME_KEYS = ['mimeType', 'contentType', 'type'];
const SIZE_KEYS = ['size', 'fileSize', 'bytes'];

/**
 * Keep these in lower case with the dot: `containsAny` lowers the URL but not the needles.
 */
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.heic'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm', '.mkv'];
const FILE_PREFIXES = ['http://', 'https://', '/uploads/', 'uploads/'];

/**
 * Reads own keys only, so an inherited value is not taken for metadata. Calling through the
 * prototype also works when the metadata has a key named `hasOwnProperty`.
 */
function own(metadata: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(metadata, key) ? metadata[key] : undefined;
}

/** The first value under `keys` that is a text not blank, trimmed. */
function firstText(metadata: JsonObject | undefined, keys: readonly string[]): string | undefined {
  if (!isJsonObject(metadata)) return undefined;
  for (const key of keys) {
    const value = own(metadata, key);
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/**
 * Undefined makes `extractSize` go on to the next key. NaN and Infinity are refused; a text is
 * trimmed and parsed, so "2048" gives 2048 and "-3" gives undefined.
 */
function positiveSize(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return Math.trunc(value);
  if (typeof value === 'string') {
    const parsed = parseIntText(value.trim());
    if (parsed !== undefined && parsed > 0) return parsed;
  }
  return undefined;
}

/**
 * Looks anywhere in the URL, not just at its end, so `a.png?w=100` still matches `.png`.
 */
function containsAny(url: string | undefined, needles: readonly string[]): boolean {
  if (url === undefined || url.trim() === '') return false;
  const lower = url.toLowerCase();
  return needles.some((needle) => lower.includes(needle));
}

function oneDigit(value: number): string {
  return value.toFixed(1);
}

export const MessageAttachment = {
  fromMessage(message: Message): MessageAttachment {
    const kind = message.messageType.trim().toLowerCase();
    return {
      kind: kind === '' ? 'text' : kind,
      url: MessageAttachment.extractUrl(message.metadata),
      name: MessageAttachment.extractName(message.metadata, message.content),
      mimeType: MessageAttachment.extractMimeType(message.metadata),
      size: MessageAttachment.extractSize(message.metadata),
    };
  },

  extractUrl(metadata: JsonObject | undefined): string | undefined {
    return firstText(metadata, URL_KEYS);
  },

  /** The metadata's name, else the trimmed content when not empty. */
  extractName(metadata: JsonObject | undefined, content: string): string | undefined {
    const name = firstText(metadata, NAME_KEYS);
    if (name !== undefined) return name;
    const trimmed = content.trim();
    return trimmed === '' ? undefined : trimmed;
  },

  // Lower case is what lets the `image/` and `video/` prefix checks accept a value such as
  // `Image/PNG`.
  extractMimeType(metadata: JsonObject | undefined): string | undefined {
    return firstText(metadata, MIME_KEYS)?.toLowerCase();
  },

  /** The first size above 0: an integer, the whole part of another number, or an integer text. */
  extractSize(metadata: JsonObject | undefined): number | undefined {
    if (!isJsonObject(metadata)) return undefined;
    for (const key of SIZE_KEYS) {
      const size = positiveSize(own(metadata, key));
      if (size !== undefined) return size;
    }
    return undefined;
  },

  // One matching signal is enough, so this can be true together with `isVideo`: kind "video" with
  // a `.png` URL satisfies both.
  isImage(a: MessageAttachment): boolean {
    return (
      a.kind === 'image' ||
      a.kind === 'photo' ||
      (a.mimeType?.startsWith('image/') ?? false) ||
      MessageAttachment.looksLikeImageUrl(a.url)
    );
  },

  isVideo(a: MessageAttachment): boolean {
    return (
      a.kind === 'video' || (a.mimeType?.startsWith('video/') ?? false) || MessageAttachment.looksLikeVideoUrl(a.url)
    );
  },

  // The kind "media" is matched here alone; neither `isImage` nor `isVideo` knows it.
  isMedia(a: MessageAttachment): boolean {
    return (
      ['media', 'image', 'photo', 'video'].includes(a.kind) ||
      MessageAttachment.isImage(a) ||
      MessageAttachment.isVideo(a)
    );
  },

  // Media is ruled out first, so a document with a `.png` URL is not a file although its kind is
  // in the list.
  isFile(a: MessageAttachment): boolean {
    if (MessageAttachment.isMedia(a)) return false;
    return ['file', 'document', 'voice', 'audio'].includes(a.kind) || MessageAttachment.looksLikeFileUrl(a.url);
  },

  // Undefined means the size is unknown, so there is no label to show.
  sizeLabel(a: MessageAttachment): string | undefined {
    return a.size === undefined ? undefined : MessageAttachment.formatBytes(a.size);
  },

  /** The trimmed name when not empty, else `fallback`. */
  displayName(a: MessageAttachment, fallback: string): string {
    // `fromMessage` already trims names; trimming again covers attachment objects built by hand.
    const name = a.name?.trim() ?? '';
    return name === '' ? fallback : name;
  },

  /** "512 B", "1.5 KB", "1.0 MB", "2.0 GB". */
  formatBytes(bytes: number): string {
    // Each step divides by 1024 until the value drops below 1024: 1536 bytes become 1.5 KB. GB has
    // no upper limit.
    if (bytes < 1024) return `${bytes} B`;
    const k = bytes / 1024;
    if (k < 1024) return `${oneDigit(k)} KB`;
    const m = k / 1024;
    if (m < 1024) return `${oneDigit(m)} MB`;
    return `${oneDigit(m / 1024)} GB`;
  },

  looksLikeImageUrl(url: string | undefined): boolean {
    return containsAny(url, IMAGE_EXTENSIONS);
  },

  looksLikeVideoUrl(url: string | undefined): boolean {
    return containsAny(url, VIDEO_EXTENSIONS);
  },

  /** Starts, exactly as written, with a web or uploads prefix. */
  looksLikeFileUrl(url: string | undefined): boolean {
    // The URL itself is not trimmed, so a leading space prevents a match; `extractUrl` delivers it
    // trimmed.
    if (url === undefined || url.trim() === '') return false;
    return FILE_PREFIXES.some((prefix) => url.startsWith(prefix));
  },
};
