/** The session states the redirect tells apart. */
export type RouterAuthState = 'loading' | 'authenticated' | 'unauthenticated' | 'error';

/**
 * What the router needs of the account store: the session state and whether the
 * post-login start has run, read on every navigation, and its notifications, on each
 * of which the redirect runs again. `AuthProvider` is one.
 */
export interface RouterAuthSource {
  readonly state: RouterAuthState;
  readonly dataReady: boolean;
  readonly userId: string | null | undefined;
  subscribe(listener: () => void): () => void;
}
