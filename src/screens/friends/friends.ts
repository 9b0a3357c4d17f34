import type { FriendRecord } from '../../contract';

/** the remark or name, else the number */
export const displayName = (friend: Partial<FriendRecord>): string =>
  friend.friendName ? String(friend.friendName) : String(friend.friendPhone);
