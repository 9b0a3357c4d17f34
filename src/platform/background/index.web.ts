// Web: a 10 s timer runs each scheduled job whose conditions the simulated phone meets (charging,
// idle, network), at most once per period and never twice at the same time.
import { simulator } from '../simulator';
import type { SimState } from '../simulator';
import type { BackgroundJobService, JobSchedule } from './types';

export const TICK_MS = 10_000;

const jobs = new Map<string, () => Promise<void>>();
const scheduled = new Map<
  string,
  { schedule: JobSchedule; lastRun: number; running: boolean }
>();
let timer: ReturnType<typeof setInterval> | undefined;

export function conditionsMet(s: JobSchedule, phone: SimState): boolean {
  if (s.requiresCharging && !phone.charging) return false;
  if (s.requiresDeviceIdle && !phone.idle) return false;
  if (s.networkType === 'unmetered') return phone.network === 'wifi';
  // "any" and "connected" both need some connection, as on Android
  return phone.network !== 'none';
}

async function tick() {
  const now = Date.now();
  for (const [key, entry] of scheduled) {
    const job = jobs.get(key);
    if (!job || entry.running) continue;
    // half a tick of slack: timers drift, and a 10 s job must not skip every other tick
    if (now - entry.lastRun + TICK_MS / 2 < entry.schedule.period) continue;
    if (!conditionsMet(entry.schedule, simulator.getState())) continue;
    entry.running = true;
    entry.lastRun = now;
    simulator.log(`后台任务 ${key} 运行`);
    job()
      .catch(e => simulator.log(`后台任务 ${key} 出错: ${String(e)}`))
      .finally(() => {
        entry.running = false;
      });
  }
}

export const backgroundJobs = {
  register(jobKey, job) {
    jobs.set(jobKey, job);
  },
  async schedule(schedule) {
    if (scheduled.has(schedule.jobKey) && !schedule.override) return;
    scheduled.set(schedule.jobKey, { schedule, lastRun: 0, running: false });
    timer ??= setInterval(tick, TICK_MS);
  },
} satisfies BackgroundJobService;

/** forgets jobs, schedules and the timer (tests) */
export function resetBackgroundForTests() {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  jobs.clear();
  scheduled.clear();
}
