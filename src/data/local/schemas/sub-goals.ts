/*
 * Holds the sub_goals declaration that table creation, writes and reads share. A write is
 * validated by the handle, then each present field becomes a stored value under its SQL name; a
 * read goes the opposite way, turning 0 or 1 into booleans and seconds into dates. Files upgraded
 * from version 1 gained three of these columns through ALTER TABLE, so their physical column order
 * differs from the list here.
 */
import type { Generated } from 'kysely';
import { flag, idColumn, integer, text, time, uuidColumn } from './column-builders.ts';
import { TableHandle, type PartialWrite } from './table-handle.ts';

/** Columns of "sub_goals" as the query builder sees them (stored values). */
export interface SubGoalsTable {
  id: Generated<number>;
  uuid: string;
  subject_uuid: string;
  title: string;
  done: Generated<number>;
  pinned: Generated<number>;
  study_seconds: Generated<number>;
  sort_order: Generated<number>;
  estimated_hours: number | null;
  deadline: number | null;
  ai_generated: Generated<number>;
  is_deleted: Generated<number>;
  updated_at: number;
  pending_sync: Generated<number>;
}

export interface SubGoalRow {
  readonly id: number;
  readonly uuid: string;
  /** The owning subject's uuid. */
  readonly subjectUuid: string;
  readonly title: string;
  readonly done: boolean;
  readonly pinned: boolean;
  readonly studySeconds: number;
  readonly sortOrder: number;
  readonly estimatedHours: number | null;
  /**
   * In an update, null clears the deadline, while an absent or undefined field leaves the stored
   * one alone.
   */
  readonly deadline: Date | null;
  readonly aiGenerated: boolean;
  readonly isDeleted: boolean;
  readonly updatedAt: Date;
  readonly pendingSync: boolean;
}

export type SubGoalsCompanion = PartialWrite<SubGoalRow>;

/**
 * readValues pairs values with columns by position, so a query feeding it must name them in this
 * order.
 */
export const subGoalsTable = new TableHandle<SubGoalRow, SubGoalsTable, 'sub_goals'>({
  name: 'sub_goals',
  columns: [
    idColumn,
    uuidColumn,
    text('subject_uuid', 'subjectUuid', { required: true }),
    text('title', 'title', { required: true }),
    flag('done', 'done'),
    flag('pinned', 'pinned'),
    integer('study_seconds', 'studySeconds', { defaultSql: '0' }),
    integer('sort_order', 'sortOrder', { defaultSql: '0' }),
    integer('estimated_hours', 'estimatedHours', { nullable: true }),
    time('deadline', 'deadline', { nullable: true }),
    flag('ai_generated', 'aiGenerated'),
    flag('is_deleted', 'isDeleted'),
    time('updated_at', 'updatedAt', { required: true }),
    flag('pending_sync', 'pendingSync'),
  ],
});
