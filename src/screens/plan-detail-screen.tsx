import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface PlanDetailScreenProps {
  id: string;
}

/** One saved plan. */
export function PlanDetailScreen({ id }: PlanDetailScreenProps) {
  return <PlaceholderScreen name="PlanDetailScreen" testId="plan-detail-screen" args={{ id }} />;
}
