/** Where a looping video stands: it starts loading, then becomes ready or failed, once. */
export type VideoPhase = 'loading' | 'ready' | 'failed';

/**
 * - `started`: the player loaded the video and it plays;
 * - `blocked`: it loaded, but the browser would not start it without a tap (it waits paused);
 * - `error`: it could not be loaded or started.
 */
export type VideoEvent = 'started' | 'blocked' | 'error';

export function nextVideoPhase(phase: VideoPhase, event: VideoEvent): VideoPhase {
  if (phase !== 'loading') return phase;
  return event === 'error' ? 'failed' : 'ready';
}

/** The share 0..1 of the track left of `clientX`. */
export function seekFraction(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (clientX - left) / width));
}

/** The end, in seconds, of the buffered range that holds `time`, else `time`. */
export function bufferedEnd(
  ranges: { length: number; start(i: number): number; end(i: number): number },
  time: number,
) {
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= time && time <= ranges.end(i)) return ranges.end(i);
  }
  return time;
}

/** `part` of `whole` as a share 0..1; 0 for an unknown whole. */
export function shareOf(part: number, whole: number): number {
  if (!Number.isFinite(whole) || whole <= 0) return 0;
  return Math.min(1, Math.max(0, part / whole));
}
