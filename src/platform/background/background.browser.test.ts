// The browser client's poll conditions: the network only; charging and idle would keep a page in
// use from ever polling.
import { pollSchedule } from '../../app/messagePoll';
import { browserCanRun } from './index.browser';
import type { JobSchedule } from './types';

// the app's poll, which asks for charging and idle too
const schedule = (networkType: JobSchedule['networkType']): JobSchedule => ({
  ...pollSchedule,
  networkType,
});

test.each([
  ['any', true, undefined, true],
  ['any', false, { type: 'wifi' }, false],
  ['connected', true, { type: 'cellular' }, true],
  ['unmetered', true, { type: 'wifi' }, true],
  ['unmetered', true, { type: 'ethernet' }, true],
  ['unmetered', true, { type: 'cellular' }, false],
  // the kind of connection unknown: not known to be unmetered
  ['unmetered', true, undefined, false],
] as const)(
  'network "%s", online %s, connection %j: runs %s',
  (networkType, online, connection, runs) => {
    expect(browserCanRun(schedule(networkType), online, connection)).toBe(runs);
  },
);
