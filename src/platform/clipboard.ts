import { logFailure } from '../utils/log.ts';

/** Puts text on the system clipboard. */
export interface Clipboard {
  /** True once the text is on the clipboard; false when the system refused or failed. */
  writeText(text: string): Promise<boolean>;
}

/** The browser's asynchronous clipboard (a secure page and, in some browsers, a user gesture). */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch (error) {
      logFailure('WebClipboard.writeText', error);
      return false;
    }
  }
}

export class FakeClipboard implements Clipboard {
  /** The last text written, or null. */
  text: string | null = null;
  /** While true, writes fail and the clipboard keeps what it held. */
  failing = false;

  async writeText(text: string): Promise<boolean> {
    if (this.failing) return false;
    this.text = text;
    return true;
  }
}
