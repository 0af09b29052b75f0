import { PlaceholderScreen } from './placeholder-screen.tsx';

/** Friends studying now and study rooms. */
export function LiveStudyScreen() {
  return <PlaceholderScreen name="LiveStudyScreen" testId="live-study-screen" />;
}
