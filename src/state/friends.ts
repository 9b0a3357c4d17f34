// Friends: the list, fetched with names that are mobile numbers masked and kept in the store only
// for a user with the paid right; requests, removals and remarks.
import type { FriendRecord, Id, RequestOf } from '../contract';
import { Api } from '../core/Api';
import { recordsWith } from '../core/answers';
import { maskFriendNames } from '../core/format';
import { judge, type Result } from './result';
import { store } from './store';

/** The server's friend list, names that are mobile numbers masked. */
export async function fetchFriends(): Promise<Result<FriendRecord[]>> {
  return judge(await Api.getFriendList(), data => {
    const list = recordsWith<FriendRecord>(data, 'friendPhone');
    return list && maskFriendNames(list);
  });
}

/** Fetches the list into the store; the paid right is judged when the answer arrives. */
export async function getFriendList(): Promise<void> {
  const friends = await fetchFriends();
  if (friends.ok && store.getState().user.isVip) {
    store.dispatch({ type: 'updateFriendList', friendList: friends.data });
  }
}

/** Asks `userPhone` for sharing; the friend accepts on his own phone. */
export const requestFriend = async (
  request: RequestOf<'addFriend'>,
): Promise<Result<null>> => judge(await Api.addFriend(request));

export const removeFriend = async (
  friendPhone: string,
): Promise<Result<null>> => judge(await Api.removeFriend({ friendPhone }));

/** The name under which the user sees a friend. */
export const renameFriend = async (
  friendId: Id,
  name: string,
): Promise<Result<null>> =>
  judge(await Api.updateFriendRemark({ friendId, name }));
