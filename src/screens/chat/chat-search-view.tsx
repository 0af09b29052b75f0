import type { ChatSlotProps } from './chat-slot-props.ts';

/** Drawn in place of the message list while search is open. */
export function ChatSearchView(_props: ChatSlotProps) {
  return null;
}
