import { EngineClient } from './engine-client.ts';

/** Starts the dedicated database worker and connects to it. */
export function connectDatabaseWorker(): EngineClient {
  const worker = new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'tavrine-database' });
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
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    client.fail(new Error(`the database worker failed: ${event.message || 'could not start'}`));
  });
  worker.addEventListener('messageerror', () => client.fail(new Error('the database worker sent an unreadable message')));
  return client;
}
