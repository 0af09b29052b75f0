import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface ChallengeDetailScreenProps {
  id: string;
}

/** One challenge. */
export function ChallengeDetailScreen({ id }: ChallengeDetailScreenProps) {
  return <PlaceholderScreen name="ChallengeDetailScreen" testId="challenge-detail-screen" args={{ id }} />;
}
