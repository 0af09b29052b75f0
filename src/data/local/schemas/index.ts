import { studySessionsTable, type StudySessionsTable } from './study-sessions.ts';
import { subGoalsTable, type SubGoalsTable } from './sub-goals.ts';
import { subjectsTable, type SubjectsTable } from './subjects.ts';
import { usersTable, type UsersTable } from './users.ts';

export * from './columns.ts';
export * from './table-handle.ts';
export * from './subjects.ts';
export * from './sub-goals.ts';
export * from './study-sessions.ts';
export * from './users.ts';

/** The stored schema version of a current file. */
export const SCHEMA_VERSION = 6;

/** The query builder's view of the database: table name to stored columns. */
export interface AppSchema {
  subjects: SubjectsTable;
  sub_goals: SubGoalsTable;
  study_sessions: StudySessionsTable;
  users: UsersTable;
}

/** The tables in schema order. */
export const schemaTables = [subjectsTable, subGoalsTable, studySessionsTable, usersTable] as const;
