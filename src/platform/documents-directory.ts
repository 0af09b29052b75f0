/**
 * The app's documents directory: plain files directly inside it, by name (no
 * subdirectories, no paths). Android: the app's data directory; web: the origin's
 * private file system root; tests: memory.
 */
export interface DocumentsDirectory {
  /** Names of the files directly in the directory, in the directory's order. */
  list(): Promise<string[]>;
  read(name: string): Promise<Uint8Array>;
  /** Creates the file or replaces its contents with the parts, in order. */
  write(name: string, data: Uint8Array | readonly Uint8Array[]): Promise<void>;
  /** Renames a file, replacing a file already named `to`. */
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export class DocumentsDirectoryError extends Error {
  override name = 'DocumentsDirectoryError';
}

/** File names only: anything that could reach outside the directory is refused. */
export function checkDocumentName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new DocumentsDirectoryError(`invalid file name: ${JSON.stringify(name)}`);
  }
}

function parts(data: Uint8Array | readonly Uint8Array[]): readonly Uint8Array[] {
  return data instanceof Uint8Array ? [data] : data;
}

/** The parts as one array (the array itself when there is one). */
export function concat(data: Uint8Array | readonly Uint8Array[]): Uint8Array {
  if (data instanceof Uint8Array) return data;
  const out = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of data) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export { encodeBase64 as bytesToBase64, decodeBase64Loose as base64ToBytes } from '../utils/base64.ts';

interface ListableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

interface MovableFileHandle {
  move?: (name: string) => Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * Web: files in the root of the origin-private file system (the database pool keeps
 * its own subdirectory there, which is not listed). Writes commit on close, so a
 * write stopped halfway leaves the previous contents.
 */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private _handle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly _getRoot: () => Promise<FileSystemDirectoryHandle> = async () => navigator.storage.getDirectory(),
  ) {}

  /**
   * Asks for the directory's handle ahead of the first file operation (the platform's start does, as
   * the browser takes a while to hand it out the first time); a failure is met again by that operation.
   */
  prepare(): void {
    this._root().catch(() => undefined);
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of ((await this._root()) as unknown as ListableDirectory).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async read(name: string): Promise<Uint8Array> {
    checkDocumentName(name);
    const handle = await (await this._root()).getFileHandle(name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(name: string, data: Uint8Array | readonly Uint8Array[]): Promise<void> {
    checkDocumentName(name);
    const handle = await (await this._root()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      for (const part of parts(data)) await writable.write(part as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    checkDocumentName(from);
    checkDocumentName(to);
    const root = await this._root();
    const handle = await root.getFileHandle(from);
    const movable = handle as unknown as MovableFileHandle;
    if (typeof movable.move === 'function') {
      await movable.move(to);
      return;
    }
    // Without move(): the replacing write commits atomically on close.
    await this.write(to, await this.read(from));
    await root.removeEntry(from);
  }

  async delete(name: string): Promise<void> {
    checkDocumentName(name);
    try {
      await (await this._root()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /** The handle, asked for once; a failed request is made again at the next use. */
  private _root(): Promise<FileSystemDirectoryHandle> {
    this._handle ??= this._getRoot().catch((error: unknown) => {
      this._handle = null;
      throw error;
    });
    return this._handle;
  }
}

export type DocumentsOperation = 'list' | 'read' | 'write' | 'rename' | 'delete';

/**
 * Files in memory for tests. `failWhen` decides per operation whether it fails; a
 * write that fails leaves the first half of its data behind, as a crash in the
 * middle of writing would.
 */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  failWhen: ((operation: DocumentsOperation, name: string) => boolean) | null = null;

  async list(): Promise<string[]> {
    this._check('list', '');
    return [...this.files.keys()];
  }

  async read(name: string): Promise<Uint8Array> {
    checkDocumentName(name);
    this._check('read', name);
    const bytes = this.files.get(name);
    if (!bytes) throw new DocumentsDirectoryError(`no file ${name}`);
    return bytes.slice();
  }

  async write(name: string, data: Uint8Array | readonly Uint8Array[]): Promise<void> {
    checkDocumentName(name);
    const bytes = data instanceof Uint8Array ? data.slice() : concat(data);
    if (this.failWhen?.('write', name)) {
      this.files.set(name, bytes.slice(0, bytes.length >> 1));
      throw new DocumentsDirectoryError(`write of ${name} failed`);
    }
    this.files.set(name, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    checkDocumentName(from);
    checkDocumentName(to);
    this._check('rename', from);
    const bytes = this.files.get(from);
    if (!bytes) throw new DocumentsDirectoryError(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async delete(name: string): Promise<void> {
    checkDocumentName(name);
    this._check('delete', name);
    this.files.delete(name);
  }

  private _check(operation: DocumentsOperation, name: string): void {
    if (this.failWhen?.(operation, name))
      throw new DocumentsDirectoryError(`${operation} of ${name || 'the directory'} failed`);
  }
}
