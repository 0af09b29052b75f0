import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The study tab of the home page. */
export function GoalsScreen() {
  return <PlaceholderScreen name="GoalsScreen" testId="goals-screen" tallList />;
}
