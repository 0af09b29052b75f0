/*
 * Runs `WebClipboard` against a stubbed global `navigator` and collects log lines through a
 * replaced sink; both are reset after each test.
 */
import { setLogSink } from '../utils/log.ts';
import { WebClipboard } from './clipboard.ts';

describe('WebClipboard', () => {
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setLogSink(null);
  });

  it.each([
    ['a write that resolves', { clipboard: { writeText: async () => {} } }, true],
    ['a refused write', { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }, false],
    ['no clipboard at all', {}, false],
  ])('answers %s with %s', async (name, nav, written) => {
    vi.stubGlobal('navigator', nav);
    await expect(new WebClipboard().writeText('K7M2QX')).resolves.toBe(written);
    // Only the refused write reaches the logging `catch`; a missing clipboard returns false before
    // the `try`.
    expect(lines.length).toBe(name === 'a refused write' ? 1 : 0);
  });
});
