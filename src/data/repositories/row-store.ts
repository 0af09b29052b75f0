import { sql, type InsertObject, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Clock } from '../../platform/clock.ts';
import { platform } from '../../platform/index.ts';
import { mapInSlices } from '../../utils/yield-to-main.ts';
import type { Executor } from '../local/database.ts';
import { DatabaseError } from '../local/engine-protocol.ts';
import {
  decodeFlag,
  decodeTime,
  type AppSchema,
  type PartialWrite,
  type SqlValue,
  type TableHandle,
} from '../local/schemas/index.ts';
import { asStored } from './merge-rule.ts';

/** Where the repositories take "now" from. */
export type NowSource = Pick<Clock, 'now'>;

/** The platform's clock, looked up at each call. */
export const platformNow: NowSource = { now: () => platform().clock.now() };

/** Bound parameters per multi-row statement. */
const INSERT_PARAMS = 9_000;

/** The tables the bulk helpers serve: each row has a uuid, a change time and a pending mark. */
export type RowTableName = Exclude<keyof AppSchema, 'users'>;

/** A table the bulk helpers serve. */
export type RowTable<Row extends object, T> = TableHandle<Row, T, RowTableName>;

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < items.length; start += size) parts.push(items.slice(start, start + size));
  return parts;
}

/**
 * Runs `step` once with the distinct `values` as one bound JSON text, the right side of
 * an IN (`oneOf`); however many values, one statement and one parameter. No values, no step.
 */
async function withValues(values: readonly string[], step: (list: RawBuilder<string>) => Promise<void>): Promise<void> {
  if (values.length === 0) return;
  await step(oneOf(values));
}

/** The values of a list as a one-column subquery over one bound JSON text (the right side of an IN). */
export function oneOf(values: readonly string[]): RawBuilder<string> {
  return sql<string>`(SELECT value FROM json_each(${JSON.stringify([...new Set(values)])}))`;
}

/** A further condition on the rows a bulk statement reads. */
export interface RowFilter {
  /** Only rows marked pending. */
  readonly onlyPending?: boolean;
}

/** The rows marked pending. */
export const ONLY_PENDING: RowFilter = Object.freeze({ onlyPending: true });

/** A query of one of the row tables before its select list. */
export type RowQuery = SelectQueryBuilder<AppSchema, RowTableName, object>;

const SAFE_INTEGER = Number.MAX_SAFE_INTEGER;

/**
 * The selected rows as one JSON text: an array of rows, each the array of its stored
 * values in column order. SQLite builds it in one step, where reading the columns one
 * by one costs a call per value; an integer beyond the safe range comes as its text.
 */
function rowsAsJson<Row extends object, T>(table: RowTable<Row, T>) {
  const values = table.columns.map((column) => {
    const value = sql.ref(column.name);
    if (column.kind === 'text') return value;
    return sql`CASE WHEN typeof(${value}) = 'integer' AND ${value} NOT BETWEEN ${sql.lit(-SAFE_INTEGER)} AND ${sql.lit(SAFE_INTEGER)} THEN CAST(${value} AS TEXT) ELSE ${value} END`;
  });
  return sql<string>`json_group_array(json_array(${sql.join(values)}))`;
}

/**
 * The whole rows of `table` that `where` selects, in no particular order; many rows are
 * decoded in slices that let other work run between them. A value JSON
 * cannot hold (a blob) makes SQLite refuse the JSON form; those rows are then read
 * column by column.
 */
export async function readRows<Row extends object, T>(
  table: RowTable<Row, T>,
  executor: Executor,
  where: (query: RowQuery) => RowQuery,
): Promise<Row[]> {
  // The handle's table is a row table of the schema; its builder type is the shared one.
  const from = executor.selectFrom(table.name) as unknown as RowQuery;
  let text: string;
  try {
    const answer = await where(from).select(rowsAsJson(table).as('rows')).executeTakeFirstOrThrow();
    text = (answer as { rows: string }).rows;
  } catch (error) {
    if (!(error instanceof DatabaseError)) throw error;
    const found = await where(from).selectAll().execute();
    return found.map((raw) => table.readRow(raw));
  }
  const parsed = JSON.parse(text) as unknown[][];
  return mapInSlices(parsed, (values) => table.readValues(values));
}

/** The rows whose `column` holds one of `values` and that pass `filter`, read in chunks. */
export async function selectWhereIn<Row extends object, T>(
  table: RowTable<Row, T>,
  column: keyof T & string,
  values: readonly string[],
  executor: Executor,
  filter: RowFilter = {},
): Promise<Row[]> {
  const rows: Row[] = [];
  await withValues(values, async (list) => {
    const found = await readRows(table, executor, (query) =>
      query
        .where(sql.ref(column), 'in', list)
        .$if(filter.onlyPending === true, (pending) => pending.where('pending_sync', '!=', 0)),
    );
    for (const row of found) rows.push(row);
  });
  return rows;
}

/** The uuids among these that are stored. */
export async function existingUuids<Row extends object, T>(
  table: RowTable<Row, T>,
  uuids: readonly string[],
  executor: Executor,
): Promise<Set<string>> {
  const stored = new Set<string>();
  await withValues(uuids, async (list) => {
    const found = await executor.selectFrom(table.name).select('uuid').where('uuid', 'in', list).execute();
    for (const raw of found) stored.add(raw.uuid);
  });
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
  table: RowTable<Row, T>,
  uuids: readonly string[],
  executor: Executor,
  withColor: boolean,
): Promise<Map<string, StoredState>> {
  const states = new Map<string, StoredState>();
  await withValues(uuids, async (list) => {
    const found = await executor
      .selectFrom(table.name)
      .select(['uuid', 'updated_at', 'pending_sync'])
      .$if(withColor, (query) => query.select('color_value'))
      .where('uuid', 'in', list)
      .execute();
    for (const raw of found) {
      const color = raw.color_value;
      states.set(raw.uuid, {
        updatedAt: decodeTime(raw.updated_at),
        pendingSync: decodeFlag(raw.pending_sync),
        colorValue: color === null || color === undefined ? null : Number(color),
      });
    }
  });
  return states;
}

/** The number of rows whose `column` holds one of `values` and that pass `filter`, counted in chunks. */
export async function countWhereIn<Row extends object, T>(
  table: RowTable<Row, T>,
  column: keyof T & string,
  values: readonly string[],
  executor: Executor,
  filter: RowFilter = {},
): Promise<number> {
  let total = 0;
  await withValues(values, async (list) => {
    const { n } = await executor
      .selectFrom(table.name)
      .select((eb) => eb.fn.countAll().as('n'))
      .where(sql.ref(column), 'in', list)
      .$if(filter.onlyPending === true, (query) => query.where('pending_sync', '!=', 0))
      .executeTakeFirstOrThrow();
    total += Number(n);
  });
  return total;
}

/** The user's rows marked pending (by the "user_id" column). */
export function pendingRowsOfUser<Row extends object, T extends { user_id: string }>(
  table: RowTable<Row, T>,
  userId: string,
  executor: Executor,
): Promise<Row[]> {
  return selectWhereIn(table, 'user_id', [userId], executor, ONLY_PENDING);
}

/** The number of the user's rows marked pending (by the "user_id" column). */
export function countPendingOfUser<Row extends object, T extends { user_id: string }>(
  table: RowTable<Row, T>,
  userId: string,
  executor: Executor,
): Promise<number> {
  return countWhereIn(table, 'user_id', [userId], executor, ONLY_PENDING);
}

/** Clears the pending mark of the rows with these uuids; an empty list runs no statement. */
export async function clearPendingMarks<Row extends object, T>(
  table: RowTable<Row, T>,
  uuids: readonly string[],
  executor: Executor,
): Promise<void> {
  await withValues(uuids, async (list) => {
    await executor.updateTable(table.name).set({ pending_sync: 0 }).where('uuid', 'in', list).execute();
  });
}

/** What a write does with a row whose uuid is already stored: overwrite it, or leave it as it is. */
export type ConflictRule = 'overwrite' | 'keep';

/**
 * Writes whole rows (every column but the integer id) by uuid, in multi-row
 * statements: a new uuid is inserted, a stored one is overwritten or kept by `rule`.
 * Every write is validated before the first statement, so a refused one writes nothing.
 */
export async function writeRows<Row extends object, T>(
  table: RowTable<Row, T>,
  writes: readonly PartialWrite<Row>[],
  rule: ConflictRule,
  executor: Executor,
): Promise<void> {
  if (writes.length === 0) return;
  const columns = table.columns.filter((column) => column.name !== 'id').map((column) => column.name);
  const encoded = writes.map((write) => {
    const values = table.insertValues(write) as Record<string, SqlValue>;
    for (const name of columns) {
      if (values[name] === undefined) throw new Error(`${table.name}: a whole-row write lacks ${name}`);
    }
    // Validated and complete: a stored row of this table, whichever of them it is.
    return values as InsertObject<AppSchema, RowTableName>;
  });
  const perStatement = Math.max(1, Math.floor(INSERT_PARAMS / columns.length));
  for (const part of chunks(encoded, perStatement)) {
    await executor
      .insertInto(table.name)
      .values(part)
      .onConflict((conflict) =>
        rule === 'keep'
          ? conflict.column('uuid').doNothing()
          : conflict
              .column('uuid')
              .doUpdateSet(
                Object.fromEntries(
                  columns.filter((name) => name !== 'uuid').map((name) => [name, sql.ref(`excluded.${name}`)]),
                ),
              ),
      )
      .execute();
  }
}

/**
 * The uuids among `snapshot` (whole rows as they were read) whose stored row has
 * since been removed or differs in any column but the pending mark. The comparison
 * runs in SQLite, so only the changed uuids come back; the snapshot goes as one JSON
 * text (one statement, one parameter), or as VALUES lists when it holds an integer
 * JSON cannot carry exactly.
 */
export async function changedSince<Row extends object, T>(
  table: RowTable<Row, T>,
  snapshot: readonly PartialWrite<Row>[],
  executor: Executor,
): Promise<Set<string>> {
  const changed = new Set<string>();
  if (snapshot.length === 0) return changed;
  const columns = table.columns.filter((column) => column.name !== 'id' && column.name !== 'pending_sync');
  const rows = snapshot.map((write) => {
    const values = table.toColumns(write);
    return columns.map((column) => values[column.name] ?? null);
  });
  const sentAt = (index: number) => sql`"s"."value" ->> ${sql.lit(index)}`;
  const parts = rows.some((values) => values.some((value) => typeof value !== 'string' && !isJsonNumber(value)))
    ? chunks(rows, Math.max(1, Math.floor(INSERT_PARAMS / columns.length))).map((part) => ({
        from: sql`(VALUES ${sql.join(part.map((values) => sql`(${sql.join(values)})`))})`,
        sent: (index: number) => sql.ref(`s.column${index + 1}`),
      }))
    : [{ from: sql`json_each(${JSON.stringify(rows)})`, sent: sentAt }];
  const uuidAt = columns.findIndex((column) => column.name === 'uuid');
  const storedUuid = sql.ref('t.uuid');
  for (const { from, sent } of parts) {
    const unchanged = sql.join(
      columns.map((column, index) => {
        const stored = sql.ref(`t.${column.name}`);
        return column.kind === 'flag'
          ? sql`(${stored} != 0) IS (${sent(index)} != 0)`
          : sql`${stored} IS ${sent(index)}`;
      }),
      sql` AND `,
    );
    // A joined VALUES list or table function has no form in the query builder.
    const result = await sql<{ uuid: string }>`
      SELECT ${sent(uuidAt)} AS "uuid" FROM ${from} AS "s"
      LEFT JOIN ${sql.table(table.name)} AS "t" ON ${storedUuid} = ${sent(uuidAt)}
      WHERE ${storedUuid} IS NULL OR NOT (${unchanged})`.execute(executor);
    for (const row of result.rows) changed.add(row.uuid);
  }
  return changed;
}

/** Whether a stored value goes into JSON and back unchanged: NULL or a safe integer. */
function isJsonNumber(value: SqlValue): boolean {
  return value === null || (typeof value === 'number' && Number.isSafeInteger(value));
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
  table: RowTable<Row, T>,
  uuid: string,
  now: Date,
  executor: Executor,
): Promise<Date> {
  const stored = (await storedStates(table, [uuid], executor, false)).get(uuid);
  if (!stored || asStored(now).getTime() > stored.updatedAt.getTime()) return now;
  return new Date(stored.updatedAt.getTime() + CHANGE_STEP_MS);
}
