import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The challenge list. */
export function ChallengesScreen() {
  return <PlaceholderScreen name="ChallengesScreen" testId="challenges-screen" />;
}
