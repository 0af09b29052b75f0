import { PlaceholderScreen } from './placeholder-screen.tsx';

export interface MediaPreviewScreenProps {
  url: string;
  title: string;
  isVideo: boolean;
}

/** Full-screen image or video preview. */
export function MediaPreviewScreen({ url, title, isVideo }: MediaPreviewScreenProps) {
  return <PlaceholderScreen name="MediaPreviewScreen" testId="media-preview-screen" args={{ url, title, isVideo }} />;
}
