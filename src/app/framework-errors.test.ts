/*
 * Checks which error texts the start-up filter drops and that reporting an error never throws,
 * even with no handler or a broken one. Each test uses its own hub, so the app's shared one stays
 * untouched.
 */
import { setLogSink } from '../utils/log.ts';
import { FrameworkErrors, isFilteredError } from './framework-errors.ts';

describe('the start-up error filter', () => {
  it.each([
    ['HTTP request failed, statusCode: 0', true],
    ['DioException [bad response]: statusCode: 404', true],
    ['Failed to load network image', true],
    ['statusCode: 500', false],
    ['TypeError: x is undefined', false],
  ])('%j is dropped: %s', (message, dropped) => {
    const errors = new FrameworkErrors(null);
    const passed: unknown[] = [];
    errors.handler = (error) => passed.push(error);
    // The filter wraps the handler in place at this moment, so the recording handler has to be
    // assigned first.
    errors.installFilter();
    errors.report(new Error(message));
    expect(isFilteredError(new Error(message))).toBe(dropped);
    expect(passed).toHaveLength(dropped ? 0 : 1);
  });

  it('passes nothing on when no handler was in place, and survives a throwing handler', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const errors = new FrameworkErrors(null);
    errors.installFilter();
    expect(() => errors.report(new Error('boom'))).not.toThrow();
    errors.handler = () => {
      throw new Error('handler broke');
    };
    expect(() => errors.report(new Error('boom'))).not.toThrow();
    // One line for two reports: without a handler the first error vanishes silently, and the
    // second logs the handler's own failure, not 'boom'.
    expect(lines).toEqual(['FrameworkErrors.report: Error: handler broke']);
    setLogSink(null);
  });
});
