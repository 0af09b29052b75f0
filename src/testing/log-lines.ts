import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../utils/log.ts';

/** The log lines of the running test: emptied before each test, the sink taken away after it. */
export function logLinesPerTest(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));
  return lines;
}
