/*
 * Reads one reaction from a JSON object, giving an empty string for a missing key, so an empty
 * object still yields a complete record.
 */
import { asObject, readString } from './json.ts';

/** One user's emoji on a message. */
export interface MessageReaction {
  readonly userId: string;
  readonly username: string;
  readonly emoji: string;
}

export const MessageReaction = {
  fromJson(json: unknown): MessageReaction {
    const o = asObject(json, 'MessageReaction');
    return {
      userId: readString(o, 'userId', ''),
      username: readString(o, 'username', ''),
      emoji: readString(o, 'emoji', ''),
    };
  },
};
