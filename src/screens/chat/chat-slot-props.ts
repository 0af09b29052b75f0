import type { ChatIdentity, ChatScreenController } from './chat-screen-controller.ts';

/** What each of the chat screen's places receives. */
export interface ChatSlotProps {
  chat: ChatScreenController;
  identity: ChatIdentity;
}
