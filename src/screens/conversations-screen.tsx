import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The conversation list. */
export function ConversationsScreen() {
  return <PlaceholderScreen name="ConversationsScreen" testId="conversations-screen" />;
}
