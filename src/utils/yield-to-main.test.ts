import { mapInSlices, SLICE } from './yield-to-main.ts';

describe('mapInSlices', () => {
  it('maps one slice at once and each further slice in a later task, in order', async () => {
    const items = Array.from({ length: 2 * SLICE + 1 }, (_, i) => i);
    let count = 0;
    const mapping = mapInSlices(items, (i) => {
      count += 1;
      return i * 2;
    });
    expect(count).toBe(SLICE);
    // Promise callbacks alone do not reach the next slice: it waits for a task of its own.
    for (let step = 0; step < 10; step += 1) await Promise.resolve();
    expect(count).toBe(SLICE);
    expect(await mapping).toEqual(items.map((i) => i * 2));
  });

  it('maps up to one slice without yielding', () => {
    let count = 0;
    void mapInSlices(Array.from({ length: SLICE }), () => (count += 1));
    expect(count).toBe(SLICE);
  });
});
