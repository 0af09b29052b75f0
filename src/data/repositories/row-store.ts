import type { Clock } from '../../platform/clock.ts';
import { platform } from '../../platform/index.ts';
import type { AppDatabase, Executor, ResultRow } from '../local/database.ts';
import {
  decodeFlag,
  decodeTime,
  quoteIdentifier,
  type PartialWrite,
  type SqlValue,
  type TableHandle,
} from '../local/schemas/index.ts';
import { asStored } from './merge-rule.ts';

/** Where the repositories take "now" from. */
export type NowSource = Pick<Clock, 'now'>;

/** The platform's clock, looked up at each call. */
export const platformNow: NowSource = { now: () => platform().clock.now() };

/** Values per IN list; far below SQLite's limit on bound parameters. */
const IN_CHUNK = 900;
/** Bound parameters per multi-row insert. */
const INSERT_PARAMS = 9_000;

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < items.length; start += size) parts.push(items.slice(start, start + size));
  return parts;
}

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/**
 * Runs `statement` once per chunk of the distinct `values`, the chunk bound to the
 * IN list it is given, and hands each chunk's rows to `onRows`; no values, no statement.
 */
async function executeInChunks(
  database: AppDatabase,
  values: readonly SqlValue[],
  executor: Executor,
  statement: (inList: string) => string,
  onRows: (rows: readonly ResultRow[]) => void = () => {},
): Promise<void> {
  for (const part of chunks([...new Set(values)], IN_CHUNK)) {
    const result = await database.execute(statement(`(${placeholders(part.length)})`), part, executor);
    onRows(result.rows);
  }
}

/** A further condition on the rows a bulk statement reads. */
export interface RowFilter {
  /** Only rows marked pending. */
  readonly onlyPending?: boolean;
}

/** The rows marked pending. */
export const ONLY_PENDING: RowFilter = Object.freeze({ onlyPending: true });

function andFilter(filter: RowFilter): string {
  return filter.onlyPending ? ' AND "pending_sync" != 0' : '';
}

/** The rows whose `column` holds one of `values` and that pass `filter`, read in chunks. */
export async function selectWhereIn<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  column: string,
  values: readonly SqlValue[],
  executor: Executor,
  filter: RowFilter = {},
): Promise<Row[]> {
  const rows: Row[] = [];
  await executeInChunks(
    database,
    values,
    executor,
    (inList) =>
      `SELECT * FROM ${quoteIdentifier(table.name)} WHERE ${quoteIdentifier(column)} IN ${inList}${andFilter(filter)}`,
    (part) => {
      for (const raw of part) rows.push(table.readRow(raw));
    },
  );
  return rows;
}

/** The uuids among these that are stored. */
export async function existingUuids<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  uuids: readonly string[],
  executor: Executor,
): Promise<Set<string>> {
  const stored = new Set<string>();
  await executeInChunks(
    database,
    uuids,
    executor,
    (inList) => `SELECT "uuid" FROM ${quoteIdentifier(table.name)} WHERE "uuid" IN ${inList}`,
    (part) => {
      for (const raw of part) stored.add(String(raw.uuid));
    },
  );
  return stored;
}

/** What a merge needs to know of a stored row. */
export interface StoredState {
  readonly updatedAt: Date;
  readonly pendingSync: boolean;
  readonly colorValue: number | null;
}

/** The merge state of the stored rows with these uuids (only the columns a merge looks at), by uuid. */
export async function storedStates<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  uuids: readonly string[],
  executor: Executor,
  withColor: boolean,
): Promise<Map<string, StoredState>> {
  const states = new Map<string, StoredState>();
  const columns = `"uuid", "updated_at", "pending_sync"${withColor ? ', "color_value"' : ''}`;
  await executeInChunks(
    database,
    uuids,
    executor,
    (inList) => `SELECT ${columns} FROM ${quoteIdentifier(table.name)} WHERE "uuid" IN ${inList}`,
    (part) => {
      for (const raw of part) {
        const color = raw.color_value;
        states.set(String(raw.uuid), {
          updatedAt: decodeTime(raw.updated_at as number),
          pendingSync: decodeFlag(raw.pending_sync as number),
          colorValue: color === null || color === undefined ? null : Number(color),
        });
      }
    },
  );
  return states;
}

/** The number of rows whose `column` holds one of `values` and that pass `filter`, counted in chunks. */
export async function countWhereIn<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  column: string,
  values: readonly SqlValue[],
  executor: Executor,
  filter: RowFilter = {},
): Promise<number> {
  let total = 0;
  await executeInChunks(
    database,
    values,
    executor,
    (inList) =>
      `SELECT COUNT(*) AS n FROM ${quoteIdentifier(table.name)} WHERE ${quoteIdentifier(column)} IN ${inList}${andFilter(filter)}`,
    (part) => {
      total += Number((part[0] as ResultRow).n);
    },
  );
  return total;
}

/** The user's rows marked pending (by the "user_id" column). */
export function pendingRowsOfUser<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  userId: string,
  executor: Executor,
): Promise<Row[]> {
  return selectWhereIn(database, table, 'user_id', [userId], executor, ONLY_PENDING);
}

/** The number of the user's rows marked pending (by the "user_id" column). */
export function countPendingOfUser<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  userId: string,
): Promise<number> {
  return countWhereIn(database, table, 'user_id', [userId], database.db, ONLY_PENDING);
}

/** Clears the pending mark of the rows with these uuids; an empty list runs no statement. */
export async function clearPendingMarks<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  uuids: readonly string[],
  executor: Executor,
): Promise<void> {
  await executeInChunks(
    database,
    uuids,
    executor,
    (inList) => `UPDATE ${quoteIdentifier(table.name)} SET "pending_sync" = 0 WHERE "uuid" IN ${inList}`,
  );
}

/** What a write does with a row whose uuid is already stored: overwrite it, or leave it as it is. */
export type ConflictRule = 'overwrite' | 'keep';

const statementCache = new Map<string, string>();

function insertStatement(
  table: { name: string },
  columns: readonly string[],
  rowCount: number,
  rule: ConflictRule,
): string {
  const key = `${table.name}|${rowCount}|${rule}`;
  const cached = statementCache.get(key);
  if (cached) return cached;
  const row = `(${placeholders(columns.length)})`;
  const conflict =
    rule === 'keep'
      ? 'DO NOTHING'
      : `DO UPDATE SET ${columns
          .filter((name) => name !== 'uuid')
          .map((name) => `${quoteIdentifier(name)} = excluded.${quoteIdentifier(name)}`)
          .join(', ')}`;
  const statement =
    `INSERT INTO ${quoteIdentifier(table.name)} (${columns.map(quoteIdentifier).join(', ')}) VALUES ` +
    `${new Array<string>(rowCount).fill(row).join(', ')} ON CONFLICT("uuid") ${conflict}`;
  statementCache.set(key, statement);
  return statement;
}

/**
 * Writes whole rows (every column but the integer id) by uuid, in multi-row
 * statements: a new uuid is inserted, a stored one is overwritten or kept by `rule`.
 * Every write is validated before the first statement, so a refused one writes nothing.
 */
export async function writeRows<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  writes: readonly PartialWrite<Row>[],
  rule: ConflictRule,
  executor: Executor,
): Promise<void> {
  if (writes.length === 0) return;
  const columns = table.columns.filter((column) => column.name !== 'id').map((column) => column.name);
  const encoded = writes.map((write) => {
    const values = table.insertValues(write) as Record<string, SqlValue>;
    return columns.map((name) => {
      const value = values[name];
      if (value === undefined) throw new Error(`${table.name}: a whole-row write lacks ${name}`);
      return value;
    });
  });
  const perStatement = Math.max(1, Math.floor(INSERT_PARAMS / columns.length));
  for (const part of chunks(encoded, perStatement)) {
    await database.execute(insertStatement(table, columns, part.length, rule), part.flat(), executor);
  }
}

/**
 * The uuids among `snapshot` (whole rows as they were read) whose stored row has
 * since been removed or differs in any column but the pending mark. The comparison
 * runs in SQLite, so only the changed uuids come back.
 */
export async function changedSince<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  snapshot: readonly PartialWrite<Row>[],
  executor: Executor,
): Promise<Set<string>> {
  const changed = new Set<string>();
  if (snapshot.length === 0) return changed;
  const columns = table.columns.filter((column) => column.name !== 'id' && column.name !== 'pending_sync');
  const uuidAt = columns.findIndex((column) => column.name === 'uuid') + 1;
  const conditions = columns
    .map((column, index) => {
      const stored = `t.${quoteIdentifier(column.name)}`;
      const sent = `s.column${index + 1}`;
      return column.kind === 'flag' ? `(${stored} != 0) IS (${sent} != 0)` : `${stored} IS ${sent}`;
    })
    .join(' AND ');
  const perStatement = Math.max(1, Math.floor(INSERT_PARAMS / columns.length));
  for (const part of chunks(snapshot, perStatement)) {
    const params = part.flatMap((write) => {
      const values = table.toColumns(write);
      return columns.map((column) => values[column.name] ?? null);
    });
    const statement =
      `SELECT s.column${uuidAt} AS uuid FROM (VALUES ${new Array<string>(part.length).fill(`(${placeholders(columns.length)})`).join(', ')}) AS s ` +
      `LEFT JOIN ${quoteIdentifier(table.name)} AS t ON t."uuid" = s.column${uuidAt} WHERE t."uuid" IS NULL OR NOT (${conditions})`;
    const result = await database.execute(statement, params, executor);
    for (const row of result.rows) changed.add(String(row.uuid));
  }
  return changed;
}

/** Whether a write would be refused (a required field unset, a value of the wrong kind). */
export function isValidWrite<Row extends object, T>(table: TableHandle<Row, T>, write: PartialWrite<Row>): boolean {
  return table.validate(write, true).length === 0;
}

/** The entities whose write (`toWrite`) would be accepted, in order. */
export function writableEntities<Row extends object, T, E>(
  table: TableHandle<Row, T>,
  entities: readonly E[],
  toWrite: (entity: E) => PartialWrite<Row>,
): E[] {
  return entities.filter((entity) => isValidWrite(table, toWrite(entity)));
}

/** Stored change times have whole seconds; a local write lands at least this far after the stored one. */
const CHANGE_STEP_MS = 1_000;

/**
 * The change time of a local write of the row `uuid`: now, unless that is not later
 * than the stored change time (two edits within one second, or a clock set back); then
 * one second after it. So every copy of the row sent earlier is strictly older than
 * the one written now, and a late copy of it never wins over it.
 */
export async function nextChangeTime<Row extends object, T>(
  database: AppDatabase,
  table: TableHandle<Row, T>,
  uuid: string,
  now: Date,
  executor: Executor,
): Promise<Date> {
  const stored = (await storedStates(database, table, [uuid], executor, false)).get(uuid);
  if (!stored || asStored(now).getTime() > stored.updatedAt.getTime()) return now;
  return new Date(stored.updatedAt.getTime() + CHANGE_STEP_MS);
}
