/** A file picked on the device, to be read once for an upload. */
export interface LocalFile {
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** Where the file lies on the device, when it has a path. */
  readonly path?: string;
  /** Whether the file can still be read. */
  exists(): Promise<boolean>;
  /** The file's bytes; rejects when it can no longer be read. */
  read(): Promise<Blob | Uint8Array>;
}

/** Browsers: a file from a file input. It stays readable while the page holds it. */
export function webLocalFile(file: File): LocalFile {
  return {
    name: file.name,
    size: file.size,
    exists: async () => true,
    read: async () => file,
  };
}

/** Tests: a file in memory, which can be made to vanish. */
export class FakeLocalFile implements LocalFile {
  present = true;

  constructor(
    readonly name: string,
    private readonly _bytes: Uint8Array = new Uint8Array([1, 2, 3]),
    readonly path?: string,
  ) {}

  get size(): number {
    return this._bytes.byteLength;
  }

  async exists(): Promise<boolean> {
    return this.present;
  }

  async read(): Promise<Uint8Array> {
    if (!this.present) throw new Error(`${this.name} is gone`);
    return this._bytes;
  }
}
