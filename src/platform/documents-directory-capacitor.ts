import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  base64ToBytes,
  bytesToBase64,
  checkDocumentName,
  concat,
  type DocumentsDirectory,
} from './documents-directory.ts';

/** The part of the Filesystem plugin this directory uses. */
export type FilesystemApi = Pick<typeof Filesystem, 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'>;

/** Android: the app's private data directory through the Filesystem plugin (bytes travel as Base64). */
export class CapacitorDocumentsDirectory implements DocumentsDirectory {
  constructor(
    private readonly _fs: FilesystemApi = Filesystem,
    private readonly _directory: Directory = Directory.Data,
  ) {}

  async list(): Promise<string[]> {
    const { files } = await this._fs.readdir({ path: '', directory: this._directory });
    return files.filter((file) => file.type === 'file').map((file) => file.name);
  }

  async read(name: string): Promise<Uint8Array> {
    checkDocumentName(name);
    const { data } = await this._fs.readFile({ path: name, directory: this._directory });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(name: string, data: Uint8Array | readonly Uint8Array[]): Promise<void> {
    checkDocumentName(name);
    await this._fs.writeFile({ path: name, data: bytesToBase64(concat(data)), directory: this._directory });
  }

  async rename(from: string, to: string): Promise<void> {
    checkDocumentName(from);
    checkDocumentName(to);
    await this._fs.rename({ from, to, directory: this._directory, toDirectory: this._directory });
  }

  /** Deleting a file that is not there succeeds, as in the other directories. */
  async delete(name: string): Promise<void> {
    checkDocumentName(name);
    try {
      await this._fs.deleteFile({ path: name, directory: this._directory });
    } catch (error) {
      if ((await this.list()).includes(name)) throw error;
    }
  }
}
