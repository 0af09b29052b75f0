import type { StudyGroup } from '../models/study-group.ts';
import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface GroupDetailScreenProps {
  group: StudyGroup;
}

/** A study group's page. */
export function GroupDetailScreen({ group }: GroupDetailScreenProps) {
  return <PlaceholderScreen name="GroupDetailScreen" testId="group-detail-screen" args={{ group }} />;
}
