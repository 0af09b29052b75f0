import type { StudySessionRow, StudySessionsCompanion } from '../schemas/index.ts';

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

export const StudySessionEntity = {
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
    return {
      uuid: row.uuid,
      userId: row.userId,
      subjectUuid: row.subjectUuid,
      subGoalUuid: row.subGoalUuid,
      startTime: row.startTime,
      durationSeconds: row.durationSeconds,
      sessionType: row.sessionType,
      note: row.note,
      createdAt: row.createdAt,
      pendingSync: row.pendingSync,
    };
  },

  toWrite(entity: StudySessionEntity): StudySessionsCompanion {
    return {
      uuid: entity.uuid,
      userId: entity.userId,
      subjectUuid: entity.subjectUuid,
      subGoalUuid: entity.subGoalUuid,
      startTime: entity.startTime,
      durationSeconds: entity.durationSeconds,
      sessionType: entity.sessionType,
      note: entity.note,
      createdAt: entity.createdAt,
      pendingSync: entity.pendingSync,
    };
  },

  sameContent(a: StudySessionEntity, b: StudySessionEntity): boolean {
    return (
      a.uuid === b.uuid &&
      a.userId === b.userId &&
      a.subjectUuid === b.subjectUuid &&
      a.subGoalUuid === b.subGoalUuid &&
      a.startTime.getTime() === b.startTime.getTime() &&
      a.durationSeconds === b.durationSeconds &&
      a.sessionType === b.sessionType &&
      a.note === b.note &&
      a.createdAt.getTime() === b.createdAt.getTime()
    );
  },
};
