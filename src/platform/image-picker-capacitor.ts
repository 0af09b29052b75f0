import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { imageMimeType, type ImagePicker, type PickedImage } from './image-picker.ts';

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(): Promise<PickedImage | null> {
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 90 });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!photo.webPath) throw new Error('the picked image has no readable location');
    const blob = await (await fetch(photo.webPath)).blob();
    const fileName = photo.path?.split('/').pop() || `image.${photo.format}`;
    const mimeType = imageMimeType(fileName, blob.type) ?? `image/${photo.format}`;
    return { bytes: new Uint8Array(await blob.arrayBuffer()), name: fileName, mimeType };
  }
}
