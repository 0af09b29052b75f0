import { APP_SCHEME } from './route-location.ts';
import type { RouterAuthSource } from './router-auth-source.ts';

/** The navigation target the redirect looks at. */
export interface RedirectTarget {
  /** The whole location text as given, e.g. "tavrine://open" or "/chats/1?x=2". */
  readonly uri: string;
  /** The matched path, without query. */
  readonly path: string;
}

export type RedirectAuthView = Pick<RouterAuthSource, 'state' | 'dataReady'>;

export const HOME_LOCATION = '/';
export const LOGIN_LOCATION = '/auth/login';

/**
 * Where a navigation must go instead, or null to follow it. App links and the widget's
 * timer links lead home in every session state; signed-out users stay on the "/auth"
 * pages, and a signed-in user leaves them only once the post-login start has run.
 */
export function appRedirect(target: RedirectTarget, auth: RedirectAuthView): string | null {
  if (target.uri.startsWith(APP_SCHEME)) return HOME_LOCATION;
  if (target.uri.includes('/timer/pause') || target.uri.includes('/timer/resume')) return HOME_LOCATION;
  const onAuthPage = target.path.startsWith('/auth');
  switch (auth.state) {
    case 'loading':
      return null;
    case 'authenticated':
      return onAuthPage && auth.dataReady ? HOME_LOCATION : null;
    default:
      return onAuthPage ? null : LOGIN_LOCATION;
  }
}
