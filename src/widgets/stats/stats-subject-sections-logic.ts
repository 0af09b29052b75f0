/**
 * Ids completed since the last look that grow in; none on the first look (an empty known set), so the subjects present
 * when the tab opens appear at once.
 */
export function appearingIds(known: ReadonlySet<string>, ids: readonly string[]): Set<string> {
  if (known.size === 0) return new Set();
  return new Set(ids.filter((id) => !known.has(id)));
}

/** The part of the section's animation in which entry i of n moves: from the top down, opening and closing. */
export function entryWindow(i: number, n: number, forwards: boolean): { begin: number; end: number } {
  const k = forwards ? i : n - 1 - i;
  const begin = Math.min(0.08 * k, 0.5);
  return { begin, end: Math.min(begin + 0.6, 1) };
}
