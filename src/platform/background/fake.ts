// For screen tests: records schedules; `runJob` plays the scheduler running a job.
import type { BackgroundJobService, JobSchedule } from './types';

const jobs = new Map<string, () => Promise<void>>();
export const schedules: JobSchedule[] = [];

export const runJob = (jobKey: string) =>
  jobs.get(jobKey)?.() ?? Promise.resolve();

export const resetBackground = () => {
  schedules.length = 0;
};

export const backgroundJobs: BackgroundJobService = {
  register: (jobKey, job) => {
    jobs.set(jobKey, job);
  },
  schedule: async schedule => {
    schedules.push(schedule);
  },
};
