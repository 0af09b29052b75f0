import { setUpPreloads } from './set-up-preloads.ts';

describe('preload links of dynamic imports', () => {
  const deps = ['assets/a-1.js', 'assets/b-2.js'];

  it.each([
    ['assets/dependency-links-r-VlBBze.js', []],
    ['assets/root-stores-DT28TWiM.js', []],
    ['assets/root-controller-9QTrGsN9.js', []],
    // The database opening waits for its own imports at once: they are fetched beside it.
    ['assets/local-database-ByD0Wy-N.js', deps],
    ['assets/home-screen-Bfc0tvc8.js', deps],
    ['assets/register-screen-BqnX-PmB.js', deps],
    ['assets/motion-features-Cl4_uwv1.js', deps],
    // Only the chunk's own name counts, not a longer one that ends like it.
    ['assets/chat-root-stores-x1.js', deps],
  ])('%s keeps %j', (filename, expected) => {
    expect(setUpPreloads(filename, deps)).toEqual(expected);
  });
});
