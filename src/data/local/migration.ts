import { createTableStatement } from './schemas/columns.ts';
import { SCHEMA_VERSION, schemaTables } from './schemas/index.ts';

/**
 * Runs one statement on the database being opened and returns the first column of
 * its first row (undefined when it returns none). Synchronous: opening happens on
 * the engine's side before any other statement.
 */
export type SchemaStatementRunner = (sql: string) => unknown;

export interface UpgradeStep {
  /** The step runs when the stored version is below this. */
  readonly below: number;
  readonly statements: readonly string[];
}

/** Upgrade steps from earlier files, in order. Added columns land at the end of their tables. */
export const upgradeSteps: readonly UpgradeStep[] = [
  {
    below: 2,
    statements: [
      'ALTER TABLE sub_goals ADD COLUMN estimated_hours INTEGER',
      'ALTER TABLE sub_goals ADD COLUMN deadline INTEGER',
      'ALTER TABLE sub_goals ADD COLUMN ai_generated INTEGER NOT NULL DEFAULT 0',
    ],
  },
  { below: 3, statements: ['ALTER TABLE subjects ADD COLUMN target_hours INTEGER'] },
  { below: 4, statements: ['ALTER TABLE subjects ADD COLUMN color_value INTEGER'] },
  {
    below: 5,
    statements: [
      'ALTER TABLE subjects ADD COLUMN is_completed INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE subjects ADD COLUMN is_archived INTEGER NOT NULL DEFAULT 0',
    ],
  },
  { below: 6, statements: ['DROP TABLE IF EXISTS notes'] },
];

/** The statements that declare the schema in a new file, in table order. */
export function creationStatements(): string[] {
  return schemaTables.map((table) => createTableStatement(table));
}

/** The statements that bring a file from `storedVersion` to the current one (none from the current version). */
export function upgradeStatements(storedVersion: number): string[] {
  if (storedVersion === SCHEMA_VERSION) return [];
  if (storedVersion === 0) return creationStatements();
  return upgradeSteps.filter((step) => storedVersion < step.below).flatMap((step) => step.statements);
}

export interface SchemaOpenResult {
  readonly storedVersion: number;
}

function readVersion(run: SchemaStatementRunner): number {
  const value = run('PRAGMA user_version');
  const version = typeof value === 'bigint' ? Number(value) : value;
  if (typeof version !== 'number' || !Number.isInteger(version))
    throw new Error('PRAGMA user_version returned no integer');
  return version;
}

/**
 * Opening and versioning: reads the stored version, then creates the schema (version
 * 0) or upgrades it and stores the current version. Every creation or upgrade
 * statement and the version write run in one transaction, so a failure leaves the
 * file exactly at its old version and the next opening starts again from there.
 */
export function openSchema(run: SchemaStatementRunner): SchemaOpenResult {
  const storedVersion = readVersion(run);
  if (storedVersion === SCHEMA_VERSION) return { storedVersion };
  run('BEGIN IMMEDIATE');
  try {
    for (const statement of upgradeStatements(storedVersion)) run(statement);
    run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    run('COMMIT');
  } catch (error) {
    try {
      run('ROLLBACK');
    } catch {
      // The failure may already have ended the transaction; the original error is what counts.
    }
    throw error;
  }
  return { storedVersion };
}
