import { randomUUID } from 'node:crypto';
import type { FriendshipRow, Store } from './store.ts';

/** How `other` stands to `userId`, as the user search names it. */
export type Relation = 'none' | 'friend' | 'pending_sent' | 'pending_received';

/** The friendship or request between two users, whichever asked. */
export function friendshipBetween(store: Store, a: string, b: string): FriendshipRow | undefined {
  for (const f of store.friendships.values()) {
    if ((f.requesterId === a && f.addresseeId === b) || (f.requesterId === b && f.addresseeId === a)) return f;
  }
  return undefined;
}

export function areFriends(store: Store, a: string, b: string): boolean {
  return friendshipBetween(store, a, b)?.status === 'accepted';
}

/** Whether either of the two blocked the other. */
export function isBlockedPair(store: Store, a: string, b: string): boolean {
  return (store.blocks.get(a)?.has(b) ?? false) || (store.blocks.get(b)?.has(a) ?? false);
}

export function relationOf(store: Store, userId: string, other: string): { relation: Relation; friendshipId?: string } {
  const f = friendshipBetween(store, userId, other);
  if (!f) return { relation: 'none' };
  if (f.status === 'accepted') return { relation: 'friend', friendshipId: f.id };
  return { relation: f.requesterId === userId ? 'pending_sent' : 'pending_received', friendshipId: f.id };
}

/** The accepted friendships of a user with the friend's id, oldest first. */
export function friendshipsOf(store: Store, userId: string): { friendship: FriendshipRow; friendId: string }[] {
  const result: { friendship: FriendshipRow; friendId: string }[] = [];
  for (const f of store.friendships.values()) {
    if (f.status !== 'accepted') continue;
    if (f.requesterId === userId) result.push({ friendship: f, friendId: f.addresseeId });
    else if (f.addresseeId === userId) result.push({ friendship: f, friendId: f.requesterId });
  }
  return result;
}

export function friendIdsOf(store: Store, userId: string): string[] {
  return friendshipsOf(store, userId).map((f) => f.friendId);
}

/** Ends the friendship or request between two users, if any. */
export function endFriendship(store: Store, a: string, b: string): void {
  const f = friendshipBetween(store, a, b);
  if (f) store.friendships.delete(f.id);
}

/** Stores a new request or friendship between two users, replacing whatever they had. */
export function putFriendship(
  store: Store,
  requesterId: string,
  addresseeId: string,
  status: FriendshipRow['status'],
): FriendshipRow {
  endFriendship(store, requesterId, addresseeId);
  const row: FriendshipRow = { id: randomUUID(), requesterId, addresseeId, status, createdAt: store.now() };
  store.friendships.set(row.id, row);
  return row;
}
