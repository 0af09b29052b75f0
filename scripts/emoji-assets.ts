import { copyFileSync, createReadStream, mkdirSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { EMOJI_ASSET_DIR, emojiFileName } from '../src/widgets/emoji-asset-path.ts';

const PACKAGE_FILE = /^[0-9a-f]+(?:-[0-9a-f]+)*\.png$/;

/** The 64 px pictures of the installed emoji set. */
export function defaultEmojiSourceDir(): string {
  const require = createRequire(import.meta.url);
  const pkg = require.resolve('emoji-datasource-twitter/package.json');
  return path.join(path.dirname(pkg), 'img', 'twitter', '64');
}

/**
 * The app's file name of each picture (see `emojiFileName`) mapped to its file in the
 * source folder. The set's names keep U+FE0F and leading zeros ("0023-fe0f-20e3.png"),
 * the app's names drop both ("23-20e3.png"). The first file of a name wins.
 */
export function emojiAssetMap(sourceDir: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const file of readdirSync(sourceDir).sort()) {
    if (!PACKAGE_FILE.test(file)) continue;
    const codePoints = file
      .slice(0, -'.png'.length)
      .split('-')
      .map((hex) => parseInt(hex, 16));
    const name = emojiFileName(codePoints);
    if (name !== null && !map.has(name)) map.set(name, file);
  }
  return map;
}

export interface EmojiAssetsOptions {
  /** Folder of the source pictures; the installed emoji set by default. */
  sourceDir?: string;
}

type Next = (error?: unknown) => void;

/**
 * Copies the emoji pictures into "assets/emojis/" of the build under the app's names
 * and serves them at the same path from the dev server.
 */
export function emojiAssets(options: EmojiAssetsOptions = {}): Plugin {
  let sourceDir: string | null = options.sourceDir ?? null;
  let assets: Map<string, string> | null = null;
  const dir = (): string => (sourceDir ??= defaultEmojiSourceDir());
  const map = (): Map<string, string> => (assets ??= emojiAssetMap(dir()));

  return {
    name: 'tavrine-emoji-assets',

    // Copied after the bundle is written rather than emitted, so that the build report
    // does not list several thousand pictures.
    writeBundle(output) {
      if (!output.dir) return;
      const target = path.join(output.dir, EMOJI_ASSET_DIR);
      mkdirSync(target, { recursive: true });
      for (const [name, file] of map()) copyFileSync(path.join(dir(), file), path.join(target, name));
    },

    configureServer(server) {
      const prefix = `${server.config.base.replace(/\/?$/, '/')}${EMOJI_ASSET_DIR}`;
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: Next) => {
        const pathname = (req.url ?? '').split(/[?#]/, 1)[0];
        if (!pathname.startsWith(prefix)) return next();
        // Only names from the map are served, so no request reaches outside the folder.
        const file = map().get(pathname.slice(prefix.length));
        if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', 'image/png');
        res.setHeader('Cache-Control', 'max-age=86400');
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        const stream = createReadStream(path.join(dir(), file));
        stream.on('error', (error) => next(error));
        stream.pipe(res);
      });
    },
  };
}
