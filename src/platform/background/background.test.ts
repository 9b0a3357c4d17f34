import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';
import { simulator } from '../simulator';
import { backgroundJobs as android } from './index.native';
import {
  backgroundJobs as web,
  conditionsMet,
  resetBackgroundForTests,
  TICK_MS,
} from './index.web';
import type { JobSchedule } from './types';

const native = NativeModules as Record<string, Record<string, jest.Mock>>;
const flush = () => new Promise<void>(resolve => setImmediate(() => resolve()));

const schedule = (patch: Partial<JobSchedule> = {}): JobSchedule => ({
  jobKey: 'amapTask',
  period: 10_000,
  exact: true,
  allowWhileIdle: true,
  allowExecutionInForeground: true,
  requiresCharging: true,
  requiresDeviceIdle: true,
  override: false,
  networkType: 'any',
  ...patch,
});

describe('Android: react-native-background-fetch', () => {
  test.each([
    [{ period: 10_000 }, { minimumFetchInterval: 15 }],
    [{ period: 30 * 60_000 }, { minimumFetchInterval: 30 }],
    [{ period: 61 * 60_000 - 1 }, { minimumFetchInterval: 61 }],
    [{ networkType: 'any' }, { requiredNetworkType: 1 }],
    [{ networkType: 'unmetered' }, { requiredNetworkType: 2 }],
    [{ networkType: 'connected' }, { requiredNetworkType: 1 }],
    [
      { requiresCharging: false, requiresDeviceIdle: true },
      { requiresCharging: false, requiresDeviceIdle: true },
    ],
  ] as const)('%j is configured as %j', async (patch, expected) => {
    await android.schedule(
      schedule({ ...patch, jobKey: 'mapping', override: true }),
    );
    expect(native.RNBackgroundFetch.configure).toHaveBeenCalledWith({
      minimumFetchInterval: 15,
      requiresCharging: true,
      requiresDeviceIdle: true,
      requiredNetworkType: 1,
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
      ...expected,
    });
  });

  test('every run finishes its task, also when the job fails or time runs out', async () => {
    const job = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined);
    android.register('amapTask', job);
    await android.schedule(schedule({ override: true }));

    DeviceEventEmitter.emit('fetch', { taskId: 't1' });
    DeviceEventEmitter.emit('fetch', { taskId: 't2' });
    DeviceEventEmitter.emit('fetch', { taskId: 't3', timeout: true });
    await flush();

    expect(job).toHaveBeenCalledTimes(2);
    expect(native.RNBackgroundFetch.finish.mock.calls.flat().sort()).toEqual([
      't1',
      't2',
      't3',
    ]);
  });

  test('without override a schedule in force stays; with it the job is configured again', async () => {
    await android.schedule(schedule({ jobKey: 'kept', override: true }));
    await android.schedule(schedule({ jobKey: 'kept', period: 3_600_000 }));
    expect(native.RNBackgroundFetch.configure).toHaveBeenCalledTimes(1);

    await android.schedule(
      schedule({ jobKey: 'kept', period: 3_600_000, override: true }),
    );
    expect(native.RNBackgroundFetch.configure).toHaveBeenCalledTimes(2);
    expect(native.RNBackgroundFetch.configure).toHaveBeenLastCalledWith(
      expect.objectContaining({ minimumFetchInterval: 60 }),
    );
  });

  test('a scheduler that is not available fails the schedule, which can then be tried again', async () => {
    native.RNBackgroundFetch.configure.mockResolvedValueOnce(1); // STATUS_DENIED
    await expect(
      android.schedule(schedule({ jobKey: 'denied' })),
    ).rejects.toThrow('unavailable');
    await android.schedule(schedule({ jobKey: 'denied' }));
    expect(native.RNBackgroundFetch.configure).toHaveBeenCalledTimes(2);
  });

  test('the headless task runs the job after the app was swept away, and finishes', async () => {
    const job = jest.fn(async () => {});
    android.register('amapTask', job);
    await android.schedule(schedule({ override: true }));
    AppRegistry.startHeadlessTask(1, 'BackgroundFetch', {
      taskId: 'h1',
      timeout: false,
    });
    AppRegistry.startHeadlessTask(2, 'BackgroundFetch', {
      taskId: 'h2',
      timeout: true,
    });
    await flush();
    expect(job).toHaveBeenCalledTimes(1);
    expect(native.RNBackgroundFetch.finish.mock.calls.flat().sort()).toEqual([
      'h1',
      'h2',
    ]);
  });
});

describe('web: a 10 s timer over the simulated phone', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    simulator.reset();
    resetBackgroundForTests();
  });
  afterEach(() => jest.useRealTimers());

  const phone = simulator.getState();
  test.each([
    ['charging and idle, on wifi', {}, {}, true],
    ['not charging', {}, { charging: false }, false],
    ['not idle', {}, { idle: false }, false],
    ['no network', {}, { network: 'none' as const }, false],
    [
      'conditions off, not charging',
      { requiresCharging: false, requiresDeviceIdle: false },
      { charging: false, idle: false },
      true,
    ],
    [
      'unmetered on cellular',
      { networkType: 'unmetered' as const },
      { network: 'cellular' as const },
      false,
    ],
    ['unmetered on wifi', { networkType: 'unmetered' as const }, {}, true],
  ])('%s: runs %s', (_, s, p, runs) => {
    expect(conditionsMet(schedule(s), { ...phone, ...p })).toBe(runs);
  });

  test('the job runs at each tick while the phone allows it, and not while it does not', async () => {
    const job = jest.fn(async () => {});
    web.register('amapTask', job);
    await web.schedule(schedule());
    await jest.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(job).toHaveBeenCalledTimes(2);

    simulator.update({ charging: false });
    await jest.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(job).toHaveBeenCalledTimes(2);
  });

  test('a run still going is not started again; a failed run is logged and the next one comes', async () => {
    let finish = () => {};
    const job = jest
      .fn(() => new Promise<void>(resolve => (finish = resolve)))
      .mockRejectedValueOnce(new Error('offline'));
    web.register('amapTask', job);
    await web.schedule(schedule());

    await jest.advanceTimersByTimeAsync(TICK_MS);
    await Promise.resolve();
    expect(simulator.getLog()[0].text).toBe(
      '后台任务 amapTask 出错: Error: offline',
    );
    await jest.advanceTimersByTimeAsync(TICK_MS);
    await jest.advanceTimersByTimeAsync(TICK_MS); // the second run has not ended
    expect(job).toHaveBeenCalledTimes(2);
    finish();
    await Promise.resolve();
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(TICK_MS);
    expect(job).toHaveBeenCalledTimes(3);
  });

  test('without override the first schedule stays in force', async () => {
    const job = jest.fn(async () => {});
    web.register('amapTask', job);
    await web.schedule(schedule());
    await web.schedule(schedule({ requiresCharging: false }));
    simulator.update({ charging: false });
    await jest.advanceTimersByTimeAsync(TICK_MS);
    expect(job).not.toHaveBeenCalled();
  });
});
