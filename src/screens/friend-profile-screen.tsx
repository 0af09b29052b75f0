import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface FriendProfileScreenProps {
  userId: string;
}

/** Another user's profile page. */
export function FriendProfileScreen({ userId }: FriendProfileScreenProps) {
  return <PlaceholderScreen name="FriendProfileScreen" testId="friend-profile-screen" args={{ userId }} />;
}
