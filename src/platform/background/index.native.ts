// Android: react-native-background-fetch (JobScheduler underneath). The library has one periodic
// task, so the last key scheduled holds it.
import BackgroundFetch, {
  type NetworkType,
} from 'react-native-background-fetch';
import { log } from '../log';
import type { BackgroundJobService, JobSchedule } from './types';

const jobs = new Map<string, () => Promise<void>>();
let inForce: JobSchedule | undefined;

const networkTypes: Record<JobSchedule['networkType'], NetworkType> = {
  any: BackgroundFetch.NETWORK_TYPE_ANY,
  unmetered: BackgroundFetch.NETWORK_TYPE_UNMETERED,
  // "any connection" is what Android's NETWORK_TYPE_ANY means
  connected: BackgroundFetch.NETWORK_TYPE_ANY,
};

/**
 * Nothing awaits the library's handlers: errors are caught here, and the task is always finished,
 * since Android throttles an app that leaves tasks open.
 */
async function run(taskId: string, keys: string[]) {
  try {
    for (const key of keys) {
      const job = jobs.get(key);
      if (job) await job();
    }
  } catch (e) {
    log.debug('background job failed', keys, e);
  } finally {
    BackgroundFetch.finish(taskId);
  }
}

// After the app was swept away Android starts a headless JS context for the task. The module
// load that registers the job bodies has run there, the schedule in force is not known: run them
// all (the app has one).
BackgroundFetch.registerHeadlessTask(async ({ taskId, timeout }) => {
  if (timeout) {
    BackgroundFetch.finish(taskId);
    return;
  }
  await run(taskId, inForce ? [inForce.jobKey] : [...jobs.keys()]);
});

export const backgroundJobs: BackgroundJobService = {
  register(jobKey, job) {
    jobs.set(jobKey, job);
  },
  async schedule(schedule) {
    if (inForce?.jobKey === schedule.jobKey && !schedule.override) return;
    const status = await BackgroundFetch.configure(
      {
        // minutes; Android's floor of 15 is the scheduler's to enforce, but asking below it fails
        minimumFetchInterval: Math.max(15, Math.ceil(schedule.period / 60000)),
        requiresCharging: schedule.requiresCharging,
        requiresDeviceIdle: schedule.requiresDeviceIdle,
        requiredNetworkType: networkTypes[schedule.networkType],
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: true,
      },
      taskId => run(taskId, [schedule.jobKey]),
      taskId => BackgroundFetch.finish(taskId),
    );
    if (status !== BackgroundFetch.STATUS_AVAILABLE) {
      throw new Error(`background fetch unavailable (status ${status})`);
    }
    inForce = schedule;
  },
};
