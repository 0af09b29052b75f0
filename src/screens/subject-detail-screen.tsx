import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface SubjectDetailScreenProps {
  id: string;
}

/** The page of one subject. */
export function SubjectDetailScreen({ id }: SubjectDetailScreenProps) {
  return <PlaceholderScreen name="SubjectDetailScreen" testId="subject-detail-screen" args={{ id }} />;
}
