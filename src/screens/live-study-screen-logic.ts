/** Elapsed study time: "1h 35m" from an hour on, else "59m"; a negative time reads "0m". */
export function formatElapsed(ms: number): string {
  const minutes = Math.trunc(Math.max(0, ms) / 60_000);
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  return h < 1 ? `${m}m` : `${h}h ${m}m`;
}

/** The server's limit on a room name. */
export const MAX_ROOM_NAME_LENGTH = 60;

/** The name a create request sends, or null when the field holds only blanks. */
export function roomNameToCreate(text: string): string | null {
  const name = text.trim();
  return name.length === 0 ? null : name;
}
