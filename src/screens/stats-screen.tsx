import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The statistics tab of the home page. */
export function StatsScreen() {
  return <PlaceholderScreen name="StatsScreen" testId="stats-screen" tallList />;
}
