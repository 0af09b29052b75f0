import type { SubjectRow, SubjectsCompanion } from '../schemas/index.ts';

/** One row of "subjects" as the repositories take and return it (every column but the integer id). */
export interface SubjectEntity {
  uuid: string;
  userId: string;
  name: string;
  emoji: string | null;
  /** ARGB colour; null when none is stored. */
  color: number | null;
  totalStudySeconds: number;
  targetHours: number | null;
  isCompleted: boolean;
  isArchived: boolean;
  isDeleted: boolean;
  updatedAt: Date;
  pendingSync: boolean;
}

export type SubjectEntityFields = Pick<SubjectEntity, 'uuid' | 'userId' | 'name' | 'updatedAt'> & Partial<SubjectEntity>;

export const SubjectEntity = {
  /** An entity with the defaults for every field not given. */
  create(fields: SubjectEntityFields): SubjectEntity {
    return {
      uuid: fields.uuid,
      userId: fields.userId,
      name: fields.name,
      emoji: fields.emoji ?? null,
      color: fields.color ?? null,
      totalStudySeconds: fields.totalStudySeconds ?? 0,
      targetHours: fields.targetHours ?? null,
      isCompleted: fields.isCompleted ?? false,
      isArchived: fields.isArchived ?? false,
      isDeleted: fields.isDeleted ?? false,
      updatedAt: fields.updatedAt,
      pendingSync: fields.pendingSync ?? false,
    };
  },

  fromRow(row: SubjectRow): SubjectEntity {
    return {
      uuid: row.uuid,
      userId: row.userId,
      name: row.name,
      emoji: row.emoji,
      color: row.colorValue,
      totalStudySeconds: row.totalStudySeconds,
      targetHours: row.targetHours,
      isCompleted: row.isCompleted,
      isArchived: row.isArchived,
      isDeleted: row.isDeleted,
      updatedAt: row.updatedAt,
      pendingSync: row.pendingSync,
    };
  },

  /** Every column but the integer id. */
  toWrite(entity: SubjectEntity): SubjectsCompanion {
    return {
      uuid: entity.uuid,
      userId: entity.userId,
      name: entity.name,
      emoji: entity.emoji,
      colorValue: entity.color,
      totalStudySeconds: entity.totalStudySeconds,
      targetHours: entity.targetHours,
      isCompleted: entity.isCompleted,
      isArchived: entity.isArchived,
      isDeleted: entity.isDeleted,
      updatedAt: entity.updatedAt,
      pendingSync: entity.pendingSync,
    };
  },

  /** Same stored content, the pending mark aside (times as instants). */
  sameContent(a: SubjectEntity, b: SubjectEntity): boolean {
    return (
      a.uuid === b.uuid &&
      a.userId === b.userId &&
      a.name === b.name &&
      a.emoji === b.emoji &&
      a.color === b.color &&
      a.totalStudySeconds === b.totalStudySeconds &&
      a.targetHours === b.targetHours &&
      a.isCompleted === b.isCompleted &&
      a.isArchived === b.isArchived &&
      a.isDeleted === b.isDeleted &&
      a.updatedAt.getTime() === b.updatedAt.getTime()
    );
  },
};
