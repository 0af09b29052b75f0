import type { Plugin } from 'vite';

// Copies the emoji pictures into "assets/emojis/" of the build and serves them in development.
// Filled in by the emoji component work; a no-op until then.
export function emojiAssets(): Plugin {
  return { name: 'tavrine-emoji-assets' };
}
