import { StudySessionEntity } from '../data/local/entities/study-session-entity.ts';
import type { SessionRepository } from '../data/repositories/session-repository.ts';
import type { SyncService } from '../data/sync/sync-service.ts';
import { StudySession } from '../models/study-session.ts';
import { isDateMs, WireTime } from '../models/wire-time.ts';
import type { Clock } from '../platform/clock.ts';
import { platform } from '../platform/index.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { AnalyticsService } from '../services/analytics-service.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import { logFailure } from '../utils/log.ts';
import { mapInSlices } from '../utils/yield-to-main.ts';
import type { SubjectNotifier } from './subject-notifier.ts';

/** Sessions recorded while no user was known; written for the next user that `init` brings. */
export const UNSAVED_SESSIONS_KEY = 'session_unsaved_sessions';

export interface SessionNotifierOptions {
  prefs?: PreferencesStore;
  clock?: Pick<Clock, 'now'>;
  analytics?: Pick<AnalyticsService, 'logFirstSession'>;
}

const NO_SESSIONS: readonly StudySession[] = Object.freeze([]);

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

interface StoredSession {
  id: string;
  subjectId: string | null;
  subGoalId: string | null;
  startMs: number;
  durationSeconds: number;
  sessionType: string;
  note: string | null;
}

function toStored(session: StudySession): StoredSession {
  return {
    id: session.id,
    subjectId: session.subjectId ?? null,
    subGoalId: session.subGoalId ?? null,
    startMs: session.startTime.ms,
    durationSeconds: session.durationSeconds,
    sessionType: session.sessionType,
    note: session.note ?? null,
  };
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function fromStored(value: unknown): StudySession | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  if (typeof o.id !== 'string' || !isDateMs(o.startMs) || !Number.isSafeInteger(o.durationSeconds)) return null;
  if ((o.durationSeconds as number) <= 0) return null;
  return StudySession.create({
    id: o.id,
    subjectId: optionalText(o.subjectId),
    subGoalId: optionalText(o.subGoalId),
    startTime: WireTime.local(o.startMs as number),
    durationSeconds: o.durationSeconds as number,
    sessionType: optionalText(o.sessionType),
    note: optionalText(o.note),
  });
}

function fromEntity(entity: StudySessionEntity): StudySession {
  return StudySession.create({
    id: entity.uuid,
    subjectId: entity.subjectUuid ?? undefined,
    subGoalId: entity.subGoalUuid ?? undefined,
    startTime: WireTime.fromDate(entity.startTime),
    durationSeconds: entity.durationSeconds,
    sessionType: entity.sessionType,
    note: entity.note ?? undefined,
  });
}

/**
 * The signed-in user's study sessions: the loaded ones, then those recorded since.
 * Every change notifies at once, moves the time on the subject and then writes the
 * local database (marking the row pending) and restarts the sync's debounce; a failed
 * write is logged and memory keeps the change. `sessions` hands out one frozen list
 * until the next change (`version` counts the changes).
 *
 * Sessions recorded while no user is known are kept in the preferences and written for
 * the user of the next `init` before it loads; `clear` drops them. A load belongs to
 * the user it started for, and sessions recorded, edited or deleted while it ran keep
 * their state.
 */
export class SessionNotifier extends ChangeNotifier {
  private _sessions: readonly StudySession[] = NO_SESSIONS;
  private _userId: string | null = null;
  private _generation = 0;
  private _sessionRepository: SessionRepository | null = null;
  private _syncService: SyncService | null = null;
  private _unsaved: StudySession[];
  /** The ids of a held list, collected on its first duplicate check and carried along when a session is appended. */
  private _ids: { list: readonly StudySession[]; ids: Set<string> } | null = null;
  /** Writes of sessions recorded in this life, by id, until they settle. */
  private readonly _writes = new Map<string, Promise<boolean>>();
  /** One entry per load in flight: the sessions changed since it began (null when deleted). */
  private readonly _loads = new Set<Map<string, StudySession | null>>();

  constructor(
    readonly subjectNotifier: SubjectNotifier,
    private readonly _options: SessionNotifierOptions = {},
  ) {
    super();
    this._unsaved = this._readUnsaved();
  }

  get sessions(): readonly StudySession[] {
    return this._sessions;
  }

  get userId(): string | null {
    return this._userId;
  }

  setDependencies(sessionRepository: SessionRepository, syncService: SyncService): void {
    this._sessionRepository = sessionRepository;
    this._syncService = syncService;
  }

  async init(userId: string): Promise<void> {
    this._userId = userId;
    const generation = ++this._generation;
    await this._saveUnsaved(userId, generation);
    if (generation !== this._generation) return;
    await this._loadFromDb(generation);
  }

  /** Reloads the user's sessions; resolves when done. */
  async refresh(): Promise<void> {
    if (this._userId === null) return;
    await this._loadFromDb(this._generation);
  }

  clear(): void {
    this._generation++;
    this._userId = null;
    this._sessions = NO_SESSIONS;
    if (this._unsaved.length > 0) {
      this._unsaved = [];
      void this._prefs().remove(UNSAVED_SESSIONS_KEY);
    }
    this.notifyListeners();
  }

  /**
   * Records a finished session (none of 0 s or less, none whose id is already recorded);
   * `subGoalId` takes the place of the session's own. Resolves true once the session is kept
   * on the device (its row written, or kept for the next user), false when that failed.
   */
  recordSession(session: StudySession, subGoalId?: string | null): Promise<boolean> {
    if (!(session.durationSeconds > 0)) return Promise.resolve(true);
    const held = this._heldIds();
    if (held.has(session.id) || this._unsaved.some((s) => s.id === session.id)) {
      return this._writes.get(session.id) ?? Promise.resolve(true);
    }
    const goal = subGoalId ?? session.subGoalId;
    const recorded = goal === session.subGoalId ? session : StudySession.create({ ...session, subGoalId: goal });
    if (this._sessions.length === 0) this._logFirstSession(recorded);
    this._setSessions([...this._sessions, recorded]);
    held.add(recorded.id);
    this._ids = { list: this._sessions, ids: held };
    this._journal(recorded.id, recorded);
    this.subjectNotifier.addStudyTime(recorded.subjectId, recorded.durationSeconds, goal);
    this.notifyListeners();

    const userId = this._userId;
    const repo = this._sessionRepository;
    let kept: Promise<boolean>;
    if (userId !== null && repo) {
      kept = this._write('SessionNotifier.create', repo.create(this._entity(recorded, userId)));
    } else if (userId === null) {
      this._unsaved = [...this._unsaved, recorded];
      kept = this._persistUnsaved();
    } else {
      kept = Promise.resolve(false);
    }
    const id = recorded.id;
    this._writes.set(id, kept);
    void kept.then(() => this._writes.delete(id));
    return kept;
  }

  /** New duration and start of a session; the difference moves to (or off) its subject. */
  updateSession(id: string, durationSeconds: number, startTime: WireTime): void {
    const index = this._sessions.findIndex((s) => s.id === id);
    if (index < 0) return;
    const old = this._sessions[index];
    const diff = durationSeconds - old.durationSeconds;
    if (diff > 0) this.subjectNotifier.addStudyTime(old.subjectId, diff, old.subGoalId);
    else if (diff < 0) this.subjectNotifier.removeStudyTime(old.subjectId, -diff, old.subGoalId);
    const updated = StudySession.copyWith(old, { durationSeconds, startTime });
    const next = [...this._sessions];
    next[index] = updated;
    this._setSessions(next);
    this._journal(id, updated);
    this.notifyListeners();
    const repo = this._sessionRepository;
    if (repo && this._userId !== null) {
      this._write('SessionNotifier.updateSession', repo.updateSession(id, durationSeconds, startTime.toDate()));
    }
  }

  /**
   * Deletes a session here and, through the sync service, on the server (now, or by a
   * later sync when offline). Resolves when the local row is gone; never rejects.
   */
  async deleteSession(id: string): Promise<void> {
    const old = this._sessions.find((s) => s.id === id);
    if (!old) return;
    this._setSessions(this._sessions.filter((s) => s.id !== id));
    this._journal(id, null);
    this.subjectNotifier.removeStudyTime(old.subjectId, old.durationSeconds, old.subGoalId);
    this.notifyListeners();
    const sync = this._syncService;
    const repo = this._sessionRepository;
    try {
      if (sync) await sync.deleteSession(id);
      else if (repo) await repo.deleteByUuid(id);
      else return;
      sync?.scheduleSyncDebounced();
    } catch (error) {
      logFailure('SessionNotifier.deleteByUuid', error);
    }
  }

  /** Seconds of the subject's sessions that started on today's local date. */
  todaySecondsForSubject(subjectId: string): number {
    const today = new Date(this._clockNow());
    let total = 0;
    for (const session of this._sessions) {
      if (session.subjectId === subjectId && sameLocalDate(new Date(session.startTime.ms), today)) {
        total += session.durationSeconds;
      }
    }
    return total;
  }

  /** The ids of `_sessions`; the set belongs to the current list only. */
  private _heldIds(): Set<string> {
    if (this._ids?.list !== this._sessions) {
      this._ids = { list: this._sessions, ids: new Set(this._sessions.map((s) => s.id)) };
    }
    return this._ids.ids;
  }

  private _setSessions(next: StudySession[]): void {
    this._sessions = next.length === 0 ? NO_SESSIONS : Object.freeze(next);
  }

  private _journal(id: string, session: StudySession | null): void {
    for (const changes of this._loads) changes.set(id, session);
  }

  private _logFirstSession(session: StudySession): void {
    const subject = this.subjectNotifier.subjects.find((s) => s.id === session.subjectId);
    const name = subject?.name ? subject.name : 'unknown';
    try {
      const analytics = this._options.analytics ?? AnalyticsService.instance;
      analytics
        .logFirstSession(session.durationSeconds, name)
        .catch((error: unknown) => logFailure('SessionNotifier._logFirstSession', error));
    } catch (error) {
      logFailure('SessionNotifier._logFirstSession', error);
    }
  }

  private _entity(session: StudySession, userId: string): StudySessionEntity {
    return StudySessionEntity.create({
      uuid: session.id,
      userId,
      subjectUuid: session.subjectId ?? null,
      subGoalUuid: session.subGoalId ?? null,
      startTime: session.startTime.toDate(),
      durationSeconds: session.durationSeconds,
      sessionType: session.sessionType,
      note: session.note ?? null,
      createdAt: new Date(this._clockNow()),
    });
  }

  private _write(scope: string, written: Promise<void>): Promise<boolean> {
    return written.then(
      () => {
        this._syncService?.scheduleSyncDebounced();
        return true;
      },
      (error: unknown) => {
        logFailure(scope, error);
        return false;
      },
    );
  }

  /** Writes the sessions kept without a user for this one; a failed one stays kept. */
  private async _saveUnsaved(userId: string, generation: number): Promise<void> {
    const repo = this._sessionRepository;
    if (!repo || this._unsaved.length === 0) return;
    const pending = this._unsaved;
    const failed = new Set<string>();
    for (const session of pending) {
      try {
        await repo.create(this._entity(session, userId));
      } catch (error) {
        failed.add(session.id);
        logFailure('SessionNotifier.create', error);
      }
    }
    if (generation !== this._generation) return;
    const written = new Set(pending.filter((s) => !failed.has(s.id)).map((s) => s.id));
    this._unsaved = this._unsaved.filter((s) => !written.has(s.id));
    this._persistUnsaved();
    if (written.size > 0) this._syncService?.scheduleSyncDebounced();
  }

  private async _loadFromDb(generation: number): Promise<void> {
    const userId = this._userId;
    const repo = this._sessionRepository;
    if (userId === null || !repo) return;
    const changes = new Map<string, StudySession | null>();
    this._loads.add(changes);
    try {
      const rows = await repo.getAll(userId);
      if (generation !== this._generation) return;
      const loaded = await mapInSlices(rows, fromEntity);
      if (generation !== this._generation) return;
      const seen = new Set<string>();
      const next: StudySession[] = [];
      for (const session of loaded) {
        seen.add(session.id);
        const changed = changes.get(session.id);
        if (changed === undefined) next.push(session);
        else if (changed !== null) next.push(changed);
      }
      for (const [id, session] of changes) {
        if (session !== null && !seen.has(id)) next.push(session);
      }
      this._setSessions(next);
      this.notifyListeners();
    } catch (error) {
      logFailure('SessionNotifier._loadFromDb', error);
    } finally {
      this._loads.delete(changes);
    }
  }

  private _readUnsaved(): StudySession[] {
    let text: string | null;
    try {
      text = this._prefs().getString(UNSAVED_SESSIONS_KEY);
    } catch {
      return [];
    }
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map(fromStored).filter((s): s is StudySession => s !== null);
    } catch (error) {
      logFailure('SessionNotifier._readUnsaved', error);
      return [];
    }
  }

  private _persistUnsaved(): Promise<boolean> {
    const prefs = this._prefs();
    if (this._unsaved.length === 0) return prefs.remove(UNSAVED_SESSIONS_KEY);
    return prefs.setString(UNSAVED_SESSIONS_KEY, JSON.stringify(this._unsaved.map(toStored)));
  }

  private _prefs(): PreferencesStore {
    return this._options.prefs ?? platform().preferences;
  }

  private _clockNow(): number {
    return (this._options.clock ?? platform().clock).now();
  }
}
