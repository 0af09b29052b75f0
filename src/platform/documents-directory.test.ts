/*
 * Tests both document directories without a device or a browser store. The Capacitor one gets a
 * fake plugin that keeps Base64 texts in a map and records each call, so both the stored content
 * and the options passed can be checked. The OPFS one gets a function that hands out a fake root
 * handle and counts the requests, which shows when the root is asked for and whether it is kept.
 */
import { Directory } from '@capacitor/filesystem';
import { CapacitorDocumentsDirectory, type FilesystemApi } from './documents-directory-capacitor.ts';
import { OpfsDocumentsDirectory } from './documents-directory.ts';

interface Call {
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** A stand-in for the Filesystem plugin over a map of Base64 texts. */
function fakeFilesystem(files: Map<string, string>, calls: Call[], failDelete = false): FilesystemApi {
  // Runs first in each fake method, so a call that then throws is recorded too.
  const record = (method: string, options: object) =>
    calls.push({ method, options: options as Record<string, unknown> });
  return {
    readdir: async (options) => {
      record('readdir', options);
      return {
        files: [
          ...[...files.keys()].map((name) => ({ name, type: 'file' as const, size: 0, mtime: 0, uri: name })),
          { name: 'cache', type: 'directory' as const, size: 0, mtime: 0, uri: 'cache' },
        ],
      };
    },
    readFile: async (options) => {
      record('readFile', options);
      return { data: files.get(options.path)! };
    },
    writeFile: async (options) => {
      record('writeFile', options);
      files.set(options.path, options.data as string);
      return { uri: options.path };
    },
    rename: async (options) => {
      record('rename', options);
      files.set(options.to, files.get(options.from)!);
      files.delete(options.from);
    },
    deleteFile: async (options) => {
      record('deleteFile', options);
      // A missing file throws, and `failDelete` makes a present one throw the same error. `delete`
      // therefore cannot tell the cases apart by the error and has to look at the listing.
      if (failDelete || !files.has(options.path)) throw new Error('File does not exist');
      files.delete(options.path);
    },
  };
}

describe('CapacitorDocumentsDirectory', () => {
  it('keeps bytes intact through the Base64 bridge, in the app data directory', async () => {
    const files = new Map<string, string>();
    const calls: Call[] = [];
    const directory = new CapacitorDocumentsDirectory(fakeFilesystem(files, calls));
    // As 31 is odd, the pattern runs through all 256 byte values, including sequences that would
    // not survive being treated as text.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) & 0xff);

    // The cut at 13 is not a multiple of 3, so encoding the pieces separately would put padding in
    // the middle of the Base64; the bytes have to be joined first.
    await directory.write('a.enc.tmp', [bytes.subarray(0, 13), bytes.subarray(13)]);
    await directory.rename('a.enc.tmp', 'a.enc');
    const base64 = Buffer.from(bytes).toString('base64');
    expect(files.get('a.enc')).toBe(base64);
    expect(Buffer.from(await directory.read('a.enc')).toString('base64')).toBe(base64);
    // The fake also lists a `cache` directory, which must be filtered out.
    expect(await directory.list()).toEqual(['a.enc']);
    expect(calls.every((call) => call.options.directory === Directory.Data)).toBe(true);
    expect(calls.find((call) => call.method === 'rename')?.options.toDirectory).toBe(Directory.Data);
  });

  it('treats deleting a missing file as done, but passes on a failure to delete a present one', async () => {
    const missing = new CapacitorDocumentsDirectory(fakeFilesystem(new Map(), []));
    await expect(missing.delete('gone.enc')).resolves.toBeUndefined();

    // The file is in the map, so after the failed delete the listing still has its name and the
    // error is thrown again.
    const stuck = new CapacitorDocumentsDirectory(fakeFilesystem(new Map([['kept.enc', '']]), [], true));
    await expect(stuck.delete('kept.enc')).rejects.toThrow('File does not exist');
  });

  it.each(['../x.enc', 'dir/x.enc', 'x\\y', '', '..'])(
    'refuses the name %j before reaching the plugin',
    async (name) => {
      const calls: Call[] = [];
      const directory = new CapacitorDocumentsDirectory(fakeFilesystem(new Map(), calls));
      await expect(directory.write(name, new Uint8Array(1))).rejects.toThrow(/invalid file name/);
      await expect(directory.read(name)).rejects.toThrow(/invalid file name/);
      // An empty record shows that the name check comes before the plugin call, in `read` as well
      // as `write`.
      expect(calls).toEqual([]);
    },
  );
});

describe('OpfsDocumentsDirectory', () => {
  /** A root handle with the given files, and a count of how often it was asked for. */
  function root(names: string[], failFirst = false) {
    const asked = { count: 0 };
    const handle = {
      entries: async function* () {
        // Entries are pairs of name and handle, as in the browser's directory handle; the `kind`
        // tells files from directories.
        for (const name of names) yield [name, { kind: 'file' }];
        yield ['.opfs-sahpool', { kind: 'directory' }];
      },
    } as unknown as FileSystemDirectoryHandle;
    const getRoot = async () => {
      asked.count += 1;
      // Only the first request fails, so a second one shows whether the refusal was remembered.
      if (failFirst && asked.count === 1) throw new DOMException('not now', 'SecurityError');
      return handle;
    };
    return { asked, getRoot };
  }

  it('asks for the root once, ahead of the first listing, and lists its files only', async () => {
    const { asked, getRoot } = root(['tavrine.sqlite.enc']);
    const documents = new OpfsDocumentsDirectory(getRoot);
    documents.prepare();
    // Checked without awaiting anything: `prepare` must have made the request by the time it
    // returns.
    expect(asked.count).toBe(1);
    await expect(documents.list()).resolves.toEqual(['tavrine.sqlite.enc']);
    await expect(documents.list()).resolves.toEqual(['tavrine.sqlite.enc']);
    expect(asked.count).toBe(1);
  });

  it('asks again after a refused root, and the refusal reaches no one before a file operation', async () => {
    const { asked, getRoot } = root([], true);
    const documents = new OpfsDocumentsDirectory(getRoot);
    documents.prepare();
    await vi.waitFor(() => expect(asked.count).toBe(1));
    // This listing succeeds only by asking for the root a second time, which brings the count to
    // 2; the rejection from `prepare` must not surface here.
    await expect(documents.list()).resolves.toEqual([]);
    expect(asked.count).toBe(2);
  });
});
