import type { SessionRepository } from '../data/repositories/session-repository.ts';
import { testHooksEnabled } from '../platform/test-hooks.ts';
import type { AuthProvider } from '../providers/auth-provider.ts';
import type { SessionNotifier } from '../providers/session-notifier.ts';

/** One study session as the device holds it, compared with the server's row of the same id. */
export interface DeviceSessionRow {
  id: string;
  subjectId: string | null;
  startMs: number;
  durationSeconds: number;
  pendingSync: boolean;
}

/** What long runs against the local backend read of the signed-in user's sessions on the device. */
export interface StudyRowsTestHook {
  /** The stored rows and the ids the session store shows; null when nobody is signed in. */
  read(): Promise<{ userId: string; stored: DeviceSessionRow[]; shownIds: string[] } | null>;
}

declare global {
  interface Window {
    __tavrineStudyRows?: StudyRowsTestHook;
  }
}

/** Installs `window.__tavrineStudyRows` in builds with test hooks. */
export function installStudyRowsHook(
  sessions: SessionRepository,
  sessionNotifier: SessionNotifier,
  auth: AuthProvider,
): void {
  // Tests build the dependencies outside a browser too.
  if (!testHooksEnabled() || typeof window === 'undefined') return;
  window.__tavrineStudyRows = {
    async read() {
      const userId = auth.userId;
      if (userId === null) return null;
      const rows = await sessions.getAll(userId);
      return {
        userId,
        stored: rows.map((row) => ({
          id: row.uuid,
          subjectId: row.subjectUuid,
          startMs: row.startTime.getTime(),
          durationSeconds: row.durationSeconds,
          pendingSync: row.pendingSync,
        })),
        shownIds: sessionNotifier.userId === userId ? sessionNotifier.sessions.map((s) => s.id) : [],
      };
    },
  };
}
