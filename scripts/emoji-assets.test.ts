/*
 * Tests the renaming of emoji pictures from the installed set's file names to the app's, and the
 * plugin that delivers them. The first group checks the names against the real set. The second
 * uses a small temporary folder of text files posing as pictures, runs the build hook into another
 * temporary folder, and sends requests to the dev middleware through a real HTTP server.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import { assetPathFor } from '../src/widgets/emoji-asset-path.ts';
import { defaultEmojiSourceDir, emojiAssetMap, emojiAssets } from './emoji-assets.ts';

describe('emoji asset names against the installed set', () => {
  const dir = defaultEmojiSourceDir();
  const map = emojiAssetMap(dir);

  it.each([
    ['❤️', '2764-fe0f.png'],
    ['😀', '1f600.png'],
    ['👍🏽', '1f44d-1f3fd.png'],
    ['#️⃣', '0023-fe0f-20e3.png'],
    ['©️', '00a9-fe0f.png'],
    ['👨‍👩‍👧', '1f468-200d-1f469-200d-1f467.png'],
    ['❤️‍🔥', '2764-fe0f-200d-1f525.png'],
    ['📚', '1f4da.png'],
  ])('%s resolves to the set file %s', (emoji, sourceFile) => {
    // Joins the two halves of the naming: the name the app asks for must be a key of the map built
    // from the set's files. An emoji without a path ends up as a name the map lacks, and the next
    // line fails.
    const appName = path.basename(assetPathFor(emoji) ?? '');
    expect(map.get(appName)).toBe(sourceFile);
    expect(existsSync(path.join(dir, sourceFile))).toBe(true);
  });

  it('gives every picture of the set its own name', () => {
    // The map keeps one file per name, so two pictures falling on the same name, or one left
    // without a name, would make it smaller than the folder's count.
    expect(map.size).toBe(readdirSync(dir).filter((file) => file.endsWith('.png')).length);
    // No code point in a name may be fe0f or start with a zero: "23-20e3.png" passes,
    // "0023-20e3.png" does not.
    for (const name of map.keys()) expect(name).not.toMatch(/(^|-)(fe0f|0)/);
  });
});

describe('emojiAssets plugin', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'emoji-src-'));
    writeFileSync(path.join(dir, '2764-fe0f.png'), 'heart');
    writeFileSync(path.join(dir, '0023-fe0f-20e3.png'), 'keycap');
    writeFileSync(path.join(dir, '1f600.png'), 'grin');
    // Does not fit the picture name pattern, so it must be neither copied nor served.
    writeFileSync(path.join(dir, 'README.txt'), 'not a picture');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies the pictures under the app names into the build', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'emoji-out-'));
    try {
      // Calls the hook directly with just the output folder, which is the only part of the output
      // it reads.
      hook(emojiAssets({ sourceDir: dir }), 'writeBundle').call({}, { dir: out }, {});
      const emojis = path.join(out, 'assets', 'emojis');
      // 0023-fe0f-20e3.png loses its zeros and fe0f and becomes 23-20e3.png; README.txt is absent.
      expect(readdirSync(emojis).sort()).toEqual(['1f600.png', '23-20e3.png', '2764.png']);
      expect(readFileSync(path.join(emojis, '23-20e3.png'), 'utf8')).toBe('keycap');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  describe('dev server', () => {
    // The query is cut off before the lookup, so ?v=1 still finds its picture. The encoded slash
    // in the last row stays encoded in the URL, and the name is looked up as written, which
    // matches no key.
    it.each([
      ['/assets/emojis/2764.png', 200, 'heart'],
      ['/assets/emojis/23-20e3.png?v=1', 200, 'keycap'],
      ['/assets/emojis/2764-fe0f.png', 404, ''], // only the app names exist
      ['/assets/emojis/1f44d.png', 404, ''],
      ['/assets/emojis/..%2FREADME.txt', 404, ''],
    ])('GET %s -> %i', async (url, status, body) => {
      const result = await request(dir, url);
      expect(result).toMatchObject({ passed: false, status, body });
      if (status === 200) expect(result.type).toBe('image/png');
    });

    it('leaves other paths to the next handler', async () => {
      expect(await request(dir, '/src/main.tsx')).toMatchObject({ passed: true });
    });
  });
});

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/**
 * Vite lets a hook be a plain function or an object with a handler; either form comes back as a
 * callable function.
 */
function hook(plugin: Plugin, name: 'writeBundle' | 'configureServer'): (...args: unknown[]) => unknown {
  const value = plugin[name] as unknown;
  const handler = typeof value === 'function' ? value : (value as { handler: unknown }).handler;
  return handler as (...args: unknown[]) => unknown;
}

/** Runs the plugin's dev middleware in a real HTTP server on a loopback port. */
async function request(
  dir: string,
  url: string,
): Promise<{ passed: boolean; status: number; body: string; type: string | null }> {
  let middleware: Middleware | null = null;
  // Holds just what configureServer touches: the base path, and a use method that captures the
  // middleware for the server below.
  const server = {
    config: { base: '/' },
    middlewares: { use: (fn: Middleware) => (middleware = fn) },
  } as unknown as ViteDevServer;
  hook(emojiAssets({ sourceDir: dir }), 'configureServer')(server);
  const http = createServer((req, res) =>
    (middleware as unknown as Middleware)(req, res, () => {
      // The plugin never answers with 299, so this status shows that the request went on to the
      // next handler.
      res.statusCode = 299;
      res.end('next');
    }),
  );
  // Port 0 lets the system pick a free port, which is read back from the server's address once it
  // is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = http.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}${url}`);
    return {
      passed: answer.status === 299,
      status: answer.status,
      body: await answer.text(),
      type: answer.headers.get('content-type'),
    };
  } finally {
    await new Promise((resolve) => http.close(resolve));
  }
}
