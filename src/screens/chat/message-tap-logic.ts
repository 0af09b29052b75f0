import { MessageAttachment } from '../../models/message-attachment.ts';
import type { Message } from '../../models/message.ts';
import { mediaUrl } from '../../widgets/chat/media-url.ts';

/** What a tap on a message's bubble does. */
export type MessageTapAction =
  | { kind: 'none' }
  | { kind: 'preview'; url: string; title: readonly [string, string]; isVideo: boolean }
  | { kind: 'open'; url: string }
  /** An address the app does not load or open; the text says so. */
  | { kind: 'refused'; text: readonly [string, string] };

const FAILED_TO_OPEN = ['Failed to open file', 'Не удалось открыть файл'] as const;
const MEDIA_UNAVAILABLE = ['Media unavailable', 'Медиа недоступно'] as const;

/**
 * A plain text message does nothing; an image or a video opens the preview ("Photo" for an image,
 * "Media" for a video, else the attachment's name or the chat's title); any other attachment opens
 * outside the app. Only http(s) addresses, or uploads on the backend, are previewed or opened.
 */
export function messageTapAction(message: Message, chatTitle: string, origin?: string): MessageTapAction {
  const a = MessageAttachment.fromMessage(message);
  if (!a.url || a.url.trim() === '') return { kind: 'none' };
  const url = mediaUrl(a.url, origin);
  if (!MessageAttachment.isMedia(a)) return url ? { kind: 'open', url } : { kind: 'refused', text: FAILED_TO_OPEN };
  if (!url) return { kind: 'refused', text: MEDIA_UNAVAILABLE };
  const name = MessageAttachment.displayName(a, chatTitle);
  const title: readonly [string, string] = MessageAttachment.isImage(a)
    ? ['Photo', 'Фото']
    : MessageAttachment.isVideo(a)
      ? ['Media', 'Медиа']
      : [name, name];
  return { kind: 'preview', url, title, isVideo: MessageAttachment.isVideo(a) };
}
