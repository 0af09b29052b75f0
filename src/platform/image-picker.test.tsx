/*
 * Tests the browser picker and the byte check that types its result. A test cannot operate a file
 * dialog, so `click` on inputs is replaced by a function that fires `change` or `cancel` itself,
 * and that event settles the picker's promise.
 */
import { avatarImageType, NotAnImageError, WebImagePicker } from './image-picker.ts';

/**
 * The eight-byte PNG signature and two bytes more, so `slice(0, 7)` in the last table is a
 * signature one byte short.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
/**
 * `RIFF` at offset 0, four bytes the check skips, then `WEBP` at offset 8.
 */
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [1, 0, 0, 0],
    [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
  );
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0]);

/** Makes the next click on a file input act as the user's choice (a file, or a cancel). */
function chooseOnClick(choice: File | 'cancel') {
  // A `function`, not an arrow, because `this` has to be the clicked input. The event fires during
  // the click, so the picker must add its listeners before it clicks.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (choice === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The native `files` setter takes only a `FileList`, so an own property on the element hides
    // it.
    Object.defineProperty(this, 'files', { value: [choice], configurable: true });
    this.dispatchEvent(new Event('change'));
  });
}

describe('WebImagePicker', () => {
  it('returns the chosen image and removes its input', async () => {
    chooseOnClick(new File([new Uint8Array(PNG)], 'cat.png', { type: 'image/png' }));
    const picked = await new WebImagePicker().pickImage();
    expect(picked).toEqual({ bytes: new Uint8Array(PNG), name: 'cat.png', mimeType: 'image/png' });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('offers only images', async () => {
    let accept = '';
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      accept = this.accept;
      this.dispatchEvent(new Event('cancel'));
    });
    await new WebImagePicker().pickImage();
    expect(accept).toBe('image/*');
  });

  // Name and reported type only let a file through to the byte check; the answer comes from the
  // bytes. `photo.JPG` reports no type and gets through by its lowercased extension.
  it.each([
    ['a file the browser gives no type, by its extension', new File([new Uint8Array(JPEG)], 'photo.JPG'), 'image/jpeg'],
    ['a typed image with an odd name', new File([new Uint8Array(WEBP)], 'scan', { type: 'image/webp' }), 'image/webp'],
    [
      'a GIF named as a PNG, by its bytes',
      new File([new Uint8Array(GIF)], 'anim.png', { type: 'image/png' }),
      'image/gif',
    ],
  ])('names the type of %s', async (_name, file, mimeType) => {
    chooseOnClick(file);
    await expect(new WebImagePicker().pickImage()).resolves.toMatchObject({ mimeType });
  });

  it('answers null when the user cancels', async () => {
    chooseOnClick('cancel');
    await expect(new WebImagePicker().pickImage()).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  // The first file is stopped by its type and extension, before its bytes are read. The other two
  // pass that step, `old.bmp` as image/bmp, and are refused by their bytes.
  it.each([
    ['a file that is not an image', new File(['MZ'], 'setup.exe', { type: 'application/octet-stream' })],
    ['a text file named as a PNG', new File(['hello'], 'notes.png', { type: 'image/png' })],
    ['an image in a format avatars do not take', new File([new Uint8Array([0x42, 0x4d, 1, 2])], 'old.bmp')],
  ])('refuses %s', async (_name, file) => {
    chooseOnClick(file);
    await expect(new WebImagePicker().pickImage()).rejects.toThrow(NotAnImageError);
  });

  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
    [GIF, 'image/gif'],
    [PNG.slice(0, 7), null],
    [
      [...'RIFF']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0, 0, 0, 0],
          [...'WAVE'].map((c) => c.charCodeAt(0)),
        ),
      null,
    ],
    [[], null],
  ])('avatarImageType(%j) is %s', (bytes, type) => {
    expect(avatarImageType(new Uint8Array(bytes))).toBe(type);
  });
});
