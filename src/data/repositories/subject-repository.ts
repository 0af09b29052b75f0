import type { AppDatabase, Executor } from '../local/database.ts';
import { SubjectEntity } from '../local/entities/subject-entity.ts';
import { asStored, NONE, serverCopyWins } from './merge-rule.ts';
import {
  changedSince,
  clearPendingMarks,
  countPendingOfUser,
  nextChangeTime,
  pendingRowsOfUser,
  platformNow,
  storedStates,
  writableEntities,
  writeRows,
  type NowSource,
} from './row-store.ts';

/**
 * The only access to "subjects". Operations complete when the database has finished
 * and let its errors reach the caller; a write whose uuid matches no row changes
 * nothing. Only the operations taking a user id filter by user.
 */
export class SubjectRepository {
  constructor(
    readonly database: AppDatabase,
    private readonly _clock: NowSource = platformNow,
  ) {}

  private get _table() {
    return this.database.subjects;
  }

  private _now(): Date {
    return new Date(this._clock.now());
  }

  private _entities(rows: readonly Record<string, unknown>[]): SubjectEntity[] {
    return rows.map((raw) => SubjectEntity.fromRow(this._table.readRow(raw)));
  }

  /** The user's subjects outside the trash, the row inserted last first. */
  async getAll(userId: string): Promise<SubjectEntity[]> {
    const rows = await this.database.db
      .selectFrom('subjects')
      .selectAll()
      .where('user_id', '=', userId)
      .where('is_deleted', '=', 0)
      .orderBy('id', 'desc')
      .execute();
    return this._entities(rows);
  }

  /** The user's subjects in the trash. */
  async getDeleted(userId: string): Promise<SubjectEntity[]> {
    const rows = await this.database.db
      .selectFrom('subjects')
      .selectAll()
      .where('user_id', '=', userId)
      .where('is_deleted', '!=', 0)
      .execute();
    return this._entities(rows);
  }

  /**
   * The local write of a subject: marks the entity pending and stamps it now, or just
   * after its stored change time (see `nextChangeTime`; the caller's entity shows
   * both), then inserts it or overwrites every column of its row.
   */
  async upsert(entity: SubjectEntity): Promise<void> {
    entity.pendingSync = true;
    await this.database.transaction(async (trx) => {
      entity.updatedAt = await nextChangeTime(this._table, entity.uuid, this._now(), trx);
      await writeRows(this._table, [SubjectEntity.toWrite(entity)], 'overwrite', trx);
    });
  }

  softDelete(uuid: string): Promise<void> {
    return this._markChanged(uuid, { isDeleted: true });
  }

  restore(uuid: string): Promise<void> {
    return this._markChanged(uuid, { isDeleted: false });
  }

  private async _markChanged(uuid: string, change: { isDeleted: boolean }): Promise<void> {
    await this.database.transaction(async (trx) => {
      const updatedAt = await nextChangeTime(this._table, uuid, this._now(), trx);
      await this.database.update(this._table, { ...change, updatedAt, pendingSync: true }, { uuid }, trx);
    });
  }

  /** Removes the subject row only; its sub-goals and sessions stay. */
  async deleteByUuid(uuid: string): Promise<void> {
    await this.database.db.deleteFrom('subjects').where('uuid', '=', uuid).execute();
  }

  /** Stores a colour without touching the change time or the pending mark. */
  async backfillColor(uuid: string, color: number): Promise<void> {
    await this.database.update(this._table, { colorValue: color }, { uuid });
  }

  /** The user's pending subjects, trashed ones included. */
  async getPendingSync(userId: string, executor: Executor = this.database.db): Promise<SubjectEntity[]> {
    const rows = await pendingRowsOfUser(this._table, userId, executor);
    return rows.map(SubjectEntity.fromRow);
  }

  countPendingSync(userId: string): Promise<number> {
    return countPendingOfUser(this._table, userId, this.database.db);
  }

  /** The ids of all the user's subjects, trashed ones included. */
  async getAllUuidsByUser(userId: string, executor: Executor = this.database.db): Promise<string[]> {
    const rows = await executor.selectFrom('subjects').select('uuid').where('user_id', '=', userId).execute();
    return rows.map((row) => row.uuid);
  }

  /** The merge of one subject sent by the server (see `upsertAllFromServer`); a refused entity fails. */
  async upsertFromServer(entity: SubjectEntity): Promise<void> {
    entity.pendingSync = false;
    this._table.insertValues(SubjectEntity.toWrite(entity));
    await this.upsertAllFromServer([entity]);
  }

  /**
   * Merges the server's subjects, in order, in one transaction (the given one, or its
   * own): each entity's pending mark becomes false; an unknown uuid is inserted; a
   * stored row is overwritten when the server's copy wins (`serverCopyWins`, with the
   * completed flag; by time alone for the uuids in `editedMeanwhile`), keeping its
   * colour when the copy has none. Answers the number of entities refused as
   * unwritable; they are skipped.
   */
  async upsertAllFromServer(
    entities: readonly SubjectEntity[],
    executor?: Executor,
    editedMeanwhile: ReadonlySet<string> = NONE,
  ): Promise<number> {
    if (!executor) return this.database.transaction((trx) => this.upsertAllFromServer(entities, trx, editedMeanwhile));
    for (const entity of entities) entity.pendingSync = false;
    const valid = writableEntities(this._table, entities, SubjectEntity.toWrite);
    const refused = entities.length - valid.length;
    if (valid.length === 0) return refused;
    const current = await storedStates(
      this._table,
      valid.map((e) => e.uuid),
      executor,
      true,
    );
    const writes = new Map<string, SubjectEntity>();
    for (const entity of valid) {
      const written = writes.get(entity.uuid);
      const local = written
        ? { updatedAt: written.updatedAt, pendingSync: false, colorValue: written.color }
        : current.get(entity.uuid);
      const edited = editedMeanwhile.has(entity.uuid) && !written;
      if (local && !serverCopyWins(entity, entity.isCompleted, local, edited)) continue;
      writes.set(entity.uuid, {
        ...entity,
        color: entity.color ?? local?.colorValue ?? null,
        updatedAt: asStored(entity.updatedAt),
        pendingSync: false,
      });
    }
    await writeRows(this._table, [...writes.values()].map(SubjectEntity.toWrite), 'overwrite', executor);
    return refused;
  }

  /** Clears the pending marks of these rows only; an empty list runs no statement. */
  async clearPendingSync(uuids: readonly string[], executor: Executor = this.database.db): Promise<void> {
    await clearPendingMarks(this._table, uuids, executor);
  }

  /** The uuids among `snapshot` (rows as read earlier) whose row has since been changed or removed. */
  uuidsChangedSince(snapshot: readonly SubjectEntity[], executor: Executor = this.database.db): Promise<Set<string>> {
    return changedSince(this._table, snapshot.map(SubjectEntity.toWrite), executor);
  }
}
