/*
 * Checks the plugin-backed picker against a mocked `FilePicker`, so no gallery opens. A case sets
 * what `pickImages` answers, picks with a new picker and checks the resolved value or the
 * rejection.
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { encodeBase64 } from '../utils/base64.ts';
import { CapacitorImagePicker } from './image-picker-capacitor.ts';
import { NotAnImageError } from './image-picker.ts';

vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickImages: vi.fn() } }));

const pickImages = vi.mocked(FilePicker.pickImages);
/**
 * Only the leading ff d8 ff decides the type; the other six bytes are there to show up any loss or
 * change on the way through base64.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 7, 7, 7, 0xff, 0xd9]);

afterEach(() => pickImages.mockReset());

describe('CapacitorImagePicker', () => {
  it('hands over the gallery file byte for byte: one image, no scaling or re-encoding asked for', async () => {
    pickImages.mockResolvedValue({
      files: [{ name: 'IMG_1.jpg', mimeType: 'image/jpeg', size: 9, data: encodeBase64(JPEG) }],
    });
    await expect(new CapacitorImagePicker().pickImage()).resolves.toEqual({
      bytes: JPEG,
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
    });
    expect(pickImages).toHaveBeenCalledWith({ limit: 1, readData: true });
  });

  // The answers are set by functions run inside the test: set while the table is built, they would
  // overwrite each other and be cleared by the reset after the first case.
  it.each([
    ['a cancel', () => pickImages.mockRejectedValue(new Error('pickFiles canceled.')), null],
    ['no file', () => pickImages.mockResolvedValue({ files: [] }), null],
  ])('answers null for %s', async (_case, arrange, expected) => {
    arrange();
    await expect(new CapacitorImagePicker().pickImage()).resolves.toBe(expected);
  });

  it('refuses a file whose bytes are not an image', async () => {
    const text = new TextEncoder().encode('hello');
    pickImages.mockResolvedValue({
      files: [{ name: 'a.png', mimeType: 'image/png', size: 5, data: encodeBase64(text) }],
    });
    await expect(new CapacitorImagePicker().pickImage()).rejects.toThrow(NotAnImageError);
  });
});
