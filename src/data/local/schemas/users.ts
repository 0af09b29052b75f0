/*
 * Declares the users table, its record type and the handle that converts between them; apart from
 * the integer id every column is text, so values pass through unchanged and only avatar_url is
 * renamed.
 */
import type { Generated } from 'kysely';
import { idColumn, text, uuidColumn } from './column-builders.ts';
import { TableHandle, type PartialWrite } from './table-handle.ts';

/** Columns of "users" as the query builder sees them. The table is declared and otherwise unused. */
export interface UsersTable {
  id: Generated<number>;
  uuid: string;
  username: string;
  name: string;
  email: string | null;
  avatar_url: string | null;
}

export interface UserRow {
  readonly id: number;
  readonly uuid: string;
  readonly username: string;
  readonly name: string;
  readonly email: string | null;
  readonly avatarUrl: string | null;
}

export type UsersCompanion = PartialWrite<UserRow>;

/**
 * An insert must supply uuid, username and name; omitted email and avatar_url become NULL, and
 * SQLite assigns the id.
 */
export const usersTable = new TableHandle<UserRow, UsersTable, 'users'>({
  name: 'users',
  columns: [
    idColumn,
    uuidColumn,
    text('username', 'username', { required: true }),
    text('name', 'name', { required: true }),
    text('email', 'email', { nullable: true }),
    text('avatar_url', 'avatarUrl', { nullable: true }),
  ],
});
