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

/** Runs `work` and settles once it has finished; never rejects. A failure, thrown or rejected, writes one debug line. */
export function settle(scope: string, work: () => unknown): Promise<void> {
  try {
    const result = work();
    if (isThenable(result)) {
      return Promise.resolve(result).then(
        () => undefined,
        (error: unknown) => logFailure(scope, error),
      );
    }
  } catch (error) {
    logFailure(scope, error);
  }
  return Promise.resolve();
}

/** Starts an operation without awaiting it; a failure, thrown or rejected, writes one debug line. */
export function fireAndForget(scope: string, work: Promise<unknown> | (() => unknown)): void {
  void settle(scope, typeof work === 'function' ? work : () => work);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && typeof value === 'object' && typeof (value as { then?: unknown }).then === 'function';
}
