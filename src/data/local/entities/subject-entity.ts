import type { SubjectRow, SubjectsCompanion } from '../schemas/index.ts';
import { pickFields, sameFields } from './entity-fields.ts';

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

export type SubjectEntityFields = Pick<SubjectEntity, 'uuid' | 'userId' | 'name' | 'updatedAt'> &
  Partial<SubjectEntity>;

/** Every field but the pending mark, the stored content. */
const CONTENT_FIELDS = [
  'uuid',
  'userId',
  'name',
  'emoji',
  'color',
  'totalStudySeconds',
  'targetHours',
  'isCompleted',
  'isArchived',
  'isDeleted',
  'updatedAt',
] as const satisfies readonly (keyof SubjectEntity)[];

/** The fields named as their columns are (the colour is stored as "color_value"). */
const SHARED_FIELDS = [
  ...CONTENT_FIELDS.filter((key): key is Exclude<(typeof CONTENT_FIELDS)[number], 'color'> => key !== 'color'),
  'pendingSync',
] as const;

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
    return { ...pickFields(row, SHARED_FIELDS), color: row.colorValue };
  },

  /** Every column but the integer id. */
  toWrite(entity: SubjectEntity): SubjectsCompanion {
    return { ...pickFields(entity, SHARED_FIELDS), colorValue: entity.color };
  },

  /** Same stored content, the pending mark aside (times as instants). */
  sameContent(a: SubjectEntity, b: SubjectEntity): boolean {
    return sameFields(a, b, CONTENT_FIELDS);
  },
};
