import { Share as SharePlugin } from '@capacitor/share';
import { logFailure } from '../utils/log.ts';
import type { Share, ShareContent } from './share.ts';

export class CapacitorShare implements Share {
  async share(content: ShareContent): Promise<void> {
    try {
      await SharePlugin.share({ text: content.text, title: content.title, dialogTitle: content.title });
    } catch (error) {
      // A dismissed sheet rejects too; nothing to tell the user either way.
      logFailure('CapacitorShare.share', error);
    }
  }
}
