import type { Insertable, Updateable } from 'kysely';
import {
  decodeValue,
  encodeValue,
  invalidValueReason,
  type ColumnSpec,
  type SqlValue,
  type TableSpec,
} from './columns.ts';

/**
 * A partial write: every slot is absent (missing or undefined) or present with a
 * value; nullable columns also take a present null, which writes NULL.
 */
export type PartialWrite<Row> = { [K in keyof Row]?: Row[K] };

export interface FieldFailure {
  readonly field: string;
  readonly problem: 'required' | 'null' | string;
}

/** A write refused before it reached SQLite; nothing was written. */
export class WriteValidationError extends Error {
  override name = 'WriteValidationError';

  constructor(
    readonly table: string,
    readonly failures: readonly FieldFailure[],
  ) {
    super(
      `Refused write to "${table}": ${failures
        .map((failure) => `${failure.field} ${describe(failure.problem)}`)
        .join(', ')}`,
    );
  }

  /** The failing field names, in column order. */
  get fields(): string[] {
    return this.failures.map((failure) => failure.field);
  }
}

function describe(problem: string): string {
  if (problem === 'required') return 'is required';
  if (problem === 'null') return 'must not be null';
  return `is ${problem}`;
}

/**
 * One table of the schema: its SQL name and columns, and the three conversions the
 * repositories need (row from a result row, columns from a partial write, and the
 * validation of a write). `T` is the table's query-builder type, `N` its name there.
 */
export class TableHandle<Row extends object, T, N extends string = string> {
  readonly name: N;
  readonly columns: readonly ColumnSpec[];
  private readonly _byField: ReadonlyMap<string, ColumnSpec>;

  constructor(spec: TableSpec & { readonly name: N }) {
    this.name = spec.name;
    this.columns = spec.columns;
    this._byField = new Map(spec.columns.map((column) => [column.field, column]));
  }

  /** The column of a field name. */
  column(field: keyof Row & string): ColumnSpec {
    const column = this._byField.get(field);
    if (!column) throw new Error(`${this.name} has no field ${field}`);
    return column;
  }

  /**
   * The failures of a write, by field, in column order: a present null in a column
   * that does not allow NULL, a value of the wrong kind, and on an insert each
   * required field that is absent.
   */
  validate(write: PartialWrite<Row>, isInsert: boolean): FieldFailure[] {
    const slots = write as Record<string, unknown>;
    const failures: FieldFailure[] = [];
    for (const column of this.columns) {
      const value = slots[column.field];
      if (value === undefined) {
        if (isInsert && column.required) failures.push({ field: column.field, problem: 'required' });
      } else if (value === null) {
        if (!column.nullable) failures.push({ field: column.field, problem: 'null' });
      } else {
        const reason = invalidValueReason(column, value);
        if (reason) failures.push({ field: column.field, problem: reason });
      }
    }
    for (const field of Object.keys(slots)) {
      if (slots[field] !== undefined && !this._byField.has(field))
        failures.push({ field, problem: 'not a field of this table' });
    }
    return failures;
  }

  /** The present slots as stored column values, keyed by SQL name, in column order. Does not validate. */
  toColumns(write: PartialWrite<Row>): Record<string, SqlValue> {
    const slots = write as Record<string, unknown>;
    const values: Record<string, SqlValue> = {};
    for (const column of this.columns) {
      const value = slots[column.field];
      if (value !== undefined) values[column.name] = encodeValue(column, value);
    }
    return values;
  }

  /** Validated column values for an insert; throws `WriteValidationError` listing every failing field. */
  insertValues(write: PartialWrite<Row>): Insertable<T> {
    this._check(write, true);
    return this.toColumns(write) as Insertable<T>;
  }

  /** Validated column values for an update: only the present slots. */
  updateValues(write: PartialWrite<Row>): Updateable<T> {
    this._check(write, false);
    return this.toColumns(write) as Updateable<T>;
  }

  /**
   * Reads a row record from a result row. With a prefix, each column is taken from
   * the result column named prefix + "." + column name (joined results).
   */
  readRow(result: Readonly<Record<string, unknown>>, prefix?: string): Row {
    const row: Record<string, unknown> = {};
    for (const column of this.columns) {
      const key = prefix ? `${prefix}.${column.name}` : column.name;
      if (!(key in result)) throw new Error(`result row has no column ${key}`);
      row[column.field] = decodeValue(this.name, column, result[key]);
    }
    return Object.freeze(row) as Row;
  }

  /**
   * Reads a row record from its stored values in column order. An integer beyond the
   * safe range may come as its decimal text; it reads as the stored integer would.
   */
  readValues(values: readonly unknown[]): Row {
    const row: Record<string, unknown> = {};
    const columns = this.columns;
    if (values.length !== columns.length) throw new Error(`${this.name}: a result row has ${values.length} values`);
    for (let index = 0; index < columns.length; index += 1) {
      const column = columns[index];
      const value = values[index];
      const stored = typeof value === 'string' && column.kind !== 'text' ? storedNumber(value) : value;
      row[column.field] = decodeValue(this.name, column, stored);
    }
    return Object.freeze(row) as Row;
  }

  private _check(write: PartialWrite<Row>, isInsert: boolean): void {
    const failures = this.validate(write, isInsert);
    if (failures.length > 0) throw new WriteValidationError(this.name, failures);
  }
}

/** A non-text column's integer that came as its text (beyond the safe range), exactly; other texts as they are. */
function storedNumber(text: string): bigint | string {
  return /^-?\d+$/.test(text) ? BigInt(text) : text;
}
