/*
 * Opens the native picker for one file and wraps the answer in a LocalFile built from its name,
 * size and path. No contents are fetched at pick time: `exists` and `read` each fetch the path's
 * web view address when called, so a file can be gone by then. A cancelled pick becomes null,
 * while other errors reach the caller.
 */
import { Capacitor } from '@capacitor/core';
import { FilePicker as Picker } from '@capawesome/capacitor-file-picker';
import { DOCUMENT_EXTENSIONS, type FilePicker, type PickedKind } from './file-picker.ts';
import type { LocalFile } from './local-file.ts';

/**
 * Needs a key for each entry of DOCUMENT_EXTENSIONS, because `pickFile` maps that list through it;
 * an extension without a type here would put undefined among the types.
 */
const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

/**
 * A cancel arrives as a rejection and is told apart by its message alone, in upper or lower case.
 */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The picked file on the device, read through the web view's file address when it is sent. */
function deviceFile(name: string, size: number, path: string | undefined): LocalFile {
  const read = async () => {
    if (path === undefined) throw new Error(`${name} has no path`);
    const response = await fetch(Capacitor.convertFileSrc(path));
    // `fetch` resolves on an HTTP error status too, so without this check an error body would pass
    // as the file's contents.
    if (!response.ok) throw new Error(`${name} cannot be read`);
    return response.blob();
  };
  return {
    name,
    size,
    path,
    exists: async () => {
      if (path === undefined) return false;
      try {
        return (await fetch(Capacitor.convertFileSrc(path), { method: 'HEAD' })).ok;
      } catch {
        return false;
      }
    },
    read,
  };
}

/** Android: the system picker for one image, video or document. */
export class CapacitorFilePicker implements FilePicker {
  async pickFile(kind: PickedKind): Promise<LocalFile | null> {
    let result;
    try {
      if (kind === 'image') result = await Picker.pickImages({ limit: 1 });
      else if (kind === 'video') result = await Picker.pickVideos({ limit: 1 });
      else result = await Picker.pickFiles({ limit: 1, types: DOCUMENT_EXTENSIONS.map((e) => DOCUMENT_TYPES[e]) });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    // An empty result has no first entry and is answered like a cancel.
    const file = result.files[0];
    return file ? deviceFile(file.name, file.size, file.path) : null;
  }
}
