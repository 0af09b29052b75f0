import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface ChatInfoScreenProps {
  id: string;
  title: string;
  isGroup: boolean;
  groupId?: string;
}

/** A group conversation's information page. */
export function ChatInfoScreen({ id, title, isGroup, groupId }: ChatInfoScreenProps) {
  return <PlaceholderScreen name="ChatInfoScreen" testId="chat-info-screen" args={{ id, title, isGroup, groupId }} />;
}
