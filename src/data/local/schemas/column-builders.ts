import type { ColumnKind, ColumnSpec } from './columns.ts';

interface Options {
  nullable?: boolean;
  defaultSql?: string;
  required?: boolean;
}

function column(
  name: string,
  field: string,
  kind: ColumnKind,
  options: Options,
  constraint?: ColumnSpec['constraint'],
): ColumnSpec {
  const spec: ColumnSpec = {
    name,
    field,
    kind,
    nullable: options.nullable ?? false,
    required: options.required ?? false,
    ...(options.defaultSql !== undefined ? { defaultSql: options.defaultSql } : {}),
    ...(constraint ? { constraint } : {}),
  };
  return Object.freeze(spec);
}

/** The first column of every table: the local insertion order, assigned by SQLite. */
export const idColumn = column('id', 'id', 'integer', {}, 'PRIMARY KEY AUTOINCREMENT');

/** The second column of every table: the identity shared with the server. */
export const uuidColumn = column('uuid', 'uuid', 'text', { required: true }, 'UNIQUE');

export function text(name: string, field: string, options: Options = {}): ColumnSpec {
  return column(name, field, 'text', options);
}

export function integer(name: string, field: string, options: Options = {}): ColumnSpec {
  return column(name, field, 'integer', options);
}

export function time(name: string, field: string, options: Options = {}): ColumnSpec {
  return column(name, field, 'time', options);
}

/** A flag: NOT NULL DEFAULT 0 with its CHECK in a new file. */
export function flag(name: string, field: string): ColumnSpec {
  return column(name, field, 'flag', { defaultSql: '0' }, 'CHECK');
}
