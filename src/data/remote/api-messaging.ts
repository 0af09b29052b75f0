import type { AxiosProgressEvent } from 'axios';
import type { JsonObject } from '../../models/json.ts';
import { Message } from '../../models/message.ts';
import type { WireTime } from '../../models/wire-time.ts';
import { apiPath, body, objectListResult, objectResult, query, recordListResult, type RestCore } from './rest-core.ts';

/** The bytes of a file to upload, or a reader of them (which may fail before anything is sent). */
export type UploadSource = Blob | Uint8Array | (() => Promise<Blob | Uint8Array>);

/** Called while an upload is sent: bytes sent so far and the total (0 when unknown). */
export type SendProgress = (sent: number, total: number) => void;

async function readUpload(source: UploadSource): Promise<Blob> {
  const bytes = typeof source === 'function' ? await source() : source;
  if (bytes instanceof Blob) return bytes;
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return new Blob([copy.buffer]);
}

/** Conversations, messages, reactions, pins and the media upload. */
export abstract class ApiMessaging {
  abstract readonly rest: RestCore;

  async getConversations(): Promise<JsonObject[]> {
    const response = await this.rest.send({ method: 'GET', url: '/api/v1/conversations' });
    return objectListResult(response.data, 'getConversations');
  }

  /** The direct conversation with that friend, made when there is none. */
  async getOrCreateDM(friendId: string): Promise<JsonObject> {
    const response = await this.rest.send({
      method: 'POST',
      url: '/api/v1/conversations/dm',
      data: body({ friendId }),
    });
    return objectResult(response.data, 'getOrCreateDM');
  }

  /** At most 100 messages before `before` (its own zone form), or the latest ones. */
  async getMessages(conversationId: string, before?: WireTime | null): Promise<Message[]> {
    const response = await this.rest.send({
      method: 'GET',
      url: apiPath`/api/v1/conversations/${conversationId}/messages`,
      params: query({ limit: '100', before: before?.toIsoString() }),
    });
    return recordListResult(response.data, 'getMessages', Message.fromJson);
  }

  /** `clientId` names the send, so a repeat of it is answered with the message already stored. */
  async sendMessageRESTV2(
    conversationId: string,
    content: string,
    messageType?: string | null,
    metadata?: JsonObject | null,
    replyToId?: string | null,
    clientId?: string | null,
  ): Promise<Message> {
    const response = await this.rest.send({
      method: 'POST',
      url: apiPath`/api/v1/conversations/${conversationId}/messages`,
      data: body({
        content,
        messageType: messageType ?? undefined,
        replyToId: replyToId ?? undefined,
        metadata: metadata ?? undefined,
        clientId: clientId ?? undefined,
      }),
    });
    return Message.fromJson(objectResult(response.data, 'sendMessageRESTV2'));
  }

  async markRead(conversationId: string): Promise<void> {
    await this.rest.send({ method: 'POST', url: apiPath`/api/v1/conversations/${conversationId}/read` });
  }

  async getPinnedMessages(conversationId: string): Promise<Message[]> {
    const response = await this.rest.send({
      method: 'GET',
      url: apiPath`/api/v1/conversations/${conversationId}/pinned`,
    });
    return recordListResult(response.data, 'getPinnedMessages', Message.fromJson);
  }

  async searchMessages(conversationId: string, q: string): Promise<Message[]> {
    const response = await this.rest.send({
      method: 'GET',
      url: '/api/v1/messages/search',
      params: query({ conversationId, q, limit: '100' }),
    });
    return recordListResult(response.data, 'searchMessages', Message.fromJson);
  }

  async addReaction(messageId: string, emoji: string): Promise<void> {
    await this.rest.send({
      method: 'POST',
      url: apiPath`/api/v1/messages/${messageId}/reactions`,
      data: body({ emoji }),
    });
  }

  /** Removes the user's own reaction; names no emoji. */
  async removeReaction(messageId: string): Promise<void> {
    await this.rest.send({ method: 'DELETE', url: apiPath`/api/v1/messages/${messageId}/reactions` });
  }

  /** Pins (true) or unpins (false). */
  async pinMessage(messageId: string, pin: boolean): Promise<void> {
    await this.rest.send({ method: 'POST', url: apiPath`/api/v1/messages/${messageId}/pin`, data: body({ pin }) });
  }

  /**
   * Uploads one file as the multipart field "file" under `fileName`. A source that
   * cannot be read fails before anything is sent. Answers {"url", "fileName",
   * "mimeType", "messageType", "size"}.
   */
  async uploadMediaFile(fileName: string, source: UploadSource, onSendProgress?: SendProgress): Promise<JsonObject> {
    const file = await readUpload(source);
    const form = new FormData();
    form.append('file', file, fileName);
    const response = await this.rest.send(
      {
        method: 'POST',
        url: '/api/v1/media/upload',
        data: form,
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress: onSendProgress
          ? (event: AxiosProgressEvent) => onSendProgress(event.loaded, event.total ?? 0)
          : undefined,
      },
      'upload',
    );
    return objectResult(response.data, 'uploadMediaFile');
  }
}
