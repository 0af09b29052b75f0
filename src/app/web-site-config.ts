import { backendOrigin, normaliseOrigin } from '../utils/app-config.ts';

/**
 * The public web site's origin, a build setting: the page's
 * `<meta name="tavrine-website" content>`, else `VITE_TAVRINE_WEBSITE_ORIGIN`, else the
 * backend's origin.
 */
export function webSiteOrigin(): string {
  const meta =
    typeof document === 'undefined'
      ? null
      : (document.querySelector('meta[name="tavrine-website"]')?.getAttribute('content') ?? null);
  const env: unknown = import.meta.env.VITE_TAVRINE_WEBSITE_ORIGIN;
  return normaliseOrigin(meta) ?? normaliseOrigin(typeof env === 'string' ? env : null) ?? backendOrigin();
}

export const LEGAL_TERMS_PATH = '/legal/terms.html';
export const LEGAL_PRIVACY_PATH = '/legal/privacy.html';

/** The address of a page on the web site. */
export function webSiteUrl(path: string, origin: string = webSiteOrigin()): string {
  return origin + path;
}
