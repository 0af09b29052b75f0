import { NotAnImageError, WebImagePicker } from './image-picker.ts';

/** Makes the next click on a file input act as the user's choice (a file, or a cancel). */
function chooseOnClick(choice: File | 'cancel') {
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (choice === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    Object.defineProperty(this, 'files', { value: [choice], configurable: true });
    this.dispatchEvent(new Event('change'));
  });
}

describe('WebImagePicker', () => {
  it('returns the chosen image and removes its input', async () => {
    chooseOnClick(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'cat.png', { type: 'image/png' }));
    const picked = await new WebImagePicker().pickImage();
    expect(picked).toEqual({ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), name: 'cat.png', mimeType: 'image/png' });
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

  it.each([
    ['a file the browser gives no type, by its extension', new File([new Uint8Array([1])], 'photo.JPG'), 'image/jpeg'],
    ['a typed image with an odd name', new File([new Uint8Array([1])], 'scan', { type: 'image/webp' }), 'image/webp'],
  ])('names the type of %s', async (_name, file, mimeType) => {
    chooseOnClick(file);
    await expect(new WebImagePicker().pickImage()).resolves.toMatchObject({ mimeType });
  });

  it('answers null when the user cancels', async () => {
    chooseOnClick('cancel');
    await expect(new WebImagePicker().pickImage()).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('refuses a file that is not an image', async () => {
    chooseOnClick(new File(['MZ'], 'setup.exe', { type: 'application/octet-stream' }));
    await expect(new WebImagePicker().pickImage()).rejects.toThrow(NotAnImageError);
  });
});
