/*
 * Defines how subjects are stored, written and read back. The creation SQL follows the column
 * list, and the handle uses the same list to check writes, encode them and rebuild records under
 * their camel-case field names.
 */
import type { Generated } from 'kysely';
import { flag, idColumn, integer, text, time, uuidColumn } from './column-builders.ts';
import { TableHandle, type PartialWrite } from './table-handle.ts';

/** Columns of "subjects" as the query builder sees them (stored values). */
export interface SubjectsTable {
  id: Generated<number>;
  uuid: string;
  user_id: string;
  name: string;
  emoji: string | null;
  /**
   * An opaque ARGB colour exceeds the signed 32-bit range: 0xFF000000 is 4278190080. INTEGER keeps
   * it exactly, but a signed bitwise step such as `| 0` would give -16777216.
   */
  color_value: number | null;
  total_study_seconds: Generated<number>;
  target_hours: number | null;
  /**
   * Rows that predate version 5 read as false, because the upgrade adds this column with DEFAULT
   * 0; files upgraded that way lack the CHECK that new ones carry.
   */
  is_completed: Generated<number>;
  is_archived: Generated<number>;
  is_deleted: Generated<number>;
  updated_at: number;
  pending_sync: Generated<number>;
}

export interface SubjectRow {
  readonly id: number;
  readonly uuid: string;
  readonly userId: string;
  readonly name: string;
  readonly emoji: string | null;
  /** ARGB colour. */
  readonly colorValue: number | null;
  readonly totalStudySeconds: number;
  readonly targetHours: number | null;
  readonly isCompleted: boolean;
  readonly isArchived: boolean;
  readonly isDeleted: boolean;
  readonly updatedAt: Date;
  readonly pendingSync: boolean;
}

export type SubjectsCompanion = PartialWrite<SubjectRow>;

export const subjectsTable = new TableHandle<SubjectRow, SubjectsTable, 'subjects'>({
  name: 'subjects',
  columns: [
    idColumn,
    uuidColumn,
    text('user_id', 'userId', { required: true }),
    text('name', 'name', { required: true }),
    text('emoji', 'emoji', { nullable: true }),
    integer('color_value', 'colorValue', { nullable: true }),
    integer('total_study_seconds', 'totalStudySeconds', { defaultSql: '0' }),
    integer('target_hours', 'targetHours', { nullable: true }),
    flag('is_completed', 'isCompleted'),
    flag('is_archived', 'isArchived'),
    flag('is_deleted', 'isDeleted'),
    time('updated_at', 'updatedAt', { required: true }),
    flag('pending_sync', 'pendingSync'),
  ],
});
