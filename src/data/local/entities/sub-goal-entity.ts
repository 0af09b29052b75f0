import type { SubGoalRow, SubGoalsCompanion } from '../schemas/index.ts';
import { pickFields, sameFields } from './entity-fields.ts';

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

export type SubGoalEntityFields = Pick<SubGoalEntity, 'uuid' | 'subjectUuid' | 'title' | 'updatedAt'> &
  Partial<SubGoalEntity>;

const FIELDS = [
  'uuid',
  'subjectUuid',
  'title',
  'done',
  'pinned',
  'studySeconds',
  'sortOrder',
  'estimatedHours',
  'deadline',
  'aiGenerated',
  'isDeleted',
  'updatedAt',
] as const satisfies readonly (keyof SubGoalEntity)[];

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
    return pickFields(row, FIELDS);
  },

  /** Every column but the integer id, with the given pending mark. */
  toWrite(entity: SubGoalEntity, pendingSync: boolean): SubGoalsCompanion {
    return { ...pickFields(entity, FIELDS), pendingSync };
  },

  sameContent(a: SubGoalEntity, b: SubGoalEntity): boolean {
    return sameFields(a, b, FIELDS);
  },
};
