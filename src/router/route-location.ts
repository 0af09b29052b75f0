/** The app's own link scheme; every such link opens the home page. */
export const APP_SCHEME = 'tavrine://';

/** A location split into its path and query; the path keeps its percent-encoding. */
export interface ParsedLocation {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * True for a path inside the app: a single leading "/", no scheme, no host ("//x" or
 * "/\x" are taken by browsers as another origin) and no control characters.
 */
export function isInAppPath(location: string): boolean {
  if (!location.startsWith('/')) return false;
  const second = location.charAt(1);
  if (second === '/' || second === '\\') return false;
  return !hasControlChar(location) && !location.includes('\\');
}

/** Locations that the redirect always turns into the home page. */
export function isHomeShortcut(location: string): boolean {
  return location.startsWith(APP_SCHEME) || location.includes('/timer/pause') || location.includes('/timer/resume');
}

/**
 * Whether a location handed to the router from outside its own table may be followed:
 * in-app paths, and the app links that always lead home. Anything else (web addresses,
 * other schemes, protocol-relative paths) is refused.
 */
export function isAcceptedLocation(location: string): boolean {
  return isInAppPath(location) || isHomeShortcut(location);
}

/** Splits an in-app location into path and query; the fragment is dropped. */
export function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf('#');
  const withoutHash = hash < 0 ? location : location.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  const rawPath = mark < 0 ? withoutHash : withoutHash.slice(0, mark);
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(withoutHash.slice(mark + 1))) {
      if (!(key in query)) query[key] = value;
    }
  }
  // "/streak/" names the same page as "/streak".
  const path = rawPath.length > 1 && rawPath.endsWith('/') ? rawPath.slice(0, -1) : rawPath;
  return { path: path === '' ? '/' : path, query };
}

/**
 * Matches a path against a pattern such as "/chats/:id/info". Parameters take one
 * whole segment each and are percent-decoded; a malformed escape gives no match.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const part = want[i];
    const segment = have[i];
    if (part.startsWith(':')) {
      if (segment === '') return null;
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        return null;
      }
    } else if (part !== segment) {
      return null;
    }
  }
  return params;
}
