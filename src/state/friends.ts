// The friend list: fetched with names that are mobile numbers masked, kept in the store only
// for a user with the paid right.
import type { FriendRecord } from '../contract';
import { Api } from '../core/Api';
import { recordsWith } from '../core/answers';
import { maskFriendNames } from '../core/format';
import { store } from './store';

/** The server's friend list, names that are mobile numbers masked; undefined on a failure. */
export async function fetchFriends(): Promise<FriendRecord[] | undefined> {
  const answer = await Api.getFriendList();
  if (answer.code !== '000') return undefined;
  const list = recordsWith<FriendRecord>(answer.data, 'friendPhone');
  return list && maskFriendNames(list);
}

/** Fetches the list into the store; the paid right is judged when the answer arrives. */
export async function getFriendList(): Promise<void> {
  const friends = await fetchFriends();
  if (friends && store.getState().user.isVip) {
    store.dispatch({ type: 'updateFriendList', friendList: friends });
  }
}
