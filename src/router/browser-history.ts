/**
 * The browser's session history as the router sees it: each page pushed on the stack
 * gets its own history entry tagged with the page's key, so the browser's back button
 * pops pages and the address bar shows the current location.
 */
export interface HistoryPort {
  /** The location the app was opened at. */
  initialLocation(): string;
  push(key: string, location: string): void;
  replace(key: string, location: string): void;
  /** Moves `steps` entries back (1 when not given), reported once through `listen`. */
  back(steps?: number): void;
  /** The user moved through the history to an entry: its page key (null when untagged) and location. */
  listen(listener: (key: string | null, location: string) => void): () => void;
}

const STATE_FIELD = 'tavrinePage';

function keyOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const key = (state as Record<string, unknown>)[STATE_FIELD];
  return typeof key === 'string' ? key : null;
}

export class BrowserHistory implements HistoryPort {
  constructor(private readonly _win: Window = window) {}

  initialLocation(): string {
    const { pathname, search } = this._win.location;
    return `${pathname}${search}`;
  }

  push(key: string, location: string): void {
    this._win.history.pushState({ [STATE_FIELD]: key }, '', location);
  }

  replace(key: string, location: string): void {
    this._win.history.replaceState({ [STATE_FIELD]: key }, '', location);
  }

  back(steps = 1): void {
    this._win.history.go(-steps);
  }

  listen(listener: (key: string | null, location: string) => void): () => void {
    const onPopState = (event: PopStateEvent) => listener(keyOf(event.state), this.initialLocation());
    this._win.addEventListener('popstate', onPopState);
    return () => this._win.removeEventListener('popstate', onPopState);
  }
}
