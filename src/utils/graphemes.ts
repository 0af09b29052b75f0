const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The number of characters as a reader sees them: an emoji, a flag or a letter with its accents is one. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut after `max` characters as a reader sees them (never inside one). */
export function takeGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}
