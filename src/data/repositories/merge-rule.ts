import { decodeTime, encodeTime } from '../local/schemas/index.ts';

interface ServerCopy {
  readonly updatedAt: Date;
  readonly isDeleted: boolean;
}

interface LocalRow {
  readonly updatedAt: Date;
  readonly pendingSync: boolean;
}

/**
 * Whether the server's copy of a subject or sub-goal replaces the stored row: a
 * deleted or finished (completed, done) copy always does; otherwise a strictly newer
 * one does, and an equally new one only when the row has nothing to push. Times are
 * compared as instants; the stored time has whole seconds, so a server copy a fraction
 * of a second after it counts as newer.
 *
 * A row changed on the device while the exchange was under way (`editedMeanwhile`) is
 * replaced only by a strictly newer copy: the answer was made before that edit reached
 * the server, so a deleted or finished copy in it does not outrank the edit, which the
 * next exchange sends.
 */
export function serverCopyWins(
  server: ServerCopy,
  finished: boolean,
  local: LocalRow,
  editedMeanwhile = false,
): boolean {
  const serverMs = server.updatedAt.getTime();
  const localMs = local.updatedAt.getTime();
  if (editedMeanwhile) return serverMs > localMs;
  if (server.isDeleted || finished) return true;
  return serverMs > localMs || (!local.pendingSync && serverMs >= localMs);
}

/** A time as it reads back after being stored (whole seconds). */
export function asStored(time: Date): Date {
  return decodeTime(encodeTime(time));
}

/** An empty set of uuids. */
export const NONE: ReadonlySet<string> = new Set<string>();
