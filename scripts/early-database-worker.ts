import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The global the page's first script leaves the started worker in, for the app to take over. */
export const EARLY_WORKER_GLOBAL = '__tavrineDatabaseWorker';

/** The built database worker script: "assets/database.worker-<hash>.js". */
const WORKER_FILE = /(^|\/)database\.worker-[\w-]+\.js$/;

/** The one database worker script among the build's files. */
export function findWorkerFile(fileNames: Iterable<string>): string {
  const found = [...fileNames].filter((name) => WORKER_FILE.test(name));
  if (found.length !== 1) {
    throw new Error(
      `expected one database worker script in the build, found ${found.length}: ${found.join(', ') || 'none'}`,
    );
  }
  return found[0];
}

/**
 * The script that starts the worker while the page's own code is still on its way. A
 * load failure is kept on the worker until the app listens; where no worker can be
 * made here, the app starts its own and reports what goes wrong.
 */
export function earlyWorkerScript(url: string): string {
  return [
    'try {',
    `  const w = new Worker(${JSON.stringify(url)}, { type: 'module', name: 'tavrine-database' });`,
    "  w.addEventListener('error', function (e) { e.preventDefault(); w.startFailure = e.message || 'could not start'; });",
    `  window.${EARLY_WORKER_GLOBAL} = w;`,
    '} catch (e) {',
    '  // The app then starts its own worker and reports why it fails.',
    '}',
  ].join('\n');
}

/**
 * Builds start the database worker from the page's head, before the app's code is
 * fetched: the browser starts a worker only while the page's main thread is free, and
 * from there on it is busy running the app's code. The script comes first in the head,
 * ahead of the stylesheet a later script would wait for. The app takes the worker over
 * when it connects (`prestartDatabaseWorker`).
 */
export function earlyDatabaseWorker(): Plugin {
  let base = '/';
  return {
    name: 'tavrine-early-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        const url = `${base.replace(/\/?$/, '/')}${findWorkerFile(Object.keys(context.bundle))}`;
        return [{ tag: 'script', children: earlyWorkerScript(url), injectTo: 'head-prepend' }];
      },
    },
  };
}
