import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The achievements grid. */
export function AchievementsScreen() {
  return <PlaceholderScreen name="AchievementsScreen" testId="achievements-screen" />;
}
