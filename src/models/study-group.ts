import { asObject, readString } from './json.ts';

/** A study group. */
export interface StudyGroup {
  readonly id: string;
  readonly name: string;
  /** The join code. */
  readonly code: string;
  /** The owner's user id. */
  readonly ownerId: string;
  readonly description: string | undefined;
}

export const StudyGroup = {
  /** A group known only by id and name (empty code and owner), for a group the store does not hold. */
  create(id: string, name: string): StudyGroup {
    return { id, name, code: '', ownerId: '', description: undefined };
  },

  fromJson(json: unknown): StudyGroup {
    const o = asObject(json, 'StudyGroup');
    return {
      id: readString(o, 'id', ''),
      name: readString(o, 'name', ''),
      code: readString(o, 'code', ''),
      ownerId: readString(o, 'ownerId', ''),
      description: readString(o, 'description'),
    };
  },
};
