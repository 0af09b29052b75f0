import { expect, type APIRequestContext } from '@playwright/test';
import { backendUrl, type TestAccount } from './account-backend.ts';
import { restCall as call } from './group-backend.ts';

/** The direct conversation of `account` with the friend, made when there is none. */
export async function directConversation(request: APIRequestContext, account: TestAccount, friendId: string) {
  return (await call<{ id: string }>(request, account, 'POST', '/conversations/dm', { friendId })).id;
}

/** The group's conversation, made when there is none. */
export async function groupConversation(request: APIRequestContext, account: TestAccount, groupId: string) {
  return (await call<{ id: string }>(request, account, 'POST', `/groups/${groupId}/conversation`)).id;
}

export interface SentMessage {
  id: string;
  content: string;
}

/** A message sent over REST, as another device of the account would send it. */
export function sendMessage(
  request: APIRequestContext,
  account: TestAccount,
  conversationId: string,
  content: string,
  extra: { messageType?: string; metadata?: Record<string, unknown> } = {},
): Promise<SentMessage> {
  return call<SentMessage>(request, account, 'POST', `/conversations/${conversationId}/messages`, {
    content,
    ...extra,
  });
}

export async function pinMessage(request: APIRequestContext, account: TestAccount, messageId: string): Promise<void> {
  await call(request, account, 'POST', `/messages/${messageId}/pin`, { pin: true });
}

export interface Upload {
  url: string;
  fileName: string;
  mimeType: string;
  messageType: string;
}

/** Uploads a file as the account and sends it as a message of its own type, named by its file name. */
export async function sendUpload(
  request: APIRequestContext,
  account: TestAccount,
  conversationId: string,
  file: { name: string; mimeType: string; buffer: Buffer },
  caption = '',
): Promise<{ upload: Upload; message: SentMessage }> {
  const response = await request.post(backendUrl('/api/v1/media/upload'), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    multipart: { file },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const upload = (await response.json()) as Upload;
  const message = await sendMessage(request, account, conversationId, caption, {
    messageType: upload.messageType,
    metadata: { url: upload.url, fileName: upload.fileName, mimeType: upload.mimeType },
  });
  return { upload, message };
}
