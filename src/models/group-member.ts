import { asObject, readString } from './json.ts';
import { readUserFields } from './user-fields.ts';

/** A member of a group. Roles the group screens tell apart include "admin", "moderator", "member". */
export interface GroupMember {
  /** The user's id. */
  readonly id: string;
  readonly username: string;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly role: string;
}

export const GroupMember = {
  /** User fields from the inner "user" object when present, else from the member; the role from the member. */
  fromJson(json: unknown): GroupMember {
    const o = asObject(json, 'GroupMember');
    return { ...readUserFields(o, 'entry'), role: readString(o, 'role', 'member') };
  },
};
