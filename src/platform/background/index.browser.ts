// Browser client: no background job outlives the page. While it is open a 10 s timer runs each
// scheduled job whose network condition the browser meets. Charging and idle are not asked: they
// keep an Android job to the times the phone lies unused, and a page runs only while it is in
// use, so with them the poll would never run (and most browsers cannot tell charging at all).
import { log } from '../log';
import { jobTimer } from './jobTimer';
import type { BackgroundJobService, JobSchedule } from './types';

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

export const backgroundJobs: BackgroundJobService = timer.service;

/** forgets jobs, schedules and the timer (tests) */
export const resetBackgroundForTests = timer.reset;
