/**
 * Build settings. The backend origin comes, in this order, from the page's
 * `<meta name="tavrine-backend" content>` (filled in at build time, or by the test
 * server), from `VITE_TAVRINE_BACKEND_ORIGIN`, or is the page's own origin.
 */

export interface OriginSources {
  /** The meta element's content, or null when there is none. */
  meta: string | null;
  /** The build variable. */
  env: string | undefined;
  /** The page's own origin. */
  pageOrigin: string;
}

/** Normalises an origin text: scheme, host and port, without a path or a trailing slash. Null when unusable. */
export function normaliseOrigin(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  // An unfilled build placeholder ("%NAME%") counts as absent.
  if (trimmed === '' || /^%[A-Z_]+%$/.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function resolveBackendOrigin(sources: OriginSources): string {
  return normaliseOrigin(sources.meta) ?? normaliseOrigin(sources.env) ?? sources.pageOrigin;
}

function readMeta(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('meta[name="tavrine-backend"]')?.getAttribute('content') ?? null;
}

function envOrigin(): string | undefined {
  const value: unknown = import.meta.env.VITE_TAVRINE_BACKEND_ORIGIN;
  return typeof value === 'string' ? value : undefined;
}

/** The backend's origin for this run of the app. */
export function backendOrigin(): string {
  const pageOrigin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  return resolveBackendOrigin({ meta: readMeta(), env: envOrigin(), pageOrigin });
}

/** The WebSocket endpoint on the backend's host: "wss" for an https origin, "ws" otherwise. */
export function webSocketUrl(origin: string = backendOrigin()): string {
  const url = new URL(origin);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}/api/v1/ws`;
}
