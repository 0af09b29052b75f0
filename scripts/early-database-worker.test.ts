import { EARLY_WORKER_GLOBAL, earlyWorkerScript, findWorkerFile } from './early-database-worker.ts';

/**
 * Extends EventTarget so that the script's addEventListener call and the test's dispatchEvent work
 * as on a real worker.
 */
class RecordingWorker extends EventTarget {
  static made: { url: string; options: unknown }[] = [];

  constructor(url: string, options: unknown) {
    super();
    RecordingWorker.made.push({ url, options });
  }
}

/** Runs the page-head script with the given `Worker` constructor; answers what it left on `window`. */
function runScript(url: string, WorkerClass: unknown): Record<string, unknown> {
  const page: Record<string, unknown> = {};
  // The parameter names shadow the globals, so the script's window and Worker resolve to these two
  // arguments.
  new Function('window', 'Worker', earlyWorkerScript(url))(page, WorkerClass);
  return page;
}

beforeEach(() => {
  // The list is static and shared by the tests; without the reset, the exact comparison below
  // would also see workers made by earlier tests.
  RecordingWorker.made = [];
});

describe('the early database worker', () => {
  it.each([
    [
      ['assets/index-a1.js', 'assets/database.worker-Bl5W_pMz.js', 'assets/sqlite3-1O.wasm'],
      'assets/database.worker-Bl5W_pMz.js',
    ],
    [['assets/index-a1.js'], /found 0: none/],
    [['assets/database.worker-a.js', 'assets/database.worker-b.js'], /found 2/],
  ])('finds the worker script among %j', (files, expected) => {
    if (typeof expected === 'string') expect(findWorkerFile(files)).toBe(expected);
    else expect(() => findWorkerFile(files)).toThrow(expected);
  });

  it('starts the module worker and leaves it for the app', () => {
    const page = runScript('/assets/database.worker-x.js', RecordingWorker);
    expect(RecordingWorker.made).toEqual([
      { url: '/assets/database.worker-x.js', options: { type: 'module', name: 'tavrine-database' } },
    ]);
    expect(page[EARLY_WORKER_GLOBAL]).toBeInstanceOf(RecordingWorker);
  });

  it('keeps a load failure on the worker until the app listens', () => {
    const worker = runScript('/w.js', RecordingWorker)[EARLY_WORKER_GLOBAL] as RecordingWorker & {
      startFailure?: string;
    };
    // preventDefault only takes effect on a cancelable event, so without this flag
    // defaultPrevented would stay false.
    const event = Object.assign(new Event('error', { cancelable: true }), { message: '' });
    worker.dispatchEvent(event);
    expect(worker.startFailure).toBe('could not start');
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves nothing where no worker can be made, so the app starts its own', () => {
    // An arrow function cannot be called with new, so the script's constructor call throws; its
    // catch swallows the error before anything is assigned to window.
    const page = runScript('/w.js', () => {
      throw new TypeError('Worker is not a constructor');
    });
    expect(page).toEqual({});
  });
});
