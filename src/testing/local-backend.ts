import { afterAll, beforeAll } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../local-backend/server.ts';

export { logLinesPerTest } from './log-lines.ts';

export interface BackendForTests {
  /** The backend's origin; readable from the first test on. */
  readonly url: string;
}

/** One local backend on a free port, started before the calling file's tests and closed after them. */
export function localBackendPerFile(): BackendForTests {
  let backend: LocalBackend | null = null;
  beforeAll(async () => {
    backend = await startLocalBackend({ port: 0 });
  });
  afterAll(async () => {
    await backend?.close();
  });
  return {
    get url() {
      if (!backend) throw new Error('The local backend is not started yet');
      return backend.url;
    },
  };
}

/** Calls one of the backend's "/__test" routes; a refusal throws with the answer's text. */
export async function control(baseUrl: string, method: string, path: string, payload?: unknown): Promise<unknown> {
  const response = await fetch(baseUrl + path, {
    method,
    headers: payload === undefined ? {} : { 'content-type': 'application/json' },
    body: payload === undefined ? undefined : JSON.stringify(payload),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}
