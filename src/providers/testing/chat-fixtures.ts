import type { JsonObject } from '../../models/json.ts';
import { Message } from '../../models/message.ts';

const BASE_MS = Date.UTC(2025, 2, 1, 10, 0, 0);

/** "2025-03-01T10:00:00.000Z" moved by `seconds`. */
export function at(seconds: number): string {
  return new Date(BASE_MS + seconds * 1000).toISOString();
}

/** A message object as the server sends it, created `seconds` after the base time. */
export function messageJson(id: string, seconds: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    conversationId: 'c1',
    senderId: 'peer',
    senderName: 'Peer',
    senderUsername: 'peer',
    content: `text ${id}`,
    createdAt: at(seconds),
    ...extra,
  };
}

export function message(id: string, seconds: number, extra: JsonObject = {}): Message {
  return Message.fromJson(messageJson(id, seconds, extra));
}

export function conversationJson(id: string, extra: JsonObject = {}): JsonObject {
  return { id, kind: 'dm', peerId: `peer-${id}`, name: `Name ${id}`, unreadCount: 0, ...extra };
}

/** A promise the test settles. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks (and the scripted network) run. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
