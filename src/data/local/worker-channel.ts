import { EngineClient } from './engine-client.ts';

/** A started database worker and the failure it reported before anyone listened. */
interface StartedWorker {
  readonly worker: Worker;
  /** Hands the worker's failures to the connected client, including one that came earlier. */
  attach(client: EngineClient): void;
}

/** A worker the page's head started before the app's code arrived; a load failure waits on it. */
type EarlyWorker = Worker & { startFailure?: string };

declare global {
  interface Window {
    __tavrineDatabaseWorker?: EarlyWorker;
  }
}

let prestarted: StartedWorker | null = null;

const loadFailure = (message: string | undefined) =>
  new Error(`the database worker failed: ${message || 'could not start'}`);

/** The worker the page's head started, taken over once. */
function takeEarlyWorker(): EarlyWorker | null {
  if (typeof window === 'undefined') return null;
  const early = window.__tavrineDatabaseWorker ?? null;
  delete window.__tavrineDatabaseWorker;
  return early;
}

function startWorker(): StartedWorker {
  const early = takeEarlyWorker();
  const worker =
    early ?? new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'tavrine-database' });
  let client: EngineClient | null = null;
  let failure: Error | null = early?.startFailure === undefined ? null : loadFailure(early.startFailure);
  const report = (error: Error) => {
    failure ??= error;
    client?.fail(error);
  };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    report(loadFailure(event.message));
  });
  worker.addEventListener('messageerror', () => report(new Error('the database worker sent an unreadable message')));
  return {
    worker,
    attach(connected) {
      client = connected;
      if (failure) connected.fail(failure);
    },
  };
}

/**
 * Starts the database worker ahead of the connection (or takes over the one the page's
 * head started), so it loads the engine while the app's code still runs. The next
 * `connectDatabaseWorker` takes it. Does nothing where there are no workers or when one
 * is already waiting.
 */
export function prestartDatabaseWorker(): void {
  if (prestarted || typeof Worker === 'undefined') return;
  prestarted = startWorker();
}

/** Connects to the database worker: the one started ahead, else a new one. */
export function connectDatabaseWorker(): EngineClient {
  const started = prestarted ?? startWorker();
  prestarted = null;
  const { worker } = started;
  const client = new EngineClient({
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    get onmessage() {
      return worker.onmessage;
    },
    set onmessage(handler) {
      worker.onmessage = handler;
    },
    end: () => worker.terminate(),
  });
  started.attach(client);
  return client;
}
