/** Rows or items handled between two yields of a long decode. */
export const SLICE = 2_000;

/**
 * Resolves in a later task, so input, rendering and other messages can run between the
 * slices of a long piece of work: the platform's `scheduler.yield` where there is one,
 * else a message to a fresh channel (which fake timers leave alone).
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** `items.map(map)` in slices of `SLICE`, yielding between them; one slice or fewer runs at once. */
export async function mapInSlices<T, U>(items: readonly T[], map: (item: T) => U): Promise<U[]> {
  const out = new Array<U>(items.length);
  for (let start = 0; start < items.length; start += SLICE) {
    if (start > 0) await yieldToMain();
    const end = Math.min(items.length, start + SLICE);
    for (let index = start; index < end; index += 1) out[index] = map(items[index]);
  }
  return out;
}
