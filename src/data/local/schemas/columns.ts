/**
 * Column descriptions shared by the table declarations: how each kind of value is
 * stored, how a column is declared in a new file, and how values cross between the
 * row records and SQLite.
 *
 * Kinds and their storage:
 * - text: TEXT, the text itself;
 * - integer: INTEGER, a 64-bit signed integer;
 * - flag: INTEGER 0 or 1 (declared with a CHECK in new files); any non-zero value reads as true;
 * - time: INTEGER whole seconds since the Unix epoch; sub-seconds are dropped on write.
 */

export type ColumnKind = 'text' | 'integer' | 'flag' | 'time';

/** A value as SQLite takes and returns it through the engine. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface ColumnSpec {
  /** SQL name. */
  readonly name: string;
  /** Field name in the row and partial-write records. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** SQL literal of the default, where the column has one. */
  readonly defaultSql?: string;
  /** The column constraint written after the default in a new file. */
  readonly constraint?: 'PRIMARY KEY AUTOINCREMENT' | 'UNIQUE' | 'CHECK';
  /** Whether an insert must supply the column. */
  readonly required: boolean;
}

export interface TableSpec {
  readonly name: string;
  readonly columns: readonly ColumnSpec[];
}

export function sqlType(kind: ColumnKind): 'TEXT' | 'INTEGER' {
  return kind === 'text' ? 'TEXT' : 'INTEGER';
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function columnDefinition(column: ColumnSpec): string {
  let definition = `${quoteIdentifier(column.name)} ${sqlType(column.kind)}${column.nullable ? ' NULL' : ' NOT NULL'}`;
  if (column.defaultSql !== undefined) definition += ` DEFAULT ${column.defaultSql}`;
  if (column.constraint === 'CHECK') definition += ` CHECK (${quoteIdentifier(column.name)} IN (0, 1))`;
  else if (column.constraint) definition += ` ${column.constraint}`;
  return definition;
}

/** The statement that declares a table in a new file. */
export function createTableStatement(table: TableSpec): string {
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (${table.columns.map(columnDefinition).join(', ')});`;
}

export function encodeFlag(value: boolean): number {
  return value ? 1 : 0;
}

export function decodeFlag(value: number | bigint): boolean {
  return value !== 0 && value !== 0n;
}

/** Whole seconds since the epoch; the sub-second part is dropped (towards the past, also before 1970). */
export function encodeTime(value: Date): number {
  return Math.floor(value.getTime() / 1000);
}

export function decodeTime(seconds: number | bigint): Date {
  return new Date(Number(seconds) * 1000);
}

function isDate(value: unknown): value is Date {
  return value instanceof Date;
}

/** Why a value cannot be written to a column of its kind, or null when it can. */
export function invalidValueReason(column: ColumnSpec, value: unknown): string | null {
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? null : 'not a text';
    case 'integer':
      if (typeof value === 'bigint') return value >= -(2n ** 63n) && value < 2n ** 63n ? null : 'out of range';
      return typeof value === 'number' && Number.isSafeInteger(value) ? null : 'not an integer';
    case 'flag':
      return typeof value === 'boolean' ? null : 'not a flag';
    case 'time':
      return isDate(value) && Number.isFinite(value.getTime()) ? null : 'not a valid time';
  }
}

/** Turns a field value into its stored form; null stays null. The value must be valid for the kind. */
export function encodeValue(column: ColumnSpec, value: unknown): SqlValue {
  if (value === null) return null;
  switch (column.kind) {
    case 'text':
      return value as string;
    case 'integer':
      return value as number | bigint;
    case 'flag':
      return encodeFlag(value as boolean);
    case 'time':
      return encodeTime(value as Date);
  }
}

export class RowReadError extends Error {
  override name = 'RowReadError';
}

function asInteger(table: string, column: ColumnSpec, value: unknown): number | bigint {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return value;
  throw new RowReadError(`${table}.${column.name} holds a non-integer value`);
}

/** Turns a stored value into its field value; a NULL in a column that does not allow it fails. */
export function decodeValue(table: string, column: ColumnSpec, value: unknown): unknown {
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new RowReadError(`${table}.${column.name} is NULL in a column that does not allow NULL`);
  }
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'integer': {
      const integer = asInteger(table, column, value);
      if (typeof integer === 'number') return integer;
      if (integer >= BigInt(Number.MIN_SAFE_INTEGER) && integer <= BigInt(Number.MAX_SAFE_INTEGER))
        return Number(integer);
      throw new RowReadError(`${table}.${column.name} holds an integer beyond the safe range`);
    }
    case 'flag':
      return decodeFlag(asInteger(table, column, value));
    case 'time':
      return decodeTime(asInteger(table, column, value));
  }
}
