/*
 * Pins messages and sends uploaded files over the public API with the acting account's bearer,
 * failing the test at once, with the backend's answer as message, when a request is refused.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { backendUrl, type TestAccount } from './account-backend.ts';
import { postMessage } from './chat-backend.ts';

export async function pinMessage(request: APIRequestContext, account: TestAccount, messageId: string): Promise<void> {
  const response = await request.post(backendUrl(`/api/v1/messages/${encodeURIComponent(messageId)}/pin`), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    data: { pin: true },
  });
  expect(response.status(), await response.text()).toBe(204);
}

/** Uploads a file as the account and sends it as a message of its own type, named by its file name. */
export async function sendUpload(
  request: APIRequestContext,
  account: TestAccount,
  conversationId: string,
  file: { name: string; mimeType: string; buffer: Buffer },
  caption = '',
): Promise<{ id: string }> {
  // Playwright builds the form from `multipart`, with the content type and its boundary, so the
  // headers carry only the bearer.
  const response = await request.post(backendUrl('/api/v1/media/upload'), {
    headers: { authorization: `Bearer ${account.accessToken}` },
    multipart: { file },
  });
  expect(response.ok(), await response.text()).toBe(true);
  const upload = (await response.json()) as { url: string; fileName: string; mimeType: string; messageType: string };
  // The type and metadata come from the upload's answer, not from `file`, so the upload must
  // finish first; `postMessage` spreads them beside the caption.
  return postMessage(request, account, conversationId, caption, {
    messageType: upload.messageType,
    metadata: { url: upload.url, fileName: upload.fileName, mimeType: upload.mimeType },
  });
}
