/** The prefix of the start-up's marks in the performance timeline of the page and of the database worker. */
export const START_MARK_PREFIX = 'tavrine:';

/**
 * Marks a moment of the start-up in this thread's performance timeline, where the start-up
 * bench reads where the time goes. Costs a timestamp; does nothing where there is no timeline.
 */
export function markStartup(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(START_MARK_PREFIX + name);
  }
}

/** Marks `name` once `promise` has settled, and answers it unchanged. */
export function markWhenDone<T>(name: string, promise: Promise<T>): Promise<T> {
  return promise.finally(() => markStartup(name));
}
