/**
 * End-to-end tests drive some stand-ins through objects on `window`. They exist in
 * development builds and in builds made with VITE_TAVRINE_TEST_HOOKS=1, never in a
 * plain release build.
 */
export function testHooksEnabled(): boolean {
  return import.meta.env.DEV === true || import.meta.env.VITE_TAVRINE_TEST_HOOKS === '1';
}
