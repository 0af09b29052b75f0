import { EngineClient } from './engine-client.ts';

/** A started database worker and the failure it reported before anyone listened. */
interface StartedWorker {
  readonly worker: Worker;
  /** Hands the worker's failures to the connected client, including one that came earlier. */
  attach(client: EngineClient): void;
}

let prestarted: StartedWorker | null = null;

function startWorker(): StartedWorker {
  const worker = new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'tavrine-database' });
  let client: EngineClient | null = null;
  let failure: Error | null = null;
  const report = (error: Error) => {
    failure ??= error;
    client?.fail(error);
  };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    report(new Error(`the database worker failed: ${event.message || 'could not start'}`));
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
 * Starts the database worker ahead of the connection, so it loads the engine while the
 * page's own code still runs. The next `connectDatabaseWorker` takes it. Does nothing
 * where there are no workers or when one is already waiting.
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
