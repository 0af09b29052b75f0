import type { Clock } from '../platform/clock.ts';

/** The waits after the first and the second failed attempt. */
export const ATTEMPT_WAITS_MS: readonly number[] = Object.freeze([500, 1000]);

export type AttemptsResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs `attempt` (numbered 0, 1, 2) until one succeeds, waiting 500 ms and then 1000 ms on the clock between
 * failures and not after the last. `failed` hears of each failure; when `abandoned()` holds after a failure,
 * no further attempt is made.
 */
export async function threeAttempts<T>(
  clock: Clock,
  attempt: (n: number) => Promise<T>,
  options: { failed?: (n: number, error: unknown) => void; abandoned?: () => boolean } = {},
): Promise<AttemptsResult<T>> {
  let last: unknown;
  for (let n = 0; n <= ATTEMPT_WAITS_MS.length; n++) {
    try {
      return { ok: true, value: await attempt(n) };
    } catch (error) {
      last = error;
      options.failed?.(n, error);
    }
    if (n === ATTEMPT_WAITS_MS.length || options.abandoned?.()) break;
    await new Promise<void>((resolve) => clock.setTimeout(resolve, ATTEMPT_WAITS_MS[n]));
    if (options.abandoned?.()) break;
  }
  return { ok: false, error: last };
}
