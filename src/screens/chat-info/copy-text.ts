import { platform } from '../../platform/index.ts';
import { logFailure } from '../../utils/log.ts';
import { showSnackBar } from '../../widgets/snack-bar-controller.ts';
import { copySnackText, type Tr } from '../chat-info-logic.ts';

const COPIED_MS = 1000;

/** Puts the text on the clipboard; "Copied" only once it took it, else the refusal is logged and said. */
export async function copyText(text: string, tr: Tr, scope: string): Promise<void> {
  const written = await platform().clipboard.writeText(text);
  if (!written) logFailure(scope, new Error('the clipboard refused the text'));
  showSnackBar({ message: copySnackText(written, tr), durationMs: COPIED_MS });
}
