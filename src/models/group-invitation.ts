import { FormatError, asObject, readInner, readString } from './json.ts';

/** An invitation of the signed-in user into a group. */
export interface GroupInvitation {
  /** The invitation's id. */
  readonly id: string;
  readonly groupName: string;
  readonly inviterUsername: string;
}

export const GroupInvitation = {
  /** "group" and "inviter" are inner objects; without one its fields take their defaults. */
  fromJson(json: unknown): GroupInvitation {
    const o = asObject(json, 'GroupInvitation');
    const group = readInner(o, 'group', 'empty');
    const inviter = readInner(o, 'inviter', 'empty');
    return {
      id: readString(o, 'id', ''),
      groupName: FormatError.within(group.path, () => readString(group.object, 'name', '')),
      inviterUsername: FormatError.within(inviter.path, () => readString(inviter.object, 'username', '')),
    };
  },
};
