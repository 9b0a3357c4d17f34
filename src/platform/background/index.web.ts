// Web: a 10 s timer runs each scheduled job whose conditions the simulated phone meets (charging,
// idle, network), at most once per period and never twice at the same time.
import { simulator } from '../simulator';
import type { SimState } from '../simulator';
import { jobTimer } from './jobTimer';
import type { BackgroundJobService, JobSchedule } from './types';

export { TICK_MS } from './jobTimer';

export function conditionsMet(s: JobSchedule, phone: SimState): boolean {
  if (s.requiresCharging && !phone.charging) return false;
  if (s.requiresDeviceIdle && !phone.idle) return false;
  if (s.networkType === 'unmetered') return phone.network === 'wifi';
  // "any" and "connected" both need some connection, as on Android
  return phone.network !== 'none';
}

const timer = jobTimer(
  s => conditionsMet(s, simulator.getState()),
  text => simulator.log(text),
);

export const backgroundJobs: BackgroundJobService = timer.service;

/** forgets jobs, schedules and the timer (tests) */
export const resetBackgroundForTests = timer.reset;
