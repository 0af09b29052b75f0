import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface ChatScreenProps {
  id: string;
  title: string;
  isGroup: boolean;
  peerId?: string;
  groupId?: string;
}

/** One conversation. */
export function ChatScreen({ id, title, isGroup, peerId, groupId }: ChatScreenProps) {
  return <PlaceholderScreen name="ChatScreen" testId="chat-screen" args={{ id, title, isGroup, peerId, groupId }} />;
}
