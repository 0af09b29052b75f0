import type { AppDatabase, Executor } from '../local/database.ts';
import { SubGoalEntity } from '../local/entities/sub-goal-entity.ts';
import { asStored, NONE, serverCopyWins } from './merge-rule.ts';
import {
  changedSince,
  clearPendingMarks,
  countWhereIn,
  nextChangeTime,
  ONLY_PENDING,
  platformNow,
  selectWhereIn,
  storedStates,
  writableEntities,
  writeRows,
  type NowSource,
} from './row-store.ts';

/**
 * The only access to "sub_goals". Sub-goals arrive through the sync exchange; the
 * only local change is a sub-goal's study seconds. Database errors reach the caller;
 * a write whose uuid matches no row changes nothing.
 */
export class GoalRepository {
  constructor(
    readonly database: AppDatabase,
    private readonly _clock: NowSource = platformNow,
  ) {}

  private get _table() {
    return this.database.subGoals;
  }

  /** The subject's sub-goals outside the trash, in no particular order. */
  async getBySubject(subjectUuid: string): Promise<SubGoalEntity[]> {
    const rows = await this.database.db
      .selectFrom('sub_goals')
      .selectAll()
      .where('subject_uuid', '=', subjectUuid)
      .where('is_deleted', '=', 0)
      .execute();
    return rows.map((raw) => SubGoalEntity.fromRow(this._table.readRow(raw)));
  }

  /** The sub-goals outside the trash of the user's subjects (those in the trash too), in one read. */
  async getByUser(userId: string): Promise<SubGoalEntity[]> {
    const rows = await this.database.db
      .selectFrom('sub_goals')
      .selectAll()
      .where('subject_uuid', 'in', (eb) => eb.selectFrom('subjects').select('uuid').where('user_id', '=', userId))
      .where('is_deleted', '=', 0)
      .execute();
    return rows.map((raw) => SubGoalEntity.fromRow(this._table.readRow(raw)));
  }

  /** Sets the new total (not an increment), stamps the row now (see `nextChangeTime`) and marks it pending. */
  async updateStudySeconds(uuid: string, seconds: number): Promise<void> {
    await this.database.transaction(async (trx) => {
      const updatedAt = await nextChangeTime(this._table, uuid, new Date(this._clock.now()), trx);
      await this.database.update(this._table, { studySeconds: seconds, updatedAt, pendingSync: true }, { uuid }, trx);
    });
  }

  /** The pending sub-goals of these subjects, deleted ones included; an empty set runs no statement. */
  async getPendingSyncForSubjects(
    subjectUuids: Iterable<string>,
    executor: Executor = this.database.db,
  ): Promise<SubGoalEntity[]> {
    const rows = await selectWhereIn(this._table, 'subject_uuid', [...subjectUuids], executor, ONLY_PENDING);
    return rows.map(SubGoalEntity.fromRow);
  }

  countPendingSyncForSubjects(subjectUuids: Iterable<string>): Promise<number> {
    return countWhereIn(this._table, 'subject_uuid', [...subjectUuids], this.database.db, ONLY_PENDING);
  }

  /** The merge of one sub-goal sent by the server (see `upsertAllFromServer`); a refused entity fails. */
  async upsertFromServer(entity: SubGoalEntity): Promise<void> {
    this._table.insertValues(SubGoalEntity.toWrite(entity, false));
    await this.upsertAllFromServer([entity]);
  }

  /**
   * Merges the server's sub-goals, in order, in one transaction (the given one, or
   * its own): an unknown uuid is inserted; a stored row is overwritten, every column
   * from the server (absent estimated hours or deadline clear the stored ones), when
   * the server's copy wins (`serverCopyWins`, with the done flag; by time alone for the
   * uuids in `editedMeanwhile`). Written rows are not pending. Answers the number of
   * entities refused as unwritable; they are skipped.
   */
  async upsertAllFromServer(
    entities: readonly SubGoalEntity[],
    executor?: Executor,
    editedMeanwhile: ReadonlySet<string> = NONE,
  ): Promise<number> {
    if (!executor) return this.database.transaction((trx) => this.upsertAllFromServer(entities, trx, editedMeanwhile));
    const valid = writableEntities(this._table, entities, (entity) => SubGoalEntity.toWrite(entity, false));
    const refused = entities.length - valid.length;
    if (valid.length === 0) return refused;
    const current = new Map<string, { updatedAt: Date; pendingSync: boolean }>(
      await storedStates(
        this._table,
        valid.map((e) => e.uuid),
        executor,
        false,
      ),
    );
    const writes = new Map<string, SubGoalEntity>();
    for (const entity of valid) {
      const local = current.get(entity.uuid);
      const edited = editedMeanwhile.has(entity.uuid) && !writes.has(entity.uuid);
      if (local && !serverCopyWins(entity, entity.done, local, edited)) continue;
      const written = { ...entity, updatedAt: asStored(entity.updatedAt) };
      writes.set(entity.uuid, written);
      current.set(entity.uuid, { updatedAt: written.updatedAt, pendingSync: false });
    }
    await writeRows(
      this._table,
      [...writes.values()].map((e) => SubGoalEntity.toWrite(e, false)),
      'overwrite',
      executor,
    );
    return refused;
  }

  async clearPendingSync(uuids: readonly string[], executor: Executor = this.database.db): Promise<void> {
    await clearPendingMarks(this._table, uuids, executor);
  }

  /** The uuids among `snapshot` (rows as read earlier) whose row has since been changed or removed. */
  uuidsChangedSince(snapshot: readonly SubGoalEntity[], executor: Executor = this.database.db): Promise<Set<string>> {
    return changedSince(
      this._table,
      snapshot.map((e) => SubGoalEntity.toWrite(e, true)),
      executor,
    );
  }
}
