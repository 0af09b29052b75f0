import { formatError, logFailure } from '../utils/log.ts';

export type FrameworkErrorHandler = (error: unknown) => void;

/** Errors with one of these texts are dropped while the start-up filter is in place. */
export const FILTERED_ERROR_TEXTS: readonly string[] = Object.freeze([
  'HTTP request failed',
  'statusCode: 404',
  'Failed to load',
]);

export function isFilteredError(error: unknown): boolean {
  const text = formatError(error);
  return FILTERED_ERROR_TEXTS.some((filtered) => text.includes(filtered));
}

/**
 * Where uncaught errors of the interface go: render errors, failed event handlers and
 * unhandled rejections all reach `report`, which hands them to the current handler.
 */
export class FrameworkErrors {
  handler: FrameworkErrorHandler | null;

  constructor(initial: FrameworkErrorHandler | null = (error) => logFailure('FrameworkErrors.report', error)) {
    this.handler = initial;
  }

  report(error: unknown): void {
    const handler = this.handler;
    if (!handler) return;
    try {
      handler(error);
    } catch (failure) {
      logFailure('FrameworkErrors.report', failure);
    }
  }

  /** Drops the filtered errors and passes every other one to the handler in place now (if any). */
  installFilter(): void {
    const previous = this.handler;
    this.handler = (error) => {
      if (isFilteredError(error)) return;
      previous?.(error);
    };
  }
}

/** The app's one error hub. */
export const frameworkErrors = new FrameworkErrors();
