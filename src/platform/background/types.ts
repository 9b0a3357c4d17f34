/** The background job scheduler. */
export interface JobSchedule {
  jobKey: string;
  /** milliseconds; the scheduler may run the job less often */
  period: number;
  exact: boolean;
  allowWhileIdle: boolean;
  allowExecutionInForeground: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
  /** false: an existing schedule under the same key stays in force */
  override: boolean;
  networkType: 'any' | 'unmetered' | 'connected';
}

export interface BackgroundJobService {
  /** registers the job body under its key; done once at load */
  register(jobKey: string, job: () => Promise<void>): void;
  schedule(schedule: JobSchedule): Promise<void>;
}
