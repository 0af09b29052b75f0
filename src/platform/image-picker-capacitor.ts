import { FilePicker } from '@capawesome/capacitor-file-picker';
import { decodeBase64Loose } from '../utils/base64.ts';
import { pickedImage, type ImagePicker, type PickedImage } from './image-picker.ts';

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * The gallery's image as stored: the file itself, at its full size and quality (nothing is
 * scaled or encoded again on the way).
 */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(): Promise<PickedImage | null> {
    let picked;
    try {
      picked = await FilePicker.pickImages({ limit: 1, readData: true });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const file = picked.files[0];
    if (!file) return null;
    if (file.data === undefined) throw new Error('the picked image has no data');
    return pickedImage(decodeBase64Loose(file.data), file.name);
  }
}
