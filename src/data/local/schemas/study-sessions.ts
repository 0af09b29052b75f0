/*
 * Describes the study_sessions table three ways: stored values for query building, decoded records
 * for callers, and a runtime column list. The handle built from that list validates and encodes
 * partial writes, and decodes result rows into frozen records. The compiler does not compare the
 * list with either type, so all three must change together.
 */
import type { Generated } from 'kysely';
import { flag, idColumn, integer, text, time, uuidColumn } from './column-builders.ts';
import { TableHandle, type PartialWrite } from './table-handle.ts';

/** Columns of "study_sessions" as the query builder sees them (stored values). */
export interface StudySessionsTable {
  id: Generated<number>;
  uuid: string;
  user_id: string;
  subject_uuid: string | null;
  sub_goal_uuid: string | null;
  start_time: number;
  /**
   * An insert that omits it gets 0 from the column default.
   */
  duration_seconds: Generated<number>;
  session_type: Generated<string>;
  note: string | null;
  created_at: number;
  pending_sync: Generated<number>;
}

export interface StudySessionRow {
  readonly id: number;
  readonly uuid: string;
  readonly userId: string;
  readonly subjectUuid: string | null;
  readonly subGoalUuid: string | null;
  readonly startTime: Date;
  readonly durationSeconds: number;
  readonly sessionType: string;
  readonly note: string | null;
  readonly createdAt: Date;
  readonly pendingSync: boolean;
}

/**
 * Every field is optional here, so an insert without startTime compiles; insertValues then throws
 * WriteValidationError instead of returning column values.
 */
export type StudySessionsCompanion = PartialWrite<StudySessionRow>;

export const studySessionsTable = new TableHandle<StudySessionRow, StudySessionsTable, 'study_sessions'>({
  name: 'study_sessions',
  columns: [
    idColumn,
    uuidColumn,
    text('user_id', 'userId', { required: true }),
    text('subject_uuid', 'subjectUuid', { nullable: true }),
    text('sub_goal_uuid', 'subGoalUuid', { nullable: true }),
    time('start_time', 'startTime', { required: true }),
    integer('duration_seconds', 'durationSeconds', { defaultSql: '0' }),
    text('session_type', 'sessionType', { defaultSql: "'normal'" }),
    text('note', 'note', { nullable: true }),
    time('created_at', 'createdAt', { required: true }),
    flag('pending_sync', 'pendingSync'),
  ],
});
