// Messages: the whole list of the message page, accepting a friend request, and the unread ones
// the poll and the start fetch into the store.
import type { MessageRecord } from '../contract';
import { Api } from '../core/Api';
import { recordsWith } from '../core/answers';
import { maskMobileField } from '../core/format';
import { quietly } from '../core/quietly';
import { log } from '../platform/log';
import { getFriendList } from './friends';
import { judge, type Result } from './result';
import { store } from './store';

/** Every message, names that are mobile numbers masked. */
export async function fetchMessages(): Promise<Result<MessageRecord[]>> {
  return judge(await Api.getMessageList(), data => {
    const list = recordsWith<MessageRecord>(data);
    return list && maskMobileField(list, 'applyNickName');
  });
}

/** Accepts a friend request: the record goes back as the page holds it, marked accepted. */
export const acceptRequest = async (
  message: MessageRecord,
): Promise<Result<null>> =>
  judge(await Api.passRequest({ ...message, isGetPass: 'Y' }));

export async function fetchUnread(): Promise<Result<MessageRecord[]>> {
  const answer = await Api.getMessageUnReadList();
  log.debug('unread', answer);
  return judge(answer, data => recordsWith<MessageRecord>(data));
}

/** the accepted requests ("A") already seen in this process, so each reloads the friends once */
const accepted = new Set<MessageRecord['mkId']>();

/** a new process has seen none */
export function forgetAccepted(): void {
  accepted.clear();
}

/**
 * The unread messages into the store. A friend who has just accepted shows at once, with the name
 * the list gives, while the Care tab is in view (`careInView`); elsewhere pressing the tab fetches
 * the list as always, and the reduced mode shows no list.
 */
export function keepUnread(messages: MessageRecord[], careInView: boolean) {
  store.dispatch({ type: 'updateMessageList', messageList: messages });
  const fresh = messages.filter(
    m => m.messageType === 'A' && !accepted.has(m.mkId),
  );
  fresh.forEach(m => accepted.add(m.mkId));
  if (fresh.length > 0 && careInView && !store.getState().user.isBothCheck) {
    quietly('getFriendList', getFriendList);
  }
}
