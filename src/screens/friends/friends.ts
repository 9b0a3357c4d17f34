// What the friend screens share: the fetched list with masked names, the display name, the row.
import { Api } from '../../core/Api';
import { recordsWith } from '../../core/answers';
import { maskFriendNames } from '../../core/format';
import type { Json } from '../../state/actions';

/** The server's friend list, names that are mobile numbers masked; undefined on a failure. */
export async function fetchFriends(): Promise<Json[] | undefined> {
  const answer = await Api.getFriendList();
  if (answer.code !== '000') return undefined;
  const list = recordsWith(answer.data, 'friendPhone');
  return list && maskFriendNames(list);
}

/** the remark or name, else the number */
export const displayName = (friend: Json): string =>
  friend.friendName ? String(friend.friendName) : String(friend.friendPhone);
