/*
 * Converts study sessions between table rows and entities, and compares them. Two key lists drive
 * this: the full one selects what is copied in either direction, the shorter one what counts as
 * content.
 */
import type { StudySessionRow, StudySessionsCompanion } from '../schemas/index.ts';
import { pickFields, sameFields } from './entity-fields.ts';

/** One row of "study_sessions" as the repositories take and return it. */
export interface StudySessionEntity {
  uuid: string;
  userId: string;
  subjectUuid: string | null;
  subGoalUuid: string | null;
  startTime: Date;
  durationSeconds: number;
  sessionType: string;
  note: string | null;
  createdAt: Date;
  pendingSync: boolean;
}

export type StudySessionEntityFields = Pick<StudySessionEntity, 'uuid' | 'userId' | 'startTime' | 'createdAt'> &
  Partial<StudySessionEntity>;

/** Every field but the pending mark, the stored content. */
const CONTENT_FIELDS = [
  'uuid',
  'userId',
  'subjectUuid',
  'subGoalUuid',
  'startTime',
  'durationSeconds',
  'sessionType',
  'note',
  'createdAt',
] as const satisfies readonly (keyof StudySessionEntity)[];

/**
 * A row's integer id is not listed, so both mappings drop it. Leaving out an entity field makes
 * `fromRow` fail to type-check.
 */
const FIELDS = [...CONTENT_FIELDS, 'pendingSync'] as const satisfies readonly (keyof StudySessionEntity)[];

export const StudySessionEntity = {
  // Defaults replace only null and undefined, so a duration of 0 or an empty note is kept as
  // given.
  create(fields: StudySessionEntityFields): StudySessionEntity {
    return {
      uuid: fields.uuid,
      userId: fields.userId,
      subjectUuid: fields.subjectUuid ?? null,
      subGoalUuid: fields.subGoalUuid ?? null,
      startTime: fields.startTime,
      durationSeconds: fields.durationSeconds ?? 0,
      sessionType: fields.sessionType ?? 'normal',
      note: fields.note ?? null,
      createdAt: fields.createdAt,
      pendingSync: fields.pendingSync ?? false,
    };
  },

  fromRow(row: StudySessionRow): StudySessionEntity {
    return pickFields(row, FIELDS);
  },

  toWrite(entity: StudySessionEntity): StudySessionsCompanion {
    return pickFields(entity, FIELDS);
  },

  // Two sessions that differ only in `pendingSync` are equal; start and creation times compare as
  // instants.
  sameContent(a: StudySessionEntity, b: StudySessionEntity): boolean {
    return sameFields(a, b, CONTENT_FIELDS);
  },
};
