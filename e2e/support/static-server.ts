/*
 * Runs a small HTTP server over a build directory, reading the requested file from disk each time
 * and choosing its content type by extension. The page's HTML is altered only in memory on its way
 * out, so the build itself stays unchanged. The caller receives the listening server and has to
 * close it.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * Serves the production build on loopback with the backend origin written into
 * index.html, as a deployment would set it. Unknown paths fall back to index.html.
 */
export async function startStaticServer(dir: string, backendOrigin: string): Promise<{ url: string; server: Server }> {
  const rootDir = normalize(dir);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(rootDir, path));
      if (!file.startsWith(rootDir)) {
        res.writeHead(403).end();
        return;
      }
      let isFile = false;
      try {
        isFile = (await stat(file)).isFile();
      } catch {
        isFile = false;
      }
      // A client-side route such as /subject/7 names no file, so reloading it still gets the app's
      // page; a missing asset gets that same HTML with status 200.
      if (!isFile) file = join(rootDir, 'index.html');
      let body = await readFile(file);
      const type = types[extname(file)] ?? 'application/octet-stream';
      if (file.endsWith('index.html')) {
        body = Buffer.from(
          body.toString('utf8').replace(/(<meta name="tavrine-backend" content=")[^"]*(")/, `$1${backendOrigin}$2`),
        );
      }
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    })().catch(() => {
      res.writeHead(500).end();
    });
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}
