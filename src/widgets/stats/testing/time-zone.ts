import { afterAll } from 'vitest';

/**
 * Runs a whole test file in the given IANA zone. Call it at the top of the file, before any table of times is built:
 * the zone is set at once (Node reads a changed TZ immediately) and restored after the file.
 */
export function setTimeZoneForFile(zone: string): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

/** Switches the zone now; the returned function restores the previous one. */
export function switchTimeZone(zone: string): () => void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  return () => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  };
}
