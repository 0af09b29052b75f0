import { MessageAttachment } from '../../models/message-attachment.ts';
import type { Message } from '../../models/message.ts';
import { platform } from '../../platform/index.ts';
import { mediaUrl } from '../../widgets/chat/media-url.ts';
import type { ChatScreenController, Tr } from './chat-screen-controller.ts';

/** A tap on a bubble: its attachment opens outside the app; plain text does nothing. */
export async function handleMessageTap(
  chat: ChatScreenController,
  message: Message,
  tr: Tr,
  say: (text: string) => void,
) {
  const a = MessageAttachment.fromMessage(message);
  if ((a.url ?? '').trim() === '') return;
  const url = mediaUrl(a.url);
  const opened = url !== null && (await platform().urlLauncher.open(url));
  if (!opened && chat.shown) say(tr('Failed to open file', 'Не удалось открыть файл'));
}
