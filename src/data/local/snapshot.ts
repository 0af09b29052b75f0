import type { DocumentsDirectory } from '../../platform/documents-directory.ts';
import type { SecureStore } from '../../platform/secure-store.ts';
import { logFailure } from '../../utils/log.ts';
import type { DatabaseFiles } from './engine-client.ts';
import { decodeKeyText, encodeBase64, generateKeyBytes, importSnapshotKey } from './snapshot-crypto.ts';

/** The secure-store entry holding the snapshot key as Base64 text. */
export const SNAPSHOT_KEY_NAME = 'isar_db_encryption_key';

const SNAPSHOT_SUFFIX = '.enc';
const TEMP_SUFFIX = '.tmp';

/** A plaintext database file: its name ends in ".sqlite" (side files such as "-journal" do not). */
export function isPlainDatabaseFile(name: string): boolean {
  return name.endsWith('.sqlite');
}

export function isSnapshotFile(name: string): boolean {
  return name.endsWith('.sqlite.enc');
}

/** A snapshot being written: it becomes the snapshot only by the final rename. */
export function isSnapshotTempFile(name: string): boolean {
  return name.endsWith(`.sqlite${SNAPSHOT_SUFFIX}${TEMP_SUFFIX}`);
}

export function snapshotName(databaseFile: string): string {
  return databaseFile + SNAPSHOT_SUFFIX;
}

export function snapshotTarget(snapshot: string): string {
  return snapshot.slice(0, -SNAPSHOT_SUFFIX.length);
}

/**
 * The encrypted snapshots of the database files. Plaintext files live in the
 * engine's storage; their snapshots ("<name>.enc") in the documents directory.
 */
export class DatabaseEncryption {
  private _cachedKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _storage: SecureStore,
    private readonly _documents: DocumentsDirectory,
  ) {}

  /**
   * The snapshot key: read from the secure store, or made and stored when there is
   * none, then kept for the process. A stored text that is not a strict Base64 key
   * of 32 bytes fails and is left as it is.
   */
  getOrCreateKey(): Promise<CryptoKey> {
    this._cachedKey ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._cachedKey = null;
      throw error;
    });
    return this._cachedKey;
  }

  /**
   * Start-up, before the database opens. With any plaintext database file present,
   * every snapshot is stale and deleted. Otherwise each snapshot is restored to its
   * file and deleted; one that cannot be restored is deleted with any partly
   * restored file. When the key cannot be read, the restore is skipped and the
   * snapshots stay.
   */
  async prepareForOpen(files: DatabaseFiles): Promise<void> {
    // Both listings at once: the engine's waits for the engine to start.
    const stored = files.listFiles();
    stored.catch(() => undefined);
    const names = await this._documents.list();
    for (const leftover of names.filter(isSnapshotTempFile)) {
      await this._documents
        .delete(leftover)
        .catch((error: unknown) => logFailure('DatabaseEncryption.prepareForOpen', error));
    }
    const snapshots = names.filter(isSnapshotFile);
    const plain = (await stored).filter(isPlainDatabaseFile);
    if (plain.length > 0) {
      for (const snapshot of snapshots) await this._documents.delete(snapshot);
      return;
    }
    if (snapshots.length === 0) return;
    let key: CryptoKey;
    try {
      key = await this.getOrCreateKey();
    } catch (error) {
      logFailure('DatabaseEncryption.prepareForOpen', error);
      return;
    }
    for (const snapshot of snapshots) await this._restore(files, key, snapshot);
  }

  /**
   * Writes "<name>.enc" for every plaintext database file, one after another. The
   * engine encrypts each image in its queue, so the image is consistent even while
   * the app writes and the plaintext never leaves the engine; the snapshot
   * is written to a temporary file and renamed over the previous one, so a run
   * stopped at any point leaves the previous snapshot whole. A failure ends the run
   * at that file.
   */
  async encryptSnapshot(files: DatabaseFiles): Promise<void> {
    const key = await this.getOrCreateKey();
    const names = (await files.listFiles()).filter(isPlainDatabaseFile);
    for (const name of names) {
      const sealed = await files.sealFile(name, key);
      const temp = snapshotName(name) + TEMP_SUFFIX;
      try {
        await this._documents.write(temp, sealed);
        await this._documents.rename(temp, snapshotName(name));
      } catch (error) {
        await this._documents
          .delete(temp)
          .catch((cleanup: unknown) => logFailure('DatabaseEncryption.encryptSnapshot', cleanup));
        throw error;
      }
    }
  }

  private async _restore(files: DatabaseFiles, key: CryptoKey, snapshot: string): Promise<void> {
    const target = snapshotTarget(snapshot);
    try {
      await files.restoreFile(target, await this._documents.read(snapshot), key);
    } catch (error) {
      logFailure('DatabaseEncryption.prepareForOpen', error);
      await this._documents.delete(snapshot);
      if ((await files.listFiles()).includes(target)) await files.deleteFile(target);
      return;
    }
    // The file is restored; a snapshot that cannot be deleted now is stale and goes at the next start.
    await this._documents
      .delete(snapshot)
      .catch((error: unknown) => logFailure('DatabaseEncryption.prepareForOpen', error));
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this._storage.read(SNAPSHOT_KEY_NAME);
    const bytes = stored === null ? generateKeyBytes() : decodeKeyText(stored);
    try {
      if (stored === null) await this._storage.write(SNAPSHOT_KEY_NAME, encodeBase64(bytes));
      return await importSnapshotKey(bytes);
    } finally {
      bytes.fill(0);
    }
  }
}

/**
 * Runs one piece of work at a time. A request while it runs asks for one more run
 * after it; every request made during the same run shares that one next run.
 */
export class CoalescingRunner {
  private _active: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;

  constructor(private readonly _work: () => Promise<void>) {}

  run(): Promise<void> {
    if (this._queued) return this._queued;
    if (this._active) {
      const queued = this._active
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => {
          this._queued = null;
          return this._launch();
        });
      this._queued = queued;
      return queued;
    }
    return this._launch();
  }

  private _launch(): Promise<void> {
    const run: Promise<void> = this._work().finally(() => {
      if (this._active === run) this._active = null;
    });
    this._active = run;
    return run;
  }
}
