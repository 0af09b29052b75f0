/**
 * Formats an error for a log line. Never prints request headers, bodies or tokens:
 * transport errors expose their own safe `toString`, anything else is reduced to its
 * name and message.
 */
export function formatError(error: unknown): string {
  if (error == null) return String(error);
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    const safe = (error as { toLogString?: () => string }).toLogString;
    if (typeof safe === 'function') return safe.call(error);
    if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
    return Object.prototype.toString.call(error);
  }
  return String(error);
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** Debug output only. Tests may capture lines with `setLogSink`. */
export function debugLog(line: string): void {
  sink(line);
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? ((line) => console.debug(line));
}

/** The conventions' failure line: "ClassName.operation: " + error. */
export function logFailure(scope: string, error: unknown): void {
  debugLog(`${scope}: ${formatError(error)}`);
}

/** Starts an operation without awaiting it; a failure writes one debug line. */
export function fireAndForget(scope: string, work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.catch((error: unknown) => logFailure(scope, error));
  } catch (error) {
    logFailure(scope, error);
  }
}
