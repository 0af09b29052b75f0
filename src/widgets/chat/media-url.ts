import { backendOrigin } from '../../utils/app-config.ts';

/**
 * The address a message's media or file may be loaded, played or opened from: http(s) only.
 * "/uploads/…" and "uploads/…" resolve against the backend origin first. Anything else
 * (javascript:, intent:, file:, data:, a custom scheme, an unreadable text) gives null.
 */
export function mediaUrl(raw: string | null | undefined, origin?: string): string | null {
  const text = raw?.trim() ?? '';
  if (text === '') return null;
  let resolved: URL;
  try {
    if (text.startsWith('/uploads/') || text.startsWith('uploads/')) {
      // Looked up only here: every bubble asks, most have no media.
      resolved = new URL(text.startsWith('/') ? text : `/${text}`, origin ?? backendOrigin());
    } else {
      resolved = new URL(text);
    }
  } catch {
    return null;
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return null;
  if (resolved.hostname === '') return null;
  return resolved.href;
}
