// The background job "amapTask": polls the unread messages and raises one local notification per
// message not notified before in this process.
import {
  NOTIFICATION_TARGET,
  notificationTitle,
  type MessageRecord,
} from '../contract';
import { retrieveData } from '../core/storage';
import { backgroundJobs } from '../platform/background';
import type { JobSchedule } from '../platform/background/types';
import { log } from '../platform/log';
import { push } from '../platform/push';
import { fetchUnread, keepUnread } from '../state/messages';
import { careTabInView } from './navigationRef';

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

/** Kept for the life of the process, never pruned. */
const notified: MessageRecord[] = [];

/** a new process knows of no notification raised before it */
export function forgetNotified(): void {
  notified.length = 0;
}

const INT_MAX = 2 ** 31 - 1;
const fitsInt = (id: string) => /^\d{1,10}$/.test(id) && Number(id) <= INT_MAX;

// FNV-1a: a spread-out start for an id that has to be moved
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // eslint-disable-next-line no-bitwise -- a hash is made of bit operations
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return h;
}

/**
 * The push library reads a notification id as a 32-bit number. An id of the scheme (the sender's
 * first seven characters, then the position) that is one stays; any other (a position from 1000
 * on, a phone with more than digits) moves into 1..2^31-1, clear of every id of the same poll.
 */
export function notificationIds(schemeIds: string[]): string[] {
  const taken = new Set<number>();
  const kept = schemeIds.map(id => {
    if (!fitsInt(id) || taken.has(Number(id))) return null;
    taken.add(Number(id));
    return id;
  });
  return schemeIds.map((id, i) => {
    const keep = kept[i];
    if (keep !== null) return keep;
    let n = (hash(id) % INT_MAX) + 1;
    while (taken.has(n)) n = (n % INT_MAX) + 1;
    taken.add(n);
    return String(n);
  });
}

export async function pollUnread(): Promise<void> {
  if (!(await retrieveData('token'))) return;
  const unread = await fetchUnread();
  if (!unread.ok) return;
  const messages = unread.data;
  keepUnread(messages, careTabInView());
  const fresh: { message: MessageRecord; scheme: string }[] = [];
  messages.forEach((message, position) => {
    if (notified.some(m => m.mkId === message.mkId)) return;
    notified.push(message);
    const prefix = String(message.userPhone ?? '').slice(0, 7);
    fresh.push({ message, scheme: `${prefix}${position}` });
  });
  const ids = notificationIds(fresh.map(f => f.scheme));
  fresh.forEach(({ message }, i) => {
    push.addLocalNotification({
      messageID: ids[i],
      title: notificationTitle(message.messageType),
      content: String(message.applyContent ?? ''),
      extras: { target: NOTIFICATION_TARGET },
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
