// Browser client: no background job outlives the page. While it is open a 10 s timer runs each
// scheduled job whose network condition the browser meets; the page cannot tell charging or idle,
// and a page in use is never idle, so those conditions are not asked.
import { log } from '../log';
import { jobTimer } from './jobTimer';
import type { JobSchedule } from './types';

interface Connection {
  type?: string;
}

export function browserCanRun(
  s: JobSchedule,
  online: boolean,
  connection: Connection | undefined,
): boolean {
  if (!online) return false;
  // without the Network Information API the connection's kind is unknown: only "unmetered" asks
  if (s.networkType === 'unmetered') {
    return connection?.type === 'wifi' || connection?.type === 'ethernet';
  }
  return true;
}

const timer = jobTimer(
  s =>
    browserCanRun(
      s,
      navigator.onLine,
      (navigator as { connection?: Connection }).connection,
    ),
  text => log.debug(text),
);

export const backgroundJobs = timer.service;

/** forgets jobs, schedules and the timer (tests) */
export const resetBackgroundForTests = timer.reset;
