import type { SubGoalRow, SubGoalsCompanion } from '../schemas/index.ts';

/**
 * One row of "sub_goals" as the repositories take and return it. It has no pending
 * flag: the row's pending mark is set by the repository's writes and dropped on reading.
 */
export interface SubGoalEntity {
  uuid: string;
  subjectUuid: string;
  title: string;
  done: boolean;
  pinned: boolean;
  studySeconds: number;
  sortOrder: number;
  estimatedHours: number | null;
  deadline: Date | null;
  aiGenerated: boolean;
  isDeleted: boolean;
  updatedAt: Date;
}

export type SubGoalEntityFields = Pick<SubGoalEntity, 'uuid' | 'subjectUuid' | 'title' | 'updatedAt'> & Partial<SubGoalEntity>;

export const SubGoalEntity = {
  create(fields: SubGoalEntityFields): SubGoalEntity {
    return {
      uuid: fields.uuid,
      subjectUuid: fields.subjectUuid,
      title: fields.title,
      done: fields.done ?? false,
      pinned: fields.pinned ?? false,
      studySeconds: fields.studySeconds ?? 0,
      sortOrder: fields.sortOrder ?? 0,
      estimatedHours: fields.estimatedHours ?? null,
      deadline: fields.deadline ?? null,
      aiGenerated: fields.aiGenerated ?? false,
      isDeleted: fields.isDeleted ?? false,
      updatedAt: fields.updatedAt,
    };
  },

  fromRow(row: SubGoalRow): SubGoalEntity {
    return {
      uuid: row.uuid,
      subjectUuid: row.subjectUuid,
      title: row.title,
      done: row.done,
      pinned: row.pinned,
      studySeconds: row.studySeconds,
      sortOrder: row.sortOrder,
      estimatedHours: row.estimatedHours,
      deadline: row.deadline,
      aiGenerated: row.aiGenerated,
      isDeleted: row.isDeleted,
      updatedAt: row.updatedAt,
    };
  },

  /** Every column but the integer id, with the given pending mark. */
  toWrite(entity: SubGoalEntity, pendingSync: boolean): SubGoalsCompanion {
    return {
      uuid: entity.uuid,
      subjectUuid: entity.subjectUuid,
      title: entity.title,
      done: entity.done,
      pinned: entity.pinned,
      studySeconds: entity.studySeconds,
      sortOrder: entity.sortOrder,
      estimatedHours: entity.estimatedHours,
      deadline: entity.deadline,
      aiGenerated: entity.aiGenerated,
      isDeleted: entity.isDeleted,
      updatedAt: entity.updatedAt,
      pendingSync,
    };
  },

  sameContent(a: SubGoalEntity, b: SubGoalEntity): boolean {
    return (
      a.uuid === b.uuid &&
      a.subjectUuid === b.subjectUuid &&
      a.title === b.title &&
      a.done === b.done &&
      a.pinned === b.pinned &&
      a.studySeconds === b.studySeconds &&
      a.sortOrder === b.sortOrder &&
      a.estimatedHours === b.estimatedHours &&
      (a.deadline?.getTime() ?? null) === (b.deadline?.getTime() ?? null) &&
      a.aiGenerated === b.aiGenerated &&
      a.isDeleted === b.isDeleted &&
      a.updatedAt.getTime() === b.updatedAt.getTime()
    );
  },
};
