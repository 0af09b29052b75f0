import {
  DatabaseError,
  type EngineReply,
  type EngineRequest,
  type EngineRequestKind,
  type EngineRequests,
  type SqlParam,
  type StatementResult,
} from './engine-protocol.ts';

/** The page's side of the channel to the engine: a dedicated worker or a message port. */
export interface EngineChannel {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** Ends the channel (terminates the worker, closes the port). */
  end(): void;
}

/** The file operations of the engine's storage, by plain file name. */
export interface DatabaseFiles {
  listFiles(): Promise<string[]>;
  exportFile(name: string): Promise<Uint8Array>;
  /** Takes ownership of `bytes` (they are moved to the engine). */
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  deleteFile(name: string): Promise<boolean>;
  /** The snapshot of a database file under `key`: the 13 header bytes, then the ciphertext and tag. */
  sealFile(name: string, key: CryptoKey): Promise<Uint8Array[]>;
  /** Decrypts a snapshot (taking ownership of its bytes) into the named database file. */
  restoreFile(name: string, snapshot: Uint8Array, key: CryptoKey): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Sends requests to the database engine and matches its answers. Requests are
 * answered in the order sent; callers that need several requests to run together
 * (a transaction) order them through the connection queue.
 */
export class EngineClient implements DatabaseFiles {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _failure: Error | null = null;

  constructor(private readonly _channel: EngineChannel) {
    _channel.onmessage = (event: MessageEvent) => this._receive(event.data as EngineReply);
  }

  /** Fails every waiting and later request, for a channel that broke (a worker that failed to load). */
  fail(error: Error): void {
    this._failure ??= error;
    for (const waiting of this._pending.values()) waiting.reject(error);
    this._pending.clear();
  }

  request<K extends EngineRequestKind>(
    request: { kind: K } & EngineRequests[K]['args'],
    transfer: Transferable[] = [],
  ): Promise<EngineRequests[K]['result']> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this._channel.postMessage({ id, request: request as EngineRequest }, transfer);
      } catch (error) {
        this._pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  open(name: string): Promise<{ storedVersion: number }> {
    return this.request({ kind: 'open', name });
  }

  query(sql: string, params: readonly SqlParam[] = []): Promise<StatementResult> {
    return this.request({ kind: 'query', sql, params });
  }

  close(): Promise<null> {
    return this.request({ kind: 'close' });
  }

  listFiles(): Promise<string[]> {
    return this.request({ kind: 'listFiles' });
  }

  exportFile(name: string): Promise<Uint8Array> {
    return this.request({ kind: 'exportFile', name });
  }

  async importFile(name: string, bytes: Uint8Array): Promise<void> {
    await this.request({ kind: 'importFile', name, bytes }, [bytes.buffer]);
  }

  deleteFile(name: string): Promise<boolean> {
    return this.request({ kind: 'deleteFile', name });
  }

  sealFile(name: string, key: CryptoKey): Promise<Uint8Array[]> {
    return this.request({ kind: 'sealFile', name, key });
  }

  async restoreFile(name: string, snapshot: Uint8Array, key: CryptoKey): Promise<void> {
    await this.request({ kind: 'restoreFile', name, snapshot, key }, [snapshot.buffer]);
  }

  /** Ends the channel; waiting requests fail. */
  end(): void {
    this.fail(new Error('the database connection has ended'));
    this._channel.end();
  }

  private _receive(reply: EngineReply): void {
    const waiting = this._pending.get(reply.id);
    if (!waiting) return;
    this._pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(new DatabaseError(reply.error));
  }
}
