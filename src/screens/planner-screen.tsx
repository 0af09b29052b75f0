import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The planner conversation. */
export function PlannerScreen() {
  return <PlaceholderScreen name="PlannerScreen" testId="planner-screen" />;
}
