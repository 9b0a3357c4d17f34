// The background job scheduler of a page: a 10 s timer runs each scheduled job whose conditions
// `canRun` says the page meets, at most once per period and never twice at the same time. The
// simulator build asks the simulated phone, the browser client the browser.
import type { BackgroundJobService, JobSchedule } from './types';

export const TICK_MS = 10_000;

export function jobTimer(
  canRun: (schedule: JobSchedule) => boolean,
  log: (text: string) => void,
) {
  const jobs = new Map<string, () => Promise<void>>();
  const scheduled = new Map<
    string,
    { schedule: JobSchedule; lastRun: number; running: boolean }
  >();
  let timer: ReturnType<typeof setInterval> | undefined;

  function tick() {
    const now = Date.now();
    for (const [key, entry] of scheduled) {
      const job = jobs.get(key);
      if (!job || entry.running) continue;
      // half a tick of slack: timers drift, and a 10 s job must not skip every other tick
      if (now - entry.lastRun + TICK_MS / 2 < entry.schedule.period) continue;
      if (!canRun(entry.schedule)) continue;
      entry.running = true;
      entry.lastRun = now;
      log(`后台任务 ${key} 运行`);
      job()
        .catch(e => log(`后台任务 ${key} 出错: ${String(e)}`))
        .finally(() => {
          entry.running = false;
        });
    }
  }

  const service: BackgroundJobService = {
    register(jobKey, job) {
      jobs.set(jobKey, job);
    },
    async schedule(schedule) {
      if (scheduled.has(schedule.jobKey) && !schedule.override) return;
      scheduled.set(schedule.jobKey, { schedule, lastRun: 0, running: false });
      timer ??= setInterval(tick, TICK_MS);
    },
  };

  /** forgets jobs, schedules and the timer (tests) */
  const reset = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    jobs.clear();
    scheduled.clear();
  };

  return { service, reset };
}
