import { MessageAttachment } from '../../models/message-attachment.ts';
import { mediaUrl } from '../../widgets/chat/media-url.ts';

/** The page shown first: the start index within the list. */
export function clampIndex(start: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(start), 0), count - 1);
}

/** "3/12 · 07.03.2024  09:05". */
export function counterText(index: number, count: number, dateText: string): string {
  return `${index + 1}/${count} \u00b7 ${dateText}`;
}

/** What a page shows for an entry's address. */
export type MediaBody =
  | { readonly kind: 'image'; readonly src: string }
  | { readonly kind: 'unavailable'; readonly icon: 'warning' | 'play' | 'document'; readonly detail: string | null };

/**
 * An image address (loadable by the media rule) is drawn; another address is named under a play icon (video) or a
 * document icon; no address, or an image address the rule refuses, gives the warning without detail.
 */
export function mediaBody(url: string | undefined): MediaBody {
  const text = url ?? '';
  if (text === '') return { kind: 'unavailable', icon: 'warning', detail: null };
  if (MessageAttachment.looksLikeImageUrl(text)) {
    const src = mediaUrl(text);
    return src === null ? { kind: 'unavailable', icon: 'warning', detail: null } : { kind: 'image', src };
  }
  return { kind: 'unavailable', icon: MessageAttachment.looksLikeVideoUrl(text) ? 'play' : 'document', detail: text };
}
