// The background job "amapTask": polls the unread messages and raises one local notification per
// message not notified before in this process.
import { Api } from '../core/Api';
import { retrieveData } from '../core/storage';
import { backgroundJobs } from '../platform/background';
import type { JobSchedule } from '../platform/background/types';
import { log } from '../platform/log';
import { push } from '../platform/push';
import type { Json } from '../state/actions';
import { store } from '../state/store';

export const JOB_KEY = 'amapTask';

export const pollSchedule: JobSchedule = {
  jobKey: JOB_KEY,
  period: 10_000,
  exact: true,
  allowWhileIdle: true,
  allowExecutionInForeground: true,
  requiresCharging: true,
  requiresDeviceIdle: true,
  override: false,
  networkType: 'any',
};

const TITLES: Record<string, string> = {
  F: '好友申请',
  A: '好友同意申请',
  E: '紧急求救',
};

/** Kept for the life of the process, never pruned. */
const notified: Json[] = [];

export async function pollUnread(): Promise<void> {
  if (!(await retrieveData('token'))) return;
  const answer = await Api.getMessageUnReadList();
  if (answer.code !== '000') return;
  const messages: Json[] = Array.isArray(answer.data) ? answer.data : [];
  store.dispatch({ type: 'updateMessageList', messageList: messages });
  messages.forEach((message, position) => {
    if (notified.some(m => m.mkId === message.mkId)) return;
    notified.push(message);
    push.addLocalNotification({
      messageID: `${String(message.userPhone ?? '').slice(0, 7)}${position}`,
      title: TITLES[message.messageType] ?? '消息',
      content: String(message.applyContent ?? ''),
      extras: { target: 'message' },
    });
  });
}

export function doSchedule(): void {
  backgroundJobs.schedule(pollSchedule).then(
    () => log.debug('Success do'),
    e => log.debug(e),
  );
}

backgroundJobs.register(JOB_KEY, pollUnread);
