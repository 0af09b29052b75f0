/*
 * Drives WebFilePicker without a real dialog: the click on its hidden input is mocked to answer at
 * once with a file or a cancel. The mock sits on the shared input prototype, so it is restored
 * after each case.
 */
import { WebFilePicker, type PickedKind } from './file-picker.ts';

afterEach(() => vi.restoreAllMocks());

/** The next click on a file input reports its `accept` and acts as the user's choice. */
function chooseOnClick(choice: File | 'cancel', accepts: string[]) {
  // A plain function rather than an arrow, so that `this` is the clicked input. The picker adds
  // its listeners before it clicks, so events dispatched in here are heard.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    accepts.push(this.accept);
    if (choice === 'cancel') {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The built-in `files` setter takes only a FileList, so an own property shadows it; an array
    // is enough for the picker's `files?.[0]`.
    Object.defineProperty(this, 'files', { value: [choice], configurable: true });
    this.dispatchEvent(new Event('change'));
  });
}

describe('WebFilePicker', () => {
  it.each<[PickedKind, string]>([
    ['image', 'image/*'],
    ['video', 'video/*'],
    ['document', '.pdf,.txt,.doc,.docx,.xls,.xlsx,.csv'],
  ])('offers %s files as %s; a cancel answers null', async (kind, accept) => {
    const accepts: string[] = [];
    chooseOnClick('cancel', accepts);
    expect(await new WebFilePicker().pickFile(kind)).toBeNull();
    expect(accepts).toEqual([accept]);
  });

  it('answers the chosen file, readable, and removes its input', async () => {
    chooseOnClick(new File([new Uint8Array([1, 2, 3])], 'notes.pdf', { type: 'application/pdf' }), []);
    const file = await new WebFilePicker().pickFile('document');
    expect([file?.name, file?.size, await file?.exists()]).toEqual(['notes.pdf', 3, true]);
    const read = await file?.read();
    expect(read instanceof Blob ? new Uint8Array(await read.arrayBuffer()) : read).toEqual(new Uint8Array([1, 2, 3]));
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
