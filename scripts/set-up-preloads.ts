/** The chunks that the set-up imports while the database opens: the later steps and the root state. */
const SET_UP_CHUNK = /(^|\/)(dependency-links|root-stores|root-controller)-[\w-]+\.js$/;

/**
 * Vite's `build.modulePreload.resolveDependencies`: a dynamic import of the later steps' or the root state's
 * chunk adds no preload links. Those imports start before the database code has arrived, and their links
 * (some sixty small chunks) made the browser fetch and compile all of them first; each import now loads its
 * chunk's own imports as it reaches them. The database opening and the screens keep their links.
 */
export function setUpPreloads(filename: string, deps: string[]): string[] {
  return SET_UP_CHUNK.test(filename) ? [] : deps;
}
