import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The streak page. */
export function StreakScreen() {
  return <PlaceholderScreen name="StreakScreen" testId="streak-screen" />;
}
