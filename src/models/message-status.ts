/** Delivery state of a message: `sending` (optimistic, not yet confirmed), `sent`, `failed`. */
export type MessageStatus = 'sending' | 'sent' | 'failed';

export const MessageStatus = {
  sending: 'sending',
  sent: 'sent',
  failed: 'failed',
  /** "MessageStatus." followed by the member's name. */
  toText(status: MessageStatus): string {
    return `MessageStatus.${status}`;
  },
} as const;
