import { PlaceholderScreen } from './placeholder-screen.tsx';

/** The list of deleted subjects. */
export function SubjectTrashScreen() {
  return <PlaceholderScreen name="SubjectTrashScreen" testId="subject-trash-screen" />;
}
