import type { Message } from '../../models/message.ts';
import { platform } from '../../platform/index.ts';
import type { StackRouter } from '../../router/stack-router.ts';
import type { ChatScreenController, Tr } from './chat-screen-controller.ts';
import { messageTapAction } from './message-tap-logic.ts';

/**
 * A tap on a bubble: an image or video opens the preview, another attachment opens outside the
 * app; plain text does nothing. An address the app does not open says so.
 */
export async function handleMessageTap(
  chat: ChatScreenController,
  message: Message,
  tr: Tr,
  say: (text: string) => void,
  router: Pick<StackRouter, 'push'>,
) {
  const action = messageTapAction(message, chat.identity.title);
  switch (action.kind) {
    case 'none':
      return;
    case 'refused':
      if (chat.shown) say(tr(...action.text));
      return;
    case 'preview':
      if (chat.shown) {
        void router.push('/media-preview', { url: action.url, title: tr(...action.title), isVideo: action.isVideo });
      }
      return;
    case 'open': {
      const opened = await platform().urlLauncher.open(action.url);
      if (!opened && chat.shown) say(tr('Failed to open file', 'Не удалось открыть файл'));
    }
  }
}
