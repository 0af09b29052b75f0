import type { DocumentsDirectory } from '../../platform/documents-directory.ts';
import { platform } from '../../platform/index.ts';
import type { SecureStore } from '../../platform/secure-store.ts';
import { logFailure } from '../../utils/log.ts';
import { markStartup } from '../../utils/start-marks.ts';
import { AppDatabase, DATABASE_FILE } from './database.ts';
import type { EngineClient } from './engine-client.ts';
import { CoalescingRunner, DatabaseEncryption } from './snapshot.ts';
import { connectDatabaseWorker } from './worker-channel.ts';

markStartup('database-code');

/** What opening the database needs: the key store, the snapshot directory and a connection to the engine. */
export interface LocalDatabaseEnvironment {
  readonly secureStore: SecureStore;
  readonly documents: DocumentsDirectory;
  connect(): EngineClient;
}

function platformEnvironment(): LocalDatabaseEnvironment {
  const { secureStore, documents } = platform();
  return { secureStore, documents, connect: connectDatabaseWorker };
}

/**
 * The process's one database: opened once (restoring a snapshot first when the
 * database file is missing) and never closed; an encrypted snapshot is written
 * each time the app goes to the background.
 */
export class LocalDatabase {
  private static _database: AppDatabase | null = null;
  private static _opening: Promise<AppDatabase> | null = null;
  private static _documents: DocumentsDirectory | null = null;
  private static _encryption: DatabaseEncryption | null = null;
  private static _environment: () => LocalDatabaseEnvironment = platformEnvironment;
  private static _snapshots = new CoalescingRunner(() => LocalDatabase._writeSnapshot());

  private constructor() {}

  /** The open database; the first call opens it, later and concurrent calls share that opening. */
  static getInstance(): Promise<AppDatabase> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  /**
   * The pause handler: a checkpoint, then the snapshots. Does nothing while the
   * database is not open. Runs one at a time; a call during a run is answered by
   * one more run after it. A failed snapshot rejects (callers log it).
   */
  static encryptSnapshot(): Promise<void> {
    if (!this._database || !this._documents || !this._encryption) return Promise.resolve();
    return this._snapshots.run();
  }

  /** Replaces where opening gets its collaborators (tests, test pages); null restores the platform's. */
  static setEnvironment(environment: (() => LocalDatabaseEnvironment) | null): void {
    this._environment = environment ?? platformEnvironment;
  }

  /** Closes the database and forgets it, so the next `getInstance` opens again (tests). */
  static async reset(): Promise<void> {
    const opening = this._opening;
    this._opening = null;
    const database = this._database ?? (await opening?.catch(() => null)) ?? null;
    this._database = null;
    this._documents = null;
    this._encryption = null;
    this._snapshots = new CoalescingRunner(() => LocalDatabase._writeSnapshot());
    await database?.close();
  }

  private static async _open(): Promise<AppDatabase> {
    const environment = this._environment();
    const encryption = new DatabaseEncryption(environment.secureStore, environment.documents);
    this._encryption = encryption;
    this._documents = environment.documents;
    const client = environment.connect();
    try {
      await encryption.prepareForOpen(client);
      markStartup('snapshot-checked');
      await client.open(DATABASE_FILE);
    } catch (error) {
      client.end();
      throw error;
    }
    const database = new AppDatabase(client);
    this._database = database;
    return database;
  }

  private static async _writeSnapshot(): Promise<void> {
    const database = this._database;
    const encryption = this._encryption;
    if (!database || !encryption) return;
    try {
      await database.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (error) {
      logFailure('LocalDatabase.onPause', error);
    }
    await encryption.encryptSnapshot(database.files);
  }
}
