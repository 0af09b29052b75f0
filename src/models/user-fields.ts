import { FormatError, readInner, readString } from './json.ts';
import type { JsonObject } from './json.ts';

/** The user part of a social entry. */
export interface UserFields {
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
}

/**
 * Reads "id", "username", "name" and "avatarUrl" from the entry's inner "user" object; without one,
 * from the entry itself ("entry") or as defaults ("empty"). A "user" that is not an object fails.
 */
export function readUserFields(entry: JsonObject, whenAbsent: 'entry' | 'empty'): UserFields {
  const { object, path } = readInner(entry, 'user', whenAbsent);
  return FormatError.within(path, () => ({
    id: readString(object, 'id', ''),
    username: readString(object, 'username', ''),
    name: readString(object, 'name', ''),
    avatarUrl: readString(object, 'avatarUrl'),
  }));
}
