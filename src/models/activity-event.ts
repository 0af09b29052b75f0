import { asObject, readObject, readString } from './json.ts';
import type { JsonObject } from './json.ts';
import { WireTime, readWireTime } from './wire-time.ts';

/**
 * An item of a user's activity feed. Types the feed tells apart, with the metadata keys it reads:
 * "session" ("durationSeconds", "subjectName"), "achievement" ("title"), "streak" ("days"),
 * "challenge_joined", "challenge_won", "note_shared".
 */
export interface ActivityEvent {
  readonly eventType: string;
  readonly metadata: JsonObject | undefined;
  /** The time of reading when the server sent none. */
  readonly createdAt: WireTime;
}

export const ActivityEvent = {
  fromJson(json: unknown): ActivityEvent {
    const o = asObject(json, 'ActivityEvent');
    return {
      eventType: readString(o, 'eventType', ''),
      metadata: readObject(o, 'metadata'),
      createdAt: readWireTime(o, 'createdAt') ?? WireTime.now(),
    };
  },
};
