import { logFailure } from '../utils/log.ts';

export interface ShareContent {
  text: string;
  /** The subject, where the target takes one (mail). */
  title?: string;
}

/** The system share sheet. Sharing never fails for the caller: a cancel or a missing sheet is swallowed. */
export interface Share {
  share(content: ShareContent): Promise<void>;
}

export class WebShare implements Share {
  async share(content: ShareContent): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (!nav || typeof nav.share !== 'function') return;
    try {
      await nav.share({ text: content.text, title: content.title });
    } catch (error) {
      // The user closing the sheet is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) logFailure('WebShare.share', error);
    }
  }
}

export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}
