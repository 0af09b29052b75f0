import type { SqlValue } from './schemas/columns.ts';

/** A bound parameter of a statement. */
export type SqlParam = SqlValue | boolean;

export interface StatementResult {
  /** Result rows keyed by column name (empty for statements that return none). */
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE that returns no rows. */
  readonly changes?: number;
  /** The last inserted row id, for statements that return no rows. */
  readonly lastInsertRowid?: number | bigint;
  /** Whether the connection is inside a transaction after the statement. */
  readonly inTransaction: boolean;
}

/** Requests the database engine answers, one at a time, in the order they arrive. */
export interface EngineRequests {
  /** Opens (creating or upgrading) the database file; fails with the kept error after a failed opening. */
  open: { args: { name: string }; result: { storedVersion: number } };
  query: { args: { sql: string; params: readonly SqlParam[] }; result: StatementResult };
  close: { args: Record<never, never>; result: null };
  /** Names of the files the engine's storage holds, in its listing order. */
  listFiles: { args: Record<never, never>; result: string[] };
  /** A consistent image of a database file; for the open database, taken through the connection. */
  exportFile: { args: { name: string }; result: Uint8Array };
  /** Replaces a file with a database image; an empty image removes the file (the next opening creates it). */
  importFile: { args: { name: string; bytes: Uint8Array }; result: null };
  deleteFile: { args: { name: string }; result: boolean };
  /** A snapshot of a database file under the key, as its header and its ciphertext with the tag. */
  sealFile: { args: { name: string; key: CryptoKey }; result: Uint8Array[] };
  /** Decrypts a snapshot and imports it as the named file (not the open database). */
  restoreFile: { args: { name: string; snapshot: Uint8Array; key: CryptoKey }; result: null };
}

export type EngineRequestKind = keyof EngineRequests;

export type EngineRequest = {
  [K in EngineRequestKind]: { kind: K } & EngineRequests[K]['args'];
}[EngineRequestKind];

export interface EngineEnvelope {
  readonly id: number;
  readonly request: EngineRequest;
}

export interface EngineErrorData {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
  /** For a failed statement: whether the connection is still inside a transaction. */
  readonly inTransaction?: boolean;
}

export type EngineReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: EngineErrorData };

/** What the database engine's side of the channel needs: a worker scope or a message port. */
export interface EnginePort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** A failure reported by the database engine (SQLite's message, and its result code where it has one). */
export class DatabaseError extends Error {
  readonly resultCode: number | undefined;
  readonly inTransaction: boolean | undefined;

  constructor(data: EngineErrorData) {
    super(data.message);
    this.name = data.name === 'Error' ? 'DatabaseError' : data.name;
    this.resultCode = data.resultCode;
    this.inTransaction = data.inTransaction;
  }
}

/** Database file names are plain names of the storage, never paths. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`invalid database file name: ${JSON.stringify(name)}`);
  }
}
