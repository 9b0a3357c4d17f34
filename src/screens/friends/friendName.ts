import type { Json } from '../../state/actions';

/** the remark or name, else the number */
export const displayName = (friend: Json): string =>
  friend.friendName ? String(friend.friendName) : String(friend.friendPhone);
