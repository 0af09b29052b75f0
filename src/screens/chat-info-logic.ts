import { MessageAttachment } from '../models/message-attachment.ts';
import type { Message } from '../models/message.ts';
import type { StudyGroup } from '../models/study-group.ts';
import type { WireTime } from '../models/wire-time.ts';
import { formatClock, formatDate } from '../widgets/stats/stats-data-helpers.ts';

/** A text in both languages, picked by the caller's `tr`. */
export type Tr = (en: string, ru: string) => string;

export interface MediaEntry {
  readonly message: Message;
  readonly url: string | undefined;
  readonly label: string;
}

export interface FileEntry {
  readonly message: Message;
  readonly name: string;
  readonly url: string | undefined;
}

export interface LinkEntry {
  readonly url: string;
  readonly message: Message;
}

/** What the loaded history holds, for the page's segments; each list in the history's order (newest first). */
export interface ChatInfoEntries {
  readonly media: readonly MediaEntry[];
  readonly links: readonly LinkEntry[];
  readonly files: readonly FileEntry[];
}

/** The caption, unless it is empty or only repeats the attachment's name: then "Photo" for an image, else "Media". */
function mediaLabel(message: Message, a: MessageAttachment, tr: Tr): string {
  const caption = message.content.trim();
  if (caption !== '' && caption !== (a.name ?? '').trim()) return caption;
  return MessageAttachment.isImage(a) ? tr('Photo', 'Фото') : tr('Media', 'Медиа');
}

const LINK_PATTERN = /https?:\/\/[^\s]+/gi;

/** One pass over the history: media, files and the links of texts and metadata, each link once (newest message). */
export function extractEntries(messages: Iterable<Message>, tr: Tr): ChatInfoEntries {
  const media: MediaEntry[] = [];
  const files: FileEntry[] = [];
  const links: LinkEntry[] = [];
  const seen = new Set<string>();
  const addLink = (url: string, message: Message) => {
    if (url === '' || seen.has(url)) return;
    seen.add(url);
    links.push({ url, message });
  };
  for (const message of messages) {
    const a = MessageAttachment.fromMessage(message);
    if (MessageAttachment.isMedia(a)) {
      media.push({ message, url: a.url, label: mediaLabel(message, a, tr) });
    } else if (MessageAttachment.isFile(a)) {
      files.push({ message, name: MessageAttachment.displayName(a, tr('File', 'Файл')), url: a.url });
    }
    for (const match of message.content.matchAll(LINK_PATTERN)) addLink(match[0], message);
    if (message.metadata !== undefined) {
      for (const value of Object.values(message.metadata)) {
        if (typeof value === 'string' && value.startsWith('http')) addLink(value, message);
      }
    }
  }
  return { media, links, files };
}

/** "07.03.2024  09:05" in local time (two blanks between date and time). */
export function formatDateTime(time: WireTime): string {
  return `${formatDate(time)}  ${formatClock(time)}`;
}

/** The tag the thumbnail and the gallery's picture share. */
export function mediaHeroTag(messageId: string): string {
  return `chat-media-${messageId}`;
}

export type GroupTarget =
  { readonly kind: 'none' } | { readonly kind: 'open'; readonly group: StudyGroup } | { readonly kind: 'notFound' };

/** "Open group": nothing without an id; the user's loaded group with that id, or a not-found answer. */
export function groupTarget(groupId: string | undefined, groups: readonly StudyGroup[]): GroupTarget {
  if (groupId === undefined || groupId === '') return { kind: 'none' };
  const group = groups.find((g) => g.id === groupId);
  return group ? { kind: 'open', group } : { kind: 'notFound' };
}

export const CHAT_INFO_SEGMENTS = ['media', 'links', 'files', 'pinned'] as const;
export type ChatInfoSegment = (typeof CHAT_INFO_SEGMENTS)[number];

export function segmentLabel(segment: ChatInfoSegment, tr: Tr): string {
  switch (segment) {
    case 'media':
      return tr('Media', 'Медиа');
    case 'links':
      return tr('Links', 'Ссылки');
    case 'files':
      return tr('Files', 'Файлы');
    case 'pinned':
      return tr('Pinned', 'Закрепы');
  }
}

export function segmentEmptyText(segment: ChatInfoSegment, tr: Tr): string {
  switch (segment) {
    case 'media':
      return tr('No media yet', 'Пока нет медиа');
    case 'links':
      return tr('No links yet', 'Пока нет ссылок');
    case 'files':
      return tr('No files yet', 'Пока нет файлов');
    case 'pinned':
      return tr('No pinned messages', 'Нет закреплённых сообщений');
  }
}

/** The snack after a copy: confirmed only when the clipboard took the text. */
export function copySnackText(written: boolean, tr: Tr): string {
  return written ? tr('Copied', 'Скопировано') : tr('Could not copy', 'Не удалось скопировать');
}
