import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { parseWireTime, tryParseWireTime, type WireTime } from '../../models/wire-time.ts';
import type { Clock } from '../../platform/clock.ts';
import { platform } from '../../platform/index.ts';
import type { ConnectionType } from '../../platform/network.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import { debugLog, fireAndForget, formatError, logFailure } from '../../utils/log.ts';
import { markStartup } from '../../utils/start-marks.ts';
import { SLICE, yieldToMain } from '../../utils/yield-to-main.ts';
import type { StudySessionEntity } from '../local/entities/study-session-entity.ts';
import type { SubGoalEntity } from '../local/entities/sub-goal-entity.ts';
import type { SubjectEntity } from '../local/entities/subject-entity.ts';
import { TransportError } from '../remote/transport-error.ts';
import type { GoalRepository } from '../repositories/goal-repository.ts';
import type { SessionRepository } from '../repositories/session-repository.ts';
import type { SubjectRepository } from '../repositories/subject-repository.ts';
import {
  answerLists,
  readGoalItem,
  readSessionItem,
  readSubjectItem,
  subjectItem,
  SYNC_KINDS,
  syncRequestBody,
  type SyncKind,
} from './sync-exchange.ts';

/** What the sync needs of the REST client. */
export interface SyncApi {
  /** Fails without sending once the sign-in `signIn` (a `signInCount`) has ended. */
  sync(body: JsonObject, signIn?: number): Promise<JsonObject>;
  /** Raised by every sign-in and sign-out; an exchange stores nothing once it moved. */
  readonly signInCount?: number;
  /** Succeeds when the server no longer holds the session (404 included). */
  deleteSession(id: string): Promise<void>;
}

export interface SyncServiceOptions {
  /** The current connection kinds; `["none"]` means offline. Defaults to the platform's check. */
  checkConnectivity?: () => Promise<readonly ConnectionType[]>;
  /** Timers and "now"; defaults to the platform's clock. */
  clock?: Clock;
}

export const SYNC_DEBOUNCE_MS = 5_000;
/** At most one failure notice per this window, shared by the three kinds. */
export const FAILURE_NOTICE_WINDOW_MS = 30_000;

/** The server's time of the user's last exchange, as received. */
export function lastSyncKey(userId: string): string {
  return `last_sync_at_${userId}`;
}

/** Sessions deleted on the device whose server copy still has to be deleted. */
export function pendingSessionDeletesKey(userId: string): string {
  return `sync_pending_session_deletes_${userId}`;
}

/** Subjects removed for good from the trash; the server's copies are not taken back. */
export function removedSubjectsKey(userId: string): string {
  return `sync_removed_subjects_${userId}`;
}

/**
 * Trashed wire items of subjects removed for good before their trash reached the
 * server; sent with every exchange until one succeeds, so the server holds them deleted.
 */
export function removedSubjectItemsKey(userId: string): string {
  return `sync_removed_subject_items_${userId}`;
}

type Counts = Record<SyncKind, number>;

function zeroCounts(): Counts {
  return { subjects: 0, goals: 0, sessions: 0 };
}

/** Whether a failed server delete is worth repeating: no answer, a server error, throttling or a sign-in problem. */
function isRetryable(error: unknown): boolean {
  if (!(error instanceof TransportError)) return false;
  const status = error.status;
  return status === null || status >= 500 || status === 401 || status === 408 || status === 429;
}

/**
 * A pulled copy of a row that was sent in this exchange and changed on the device
 * while the exchange was under way, when the copy is no newer than what was sent:
 * it is the server's echo of the older state and must not replace the newer edit.
 */
function isStaleEcho(
  pulled: { uuid: string; updatedAt: Date },
  sent: ReadonlyMap<string, { updatedAt: Date }>,
  changed: ReadonlySet<string>,
): boolean {
  if (!changed.has(pulled.uuid)) return false;
  const before = sent.get(pulled.uuid);
  return before !== undefined && pulled.updatedAt.getTime() <= before.updatedAt.getTime();
}

function editedMeanwhile(
  sent: readonly { uuid: string }[],
  changed: ReadonlySet<string>,
  pendingNow: readonly { uuid: string }[],
): Set<string> {
  const sentIds = new Set(sent.map((row) => row.uuid));
  const edited = new Set(changed);
  for (const row of pendingNow) if (!sentIds.has(row.uuid)) edited.add(row.uuid);
  return edited;
}

function byUuid<T extends { uuid: string }>(rows: readonly T[]): Map<string, T> {
  return new Map(rows.map((row) => [row.uuid, row]));
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '(no stack trace)';
}

/**
 * Keeps the user's subjects, sub-goals and sessions in the local database and on the
 * server in step through one push-and-pull exchange per run. One run at a time: a
 * `sync` during a run returns at once; `ensureSync` and `forceFullSync` wait for it.
 *
 * A run sends every pending row of the user, merges the answer and clears the marks
 * of the rows it sent in one transaction (a row changed meanwhile keeps its mark),
 * and only then stores the server's time for the next run. Deletions travel too: a
 * session deleted on the device is deleted on the server now or, failing that, by
 * the next run before it pulls; neither such a session nor a subject removed for good
 * is taken back from the server.
 */
export class SyncService {
  /** Called with "subjects", "goals" or "sessions" and how many answer items of that kind could not be stored. */
  onSyncFailure: ((kind: string, count: number) => void) | null = null;
  /** Called at the end of every run. */
  onSyncComplete: (() => void) | null = null;
  /** Called with the number of changes waiting for the sync. */
  onPendingCountChanged: ((count: number) => void) | null = null;

  private readonly _checkConnectivity: () => Promise<readonly ConnectionType[]>;
  private readonly _clock: Clock;
  private _debounceTimer: unknown = null;
  private _running: Promise<void> | null = null;
  private _userId: string | null = null;
  private _lastFailureNotice: number | null = null;
  /** Sessions whose server copy is known to be gone, so an answer already under way cannot bring them back. */
  private readonly _settledDeletes = new Set<string>();
  /** A delete was recorded during a run and waits for the next one. */
  private _deleteWaiting = false;

  constructor(
    private readonly _api: SyncApi,
    private readonly _subjects: SubjectRepository,
    private readonly _goals: GoalRepository,
    private readonly _sessions: SessionRepository,
    private readonly _preferences: PreferencesStore,
    options: SyncServiceOptions = {},
  ) {
    this._checkConnectivity = options.checkConnectivity ?? (() => platform().network.check());
    this._clock = options.clock ?? platform().clock;
  }

  get isSyncing(): boolean {
    return this._running !== null;
  }

  /** One run for the current user; does nothing while a run is in progress or without a user. Never fails. */
  sync(): Promise<void> {
    if (this._running || this._userId === null) return Promise.resolve();
    const userId = this._userId;
    let finished!: () => void;
    const running = new Promise<void>((resolve) => {
      finished = resolve;
    });
    this._running = running;
    void this._run(userId).finally(() => this._endRun(finished));
    return running;
  }

  /** Waits for a run in progress, forgets the user's last-sync time, then runs: the answer holds everything. */
  async forceFullSync(): Promise<void> {
    // No wait between the check and the start, so no other run can slip in before this one.
    while (this._running) await this._running;
    if (this._userId !== null)
      fireAndForget('SyncService.forceFullSync', this._preferences.remove(lastSyncKey(this._userId)));
    await this.sync();
  }

  /** Waits for a run in progress, then runs once more. */
  async ensureSync(): Promise<void> {
    while (this._running) await this._running;
    await this.sync();
  }

  /** Starts a run 5 s after the latest call, and reports the pending count now. */
  scheduleSyncDebounced(): void {
    this._cancelDebounce();
    this._debounceTimer = this._clock.setTimeout(() => {
      this._debounceTimer = null;
      void this.sync();
    }, SYNC_DEBOUNCE_MS);
    this._reportPendingCount();
  }

  /** The user whose rows are synced (null at sign-out); a run in progress goes on for its user. */
  setUser(userId: string | null): void {
    this._userId = userId;
    this._cancelDebounce();
  }

  dispose(): void {
    this._cancelDebounce();
  }

  /**
   * Removes a session for good: the id joins the user's pending deletes, the local
   * row is deleted, and the server copy is deleted now when no run is under way
   * (otherwise by the next run, before it pulls). A failed server delete keeps the id
   * for the next run; only a failed local delete rejects.
   */
  async deleteSession(id: string): Promise<void> {
    const userId = this._userId;
    if (userId === null) {
      debugLog('SyncService.deleteSession: no user is signed in');
      return;
    }
    await this._addToList(pendingSessionDeletesKey(userId), id);
    await this._sessions.deleteByUuid(id);
    if (this._running) {
      this._deleteWaiting = true;
      return;
    }
    await this._sendPendingDeletes(userId, [id]);
    this._reportPendingCount();
  }

  /**
   * Removes a subject from the trash for good: its id joins the user's removed
   * subjects, whose server copies are never taken back, and the local row is deleted
   * (its sub-goals and sessions stay). When the row still had changes to send (its
   * trash had not reached the server), its trashed wire item is kept and sent with
   * every exchange until one succeeds. A failed local delete rejects.
   */
  async deleteSubjectPermanently(id: string): Promise<void> {
    const userId = this._userId;
    if (userId === null) {
      debugLog('SyncService.deleteSubjectPermanently: no user is signed in');
      return;
    }
    const unsent = (await this._subjects.getPendingSync(userId)).find((subject) => subject.uuid === id);
    if (unsent) {
      const item = JSON.stringify(subjectItem({ ...unsent, isDeleted: true }));
      const others = this._carriedItems(userId).filter((carried) => carried.id !== id);
      await this._preferences.setStringList(removedSubjectItemsKey(userId), [
        ...others.map((carried) => carried.text),
        item,
      ]);
    }
    await this._addToList(removedSubjectsKey(userId), id);
    await this._subjects.deleteByUuid(id);
  }

  /**
   * The kept trashed items of removed subjects, with their stored text. Entries that do not read as a subject item
   * are skipped: sent, they would have the whole exchange refused.
   */
  private _carriedItems(userId: string): { id: string; text: string; item: JsonObject }[] {
    const items: { id: string; text: string; item: JsonObject }[] = [];
    for (const text of this._listOf(removedSubjectItemsKey(userId))) {
      try {
        const item: unknown = JSON.parse(text);
        const id = readSubjectItem(item, userId).uuid;
        if (isJsonObject(item)) items.push({ id, text, item });
      } catch (error) {
        logFailure('SyncService._carriedItems', error);
      }
    }
    return items;
  }

  private _cancelDebounce(): void {
    if (this._debounceTimer !== null) this._clock.clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
  }

  private async _run(userId: string): Promise<void> {
    let kinds: readonly ConnectionType[];
    try {
      kinds = await this._checkConnectivity();
    } catch (error) {
      this._logWithStack('❌ Sync connectivity error: ', error);
      return;
    }
    if (kinds.includes('none')) return;
    try {
      await this._syncMain(userId);
    } catch (error) {
      this._logWithStack('❌ Sync main error: ', error);
    }
  }

  private _endRun(finished: () => void): void {
    this._running = null;
    finished();
    try {
      this.onSyncComplete?.();
    } catch (error) {
      logFailure('SyncService.onSyncComplete', error);
    }
    this._reportPendingCount();
    if (this._deleteWaiting) {
      this._deleteWaiting = false;
      if (this._userId !== null) this.scheduleSyncDebounced();
    }
  }

  private _logWithStack(prefix: string, error: unknown): void {
    debugLog(prefix + formatError(error));
    debugLog(stackOf(error));
  }

  private async _syncMain(userId: string): Promise<void> {
    // Rows are read for this sign-in; once it ends, nothing of this run goes out or is stored.
    const signIn = this._api.signInCount;
    await this._sendPendingDeletes(userId);

    const subjects = await this._subjects.getPendingSync(userId);
    const subjectUuids = await this._subjects.getAllUuidsByUser(userId);
    const goals = await this._goals.getPendingSyncForSubjects(subjectUuids);
    const deleting = new Set(this._listOf(pendingSessionDeletesKey(userId)));
    const sessions = (await this._sessions.getPendingSync(userId)).filter(
      (session) => !deleting.has(session.uuid) && !this._settledDeletes.has(session.uuid),
    );

    const stored = this._preferences.getString(lastSyncKey(userId));
    const lastSync: WireTime | null = stored === null ? null : parseWireTime(stored, lastSyncKey(userId));
    const carried = this._carriedItems(userId);
    const body = syncRequestBody(subjects, goals, sessions, lastSync);
    if (carried.length > 0) body.subjects = [...(body.subjects as JsonObject[]), ...carried.map((c) => c.item)];
    debugLog(
      `🔄 Sync: sending ${subjects.length} subjects, ${goals.length} goals, ${sessions.length} sessions (lastSync: ${lastSync?.toString() ?? 'null'})`,
    );

    const answer = await this._api.sync(body, signIn);
    markStartup('sync-answer');
    const lists = answerLists(answer);
    debugLog(
      `🔄 Sync: received ${lists.subjects.length} subjects, ${lists.goals.length} goals, ${lists.sessions.length} sessions`,
    );

    const failures = zeroCounts();
    const now = new Date(this._clock.now());
    const pulledSubjects = await this._readEach(lists.subjects, 'subjects', failures, (item) =>
      readSubjectItem(item, userId),
    );
    const pulledGoals = await this._readEach(lists.goals, 'goals', failures, readGoalItem);
    const pulledSessions = await this._readEach(lists.sessions, 'sessions', failures, (item) =>
      readSessionItem(item, userId, now),
    );

    markStartup('sync-read');
    const refused = await this._subjects.database.transaction(async (trx) => {
      if (this._api.signInCount !== signIn) return null;
      const changed = {
        subjects: await this._subjects.uuidsChangedSince(subjects, trx),
        goals: await this._goals.uuidsChangedSince(goals, trx),
        sessions: await this._sessions.uuidsChangedSince(sessions, trx),
      };
      // Rows written on the device since they were read: sent ones that changed, and unsent ones now pending.
      const editedSubjects = editedMeanwhile(
        subjects,
        changed.subjects,
        await this._subjects.getPendingSync(userId, trx),
      );
      const editedGoals = editedMeanwhile(
        goals,
        changed.goals,
        await this._goals.getPendingSyncForSubjects(await this._subjects.getAllUuidsByUser(userId, trx), trx),
      );
      // Read now, so that removals recorded while the exchange was under way count.
      const removed = new Set(this._listOf(removedSubjectsKey(userId)));
      const deleted = new Set(this._listOf(pendingSessionDeletesKey(userId)));
      const sentSubjects = byUuid(subjects);
      const sentGoals = byUuid(goals);
      const counts = zeroCounts();
      counts.subjects = await this._subjects.upsertAllFromServer(
        pulledSubjects.filter((s) => !removed.has(s.uuid) && !isStaleEcho(s, sentSubjects, changed.subjects)),
        trx,
        editedSubjects,
      );
      counts.goals = await this._goals.upsertAllFromServer(
        pulledGoals.filter((g) => !isStaleEcho(g, sentGoals, changed.goals)),
        trx,
        editedGoals,
      );
      // A full answer holds every session the server keeps: a synced one missing from it was deleted elsewhere.
      // Removed before the answer's new sessions are written (all of them are in it), so the first sync scans none.
      const answered = lastSync === null ? answerIds(lists.sessions) : null;
      if (answered !== null) {
        const gone = await this._sessions.deleteSyncedExcept(userId, answered, trx);
        if (gone.length > 0) debugLog(`🔄 Sync: removed ${gone.length} sessions deleted on another device`);
      }
      counts.sessions = await this._sessions.createAllFromServer(
        pulledSessions.filter((s) => !deleted.has(s.uuid) && !this._settledDeletes.has(s.uuid)),
        trx,
      );
      await this._subjects.clearPendingSync(unchanged(subjects, changed.subjects), trx);
      await this._goals.clearPendingSync(unchanged(goals, changed.goals), trx);
      await this._sessions.clearPendingSync(unchanged(sessions, changed.sessions), trx);
      return counts;
    });

    markStartup('sync-stored');
    if (refused === null || this._api.signInCount !== signIn) {
      debugLog('SyncService.sync: the sign-in ended during the exchange; its answer is dropped');
      return;
    }
    for (const kind of SYNC_KINDS) {
      const count = failures[kind] + refused[kind];
      if (count > 0) this._notifyFailure(kind, count);
    }

    if (carried.length > 0) {
      const sent = new Set(carried.map((c) => c.text));
      const left = this._listOf(removedSubjectItemsKey(userId)).filter((text) => !sent.has(text));
      await this._preferences.setStringList(removedSubjectItemsKey(userId), left);
    }

    const serverTime = answer.serverTime;
    if (typeof serverTime === 'string') {
      if (tryParseWireTime(serverTime) === undefined) {
        debugLog('SyncService.sync: the answer\'s "serverTime" is not a time; the last sync time is kept');
      } else {
        await this._preferences.setString(lastSyncKey(userId), serverTime);
      }
    }
  }

  /** The readable items; a long answer is read in slices that let other work run between them. */
  private async _readEach<T>(
    items: readonly unknown[],
    kind: SyncKind,
    failures: Counts,
    read: (item: unknown) => T,
  ): Promise<T[]> {
    const entities: T[] = [];
    for (let start = 0; start < items.length; start += SLICE) {
      if (start > 0) await yieldToMain();
      for (const item of items.slice(start, start + SLICE)) {
        try {
          entities.push(read(item));
        } catch (error) {
          failures[kind] += 1;
          logFailure(`SyncService.sync.${kind}`, error);
        }
      }
    }
    return entities;
  }

  /** One notice at most per 30 s window, whatever the kind. */
  private _notifyFailure(kind: SyncKind, count: number): void {
    const now = this._clock.now();
    if (this._lastFailureNotice !== null && now - this._lastFailureNotice < FAILURE_NOTICE_WINDOW_MS) return;
    this._lastFailureNotice = now;
    try {
      this.onSyncFailure?.(kind, count);
    } catch (error) {
      logFailure('SyncService.onSyncFailure', error);
    }
  }

  /**
   * Deletes the server copies of the user's pending deletes (or of `only`): a
   * success, or a refusal that repeating cannot change, takes the id off the list;
   * a lost connection stops the walk and keeps the rest for the next run.
   */
  private async _sendPendingDeletes(userId: string, only?: readonly string[]): Promise<void> {
    const key = pendingSessionDeletesKey(userId);
    const ids = only ?? this._listOf(key);
    for (const id of ids) {
      try {
        await this._api.deleteSession(id);
        this._settledDeletes.add(id);
        await this._removeFromList(key, id);
      } catch (error) {
        logFailure('SyncService.deleteSession', error);
        if (isRetryable(error)) {
          if (error instanceof TransportError && error.status === null) return;
          continue;
        }
        this._settledDeletes.add(id);
        await this._removeFromList(key, id);
      }
    }
  }

  private _listOf(key: string): string[] {
    return this._preferences.getStringList(key) ?? [];
  }

  private async _addToList(key: string, id: string): Promise<void> {
    const list = this._listOf(key);
    if (list.includes(id)) return;
    await this._preferences.setStringList(key, [...list, id]);
  }

  private async _removeFromList(key: string, id: string): Promise<void> {
    const list = this._listOf(key);
    if (!list.includes(id)) return;
    await this._preferences.setStringList(
      key,
      list.filter((entry) => entry !== id),
    );
  }

  /** Reports the number of pending rows and deletes of the current user; a failed count is logged. */
  private _reportPendingCount(): void {
    const userId = this._userId;
    if (userId === null || !this.onPendingCountChanged) return;
    fireAndForget('SyncService._reportPendingCount', async () => {
      const subjectUuids = await this._subjects.getAllUuidsByUser(userId);
      const [subjects, goals, sessions] = await Promise.all([
        this._subjects.countPendingSync(userId),
        this._goals.countPendingSyncForSubjects(subjectUuids),
        this._sessions.countPendingSync(userId),
      ]);
      const deletes = this._listOf(pendingSessionDeletesKey(userId)).length;
      if (this._userId !== userId) return;
      this.onPendingCountChanged?.(subjects + goals + sessions + deletes);
    });
  }
}

/** The ids of the answer's items, or null when one of them has none (the answer is then not trusted to be whole). */
function answerIds(items: readonly unknown[]): Set<string> | null {
  const ids = new Set<string>();
  for (const item of items) {
    if (!isJsonObject(item) || typeof item.id !== 'string') return null;
    ids.add(item.id);
  }
  return ids;
}

function unchanged<T extends StudySessionEntity | SubGoalEntity | SubjectEntity>(
  rows: readonly T[],
  changed: ReadonlySet<string>,
): string[] {
  return rows.filter((row) => !changed.has(row.uuid)).map((row) => row.uuid);
}
