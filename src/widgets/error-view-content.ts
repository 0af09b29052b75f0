import { handLeftOutline, searchOutline, timerOutline, warningOutline } from 'ionicons/icons';
import type { ApiError } from '../data/remote/api-error.ts';
import { wifiOffOutline } from './icon-glyph.tsx';

export interface ErrorViewContent {
  /** An icon of the icon set. */
  readonly icon: string;
  readonly title: string;
}

/** Icon and title for a failed load; the titles are English in both languages. */
export function errorViewContentFor(error: ApiError): ErrorViewContent {
  if (error.statusCode == null && error.code == null) return { icon: wifiOffOutline, title: '😀 No connection' };
  if (error.isRateLimited) return { icon: timerOutline, title: 'Too many requests' };
  if (error.isNotFound) return { icon: searchOutline, title: 'Not found' };
  if (error.isForbidden) return { icon: handLeftOutline, title: 'Access denied' };
  return { icon: warningOutline, title: 'Something went wrong' };
}
