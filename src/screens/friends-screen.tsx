import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The friends tab of the home page. */
export function FriendsScreen() {
  return <PlaceholderScreen name="FriendsScreen" testId="friends-screen" tallList />;
}
