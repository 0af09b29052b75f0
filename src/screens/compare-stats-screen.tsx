import type { StatComparison } from '../models/stat-comparison.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface CompareStatsScreenProps {
  comparison: StatComparison;
}

/** Two users' statistics side by side. */
export function CompareStatsScreen({ comparison }: CompareStatsScreenProps) {
  return <PlaceholderScreen name="CompareStatsScreen" testId="compare-stats-screen" args={{ comparison }} />;
}
