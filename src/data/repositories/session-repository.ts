import type { AppDatabase, Executor } from '../local/database.ts';
import { StudySessionEntity } from '../local/entities/study-session-entity.ts';
import {
  changedSince,
  clearPendingMarks,
  countPendingOfUser,
  existingUuids,
  oneOf,
  pendingRowsOfUser,
  platformNow,
  readRows,
  writableEntities,
  writeRows,
  type NowSource,
} from './row-store.ts';

/**
 * The only access to "study_sessions". A stored session is never overwritten by
 * the server. Database errors reach the caller; a write whose uuid matches no row
 * changes nothing.
 */
export class SessionRepository {
  constructor(
    readonly database: AppDatabase,
    private readonly _clock: NowSource = platformNow,
  ) {}

  private get _table() {
    return this.database.studySessions;
  }

  /**
   * The local write of a new session: marks the entity pending and stamps its
   * creation now (the caller's entity shows both); a uuid already stored writes nothing.
   */
  async create(entity: StudySessionEntity): Promise<void> {
    entity.pendingSync = true;
    entity.createdAt = new Date(this._clock.now());
    await writeRows(this._table, [StudySessionEntity.toWrite(entity)], 'keep', this.database.db);
  }

  async getAll(userId: string): Promise<StudySessionEntity[]> {
    const rows = await readRows(this._table, this.database.db, (query) => query.where('user_id', '=', userId));
    return rows.map(StudySessionEntity.fromRow);
  }

  /** Changes start and duration and marks the row pending; the creation time stays. */
  async updateSession(uuid: string, durationSeconds: number, startTime: Date): Promise<void> {
    await this.database.update(this._table, { startTime, durationSeconds, pendingSync: true }, { uuid });
  }

  async deleteByUuid(uuid: string): Promise<void> {
    await this.database.db.deleteFrom('study_sessions').where('uuid', '=', uuid).execute();
  }

  async getPendingSync(userId: string, executor: Executor = this.database.db): Promise<StudySessionEntity[]> {
    const rows = await pendingRowsOfUser(this._table, userId, executor);
    return rows.map(StudySessionEntity.fromRow);
  }

  countPendingSync(userId: string): Promise<number> {
    return countPendingOfUser(this._table, userId, this.database.db);
  }

  /** A session sent by the server: inserted, not pending, when its uuid is new; a stored one is left as it is. */
  async createFromServer(entity: StudySessionEntity): Promise<void> {
    entity.pendingSync = false;
    this._table.insertValues(StudySessionEntity.toWrite(entity));
    await this.createAllFromServer([entity]);
  }

  /**
   * `createFromServer` for many sessions in one transaction (the given one, or its
   * own). Answers the number of entities refused as unwritable; they are skipped.
   */
  async createAllFromServer(entities: readonly StudySessionEntity[], executor?: Executor): Promise<number> {
    if (!executor) return this.database.transaction((trx) => this.createAllFromServer(entities, trx));
    for (const entity of entities) entity.pendingSync = false;
    const valid = writableEntities(this._table, entities, StudySessionEntity.toWrite);
    // Stored sessions are left out before writing: a repeated answer then costs a lookup, not a rewrite.
    const stored = await existingUuids(
      this._table,
      valid.map((e) => e.uuid),
      executor,
    );
    const fresh = valid.filter((entity) => !stored.has(entity.uuid));
    await writeRows(this._table, fresh.map(StudySessionEntity.toWrite), 'keep', executor);
    return entities.length - valid.length;
  }

  /**
   * Deletes the user's sessions that have no pending change and whose uuid is not in
   * `kept` (a full answer of the server: they were deleted elsewhere). Answers the
   * uuids it deleted.
   */
  async deleteSyncedExcept(
    userId: string,
    kept: ReadonlySet<string>,
    executor: Executor = this.database.db,
  ): Promise<string[]> {
    const rows = await executor
      .deleteFrom('study_sessions')
      .where('user_id', '=', userId)
      .where('pending_sync', '=', 0)
      .$if(kept.size > 0, (query) => query.where('uuid', 'not in', oneOf([...kept])))
      .returning('uuid')
      .execute();
    return rows.map((row) => row.uuid);
  }

  async clearPendingSync(uuids: readonly string[], executor: Executor = this.database.db): Promise<void> {
    await clearPendingMarks(this._table, uuids, executor);
  }

  /** The uuids among `snapshot` (rows as read earlier) whose row has since been changed or removed. */
  uuidsChangedSince(
    snapshot: readonly StudySessionEntity[],
    executor: Executor = this.database.db,
  ): Promise<Set<string>> {
    return changedSince(this._table, snapshot.map(StudySessionEntity.toWrite), executor);
  }
}
