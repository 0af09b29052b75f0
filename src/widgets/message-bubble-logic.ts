import { MessageAttachment } from '../models/message-attachment.ts';
import type { MessageReaction } from '../models/message-reaction.ts';
import { MessageStatus } from '../models/message-status.ts';
import type { Message } from '../models/message.ts';
import type { WireTime } from '../models/wire-time.ts';

/** One reaction chip: an emoji, how many chose it, and whether the user is among them. */
export interface ReactionChip {
  readonly emoji: string;
  readonly count: number;
  readonly mine: boolean;
}

/** The reactions grouped by emoji, in order of first appearance. */
export function groupReactions(reactions: readonly MessageReaction[], currentUserId: string): ReactionChip[] {
  const chips = new Map<string, { count: number; mine: boolean }>();
  for (const r of reactions) {
    const chip = chips.get(r.emoji) ?? { count: 0, mine: false };
    chip.count += 1;
    chip.mine ||= currentUserId !== '' && r.userId === currentUserId;
    chips.set(r.emoji, chip);
  }
  return [...chips].map(([emoji, { count, mine }]) => ({ emoji, count, mine }));
}

export type AttachmentBlock = 'image' | 'video' | 'file' | null;

/** What the bubble body holds, top to bottom, besides the labels. */
export interface BubbleContent {
  readonly attachment: AttachmentBlock;
  readonly attachmentView: MessageAttachment;
  /** The text under an attachment, or the message text; null when none shows. */
  readonly text: string | null;
  /** The image is the whole body, the time laid over it. */
  readonly imageOnly: boolean;
  /** The time row stands under the content rather than at the end of the text. */
  readonly timeUnder: boolean;
}

export function bubbleContent(message: Message): BubbleContent {
  const view = MessageAttachment.fromMessage(message);
  const isImage = MessageAttachment.isImage(view);
  const isVideo = MessageAttachment.isVideo(view);
  const hasAttachment = isImage || isVideo || MessageAttachment.isFile(view);
  const trimmed = message.content.trim();
  let attachment: AttachmentBlock = null;
  if (isImage && view.url !== undefined) attachment = 'image';
  else if (isVideo && view.url !== undefined) attachment = 'video';
  else if (!isImage && !isVideo && MessageAttachment.isFile(view)) attachment = 'file';
  if (hasAttachment) {
    const caption = trimmed !== '' && trimmed !== (view.name ?? '').trim() ? message.content : null;
    const imageOnly = attachment === 'image' && caption === null;
    return { attachment, attachmentView: view, text: caption, imageOnly, timeUnder: !imageOnly };
  }
  return {
    attachment: null,
    attachmentView: view,
    text: trimmed === '' ? null : message.content,
    imageOnly: false,
    timeUnder: trimmed === '',
  };
}

/** The first author's name of a forwarded message; null when the metadata names none. */
export function forwardedFromName(message: Message): string | null {
  for (const key of ['originalSenderName', 'originalSenderUsername']) {
    const value = message.metadata?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

export const isForwarded = (message: Message): boolean => message.messageType === 'forwarded';

/** The quoted sender: name, else user name; null when it has neither. */
export function quotedSenderName(quoted: Message): string | null {
  if (quoted.senderName !== '') return quoted.senderName;
  return quoted.senderUsername !== '' ? quoted.senderUsername : null;
}

/** "09:05": the local hour and minute. */
export function formatMessageTime(time: WireTime): string {
  const date = time.toDate();
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export type DeliveryIcon = 'failed' | 'sending' | 'read' | 'sent';

/** The status icon of an own message; none on others'. */
export function deliveryIcon(isMe: boolean, status: MessageStatus, isRead: boolean): DeliveryIcon | null {
  if (!isMe) return null;
  if (status === MessageStatus.failed) return 'failed';
  if (status === MessageStatus.sending) return 'sending';
  return isRead ? 'read' : 'sent';
}

/** A tap on an own failed message retries it when the screen offers that; every other tap is a tap. */
export function tapAction(isMe: boolean, status: MessageStatus, canRetry: boolean): 'retry' | 'tap' {
  return isMe && status === MessageStatus.failed && canRetry ? 'retry' : 'tap';
}

/** The time row's text as it is measured: the edited label, the time, an em space for the own status icon. */
export function timeRowText(time: string, editedLabel: string | null, isMe: boolean): string {
  return [editedLabel, time, isMe ? '\u2003' : null].filter((part) => part !== null).join(' ');
}
