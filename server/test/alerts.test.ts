// The sample Prometheus set-up of server/deploy/: Debian's promtool reads the scrape configuration
// and the rules, and runs the three alerts over made-up series; and every series the rules read
// is one the service shows.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../settings';
import { Secret } from '../sms';
import { startHarness, type Harness } from './harness';

/**
 * Resolves when the program ends with exit code 0 and rejects otherwise. No shell is involved, so
 * paths need no quoting.
 */
const run = promisify(execFile);
const DEPLOY = join(repoRoot, 'server', 'deploy');
const RULES = join(DEPLOY, 'tollivo-alerts.yml');
const PROMTOOL = '/usr/bin/promtool';

let dir: string;
/**
 * Only the last test starts a service; in the others this stays undefined.
 */
let h: Harness | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tollivo-alerts-'));
});
afterEach(async () => {
  rmSync(dir, { recursive: true, force: true });
  await h?.close();
  // Reset so that the clean-up of a later test that starts no service does not close this one
  // again.
  h = undefined;
});

const promtool = (...args: string[]) =>
  run(PROMTOOL, args).catch((error: Error & { stdout?: string }) => {
    // The error of `execFile` does not put standard output into its message, and promtool may
    // report there. It is added here so that a failing test shows it. If the program is not
    // installed, the hint at the end tells where it comes from.
    throw new Error(
      `${error.message}\n${error.stdout ?? ''}\n(scripts/setup.sh installs Debian's prometheus, which has promtool)`,
    );
  });

test('promtool takes the scrape configuration and its rules', async () => {
  // the token's file as the sample names it, here in the test's folder
  const token = join(dir, 'token');
  writeFileSync(token, 'token-of-the-test\n');
  // The rules get an absolute path, because promtool looks for a relative one beside the
  // configuration, which here is the test's folder. Both replacements depend on the exact text of
  // the sample: if it changes, they do nothing and the sample's own paths remain.
  const config = readFileSync(join(DEPLOY, 'prometheus.yml'), 'utf8')
    .replaceAll('/etc/prometheus/tollivo-metrics-token', token)
    .replace(/^ {2}- tollivo-alerts\.yml$/m, `  - ${RULES}`);
  writeFileSync(join(dir, 'prometheus.yml'), config);
  await promtool('check', 'config', join(dir, 'prometheus.yml'));
});

/** `n` samples a minute apart: `start`, then `step` more each minute. */
const grows = (start: number, step: number, n: number) =>
  `${start}+${step}x${n}`;

/**
 * Buckets are cumulative: each counts the uploads up to `le` seconds. For instance a, 0.05 stays
 * at 0 while 0.1 and +Inf grow alike, so every upload lies between 50 and 100 ms. Prometheus
 * interpolates within that bucket: 50 + 0.99 × 50 gives the 99.5ms expected below.
 */
const uploads = (instance: string, le: string, values: string) => ({
  series: `tollivo_http_request_duration_seconds_bucket{job="tollivo",instance="${instance}",route="/company/saveGpsInfo",code="000",le="${le}"}`,
  values,
});

/**
 * Has to match the annotation in the rules word for word, since promtool compares the whole text.
 */
const NOT_READY =
  'For a minute it has not been ready to take requests, or has not answered.';

/** The alert `name` on each of `instances`, with its annotations: `value` the figure it names. */
const alerts = (name: string, fired: [instance: string, value?: string][]) =>
  fired.map(([instance, value]) => ({
    exp_labels: {
      alertname: name,
      instance,
      ...(name === 'TollivoInstanceNotReady' && { job: 'tollivo' }),
      severity: name === 'TollivoUploadsSlow' ? 'ticket' : 'page',
    },
    exp_annotations: {
      TollivoInstanceNotReady: {
        summary: `Tollivo instance ${instance} is not ready`,
        description: NOT_READY,
      },
      TollivoUploadsSlow: {
        summary: `Uploads on ${instance} take over 50 ms at p99`,
        description: `p99 ${value} over the last 5 minutes.`,
      },
      TollivoSmsFailing: {
        summary: `The SMS gateway fails texts of ${instance}`,
        description: `${value} of the texts of the last 15 minutes failed.`,
      },
    }[name],
  }));

// In promtool's notation '1x30' is the value and thirty repeats, so the first sample is minute 0.
// Instance a therefore turns unready at minute 3, when only b is reported, and joins it by minute
// 5. For the texts, a's sent count goes from 50 at minute 5 to 100 at minute 20 and its failures
// from 0 to 100: 100 of 150 is the 66.67% expected.
test('each alert fires on the instance it is about, and not before its time', async () => {
  const tests = {
    rule_files: [RULES],
    evaluation_interval: '1m',
    tests: [
      {
        interval: '1m',
        input_series: [
          // a ready until minute 3, then not; b does not answer its scrapes
          { series: 'up{job="tollivo",instance="a"}', values: '1x30' },
          {
            series: 'tollivo_ready{job="tollivo",instance="a"}',
            values: '1 1 1 0x27',
          },
          { series: 'up{job="tollivo",instance="b"}', values: '0x30' },
          // a: every upload between 50 and 100 ms; b: all within 25 ms
          uploads('a', '0.05', grows(0, 0, 30)),
          uploads('a', '0.1', grows(0, 100, 30)),
          uploads('a', '+Inf', grows(0, 100, 30)),
          uploads('b', '0.025', grows(0, 100, 30)),
          uploads('b', '0.05', grows(0, 100, 30)),
          uploads('b', '+Inf', grows(0, 100, 30)),
          // a's gateway fails every text from minute 10 on; b's takes them all
          {
            series: 'tollivo_sms_sent_total{job="tollivo",instance="a"}',
            values: `${grows(0, 10, 10)} 100x20`,
          },
          {
            series: 'tollivo_sms_failures_total{job="tollivo",instance="a"}',
            values: `0x10 ${grows(10, 10, 19)}`,
          },
          {
            series: 'tollivo_sms_sent_total{job="tollivo",instance="b"}',
            values: grows(0, 10, 30),
          },
          {
            series: 'tollivo_sms_failures_total{job="tollivo",instance="b"}',
            values: '0x30',
          },
        ],
        alert_rule_test: [
          {
            eval_time: '3m',
            alertname: 'TollivoInstanceNotReady',
            exp_alerts: alerts('TollivoInstanceNotReady', [['b']]),
          },
          {
            eval_time: '5m',
            alertname: 'TollivoInstanceNotReady',
            exp_alerts: alerts('TollivoInstanceNotReady', [['a'], ['b']]),
          },
          { eval_time: '4m', alertname: 'TollivoUploadsSlow', exp_alerts: [] },
          {
            eval_time: '12m',
            alertname: 'TollivoUploadsSlow',
            exp_alerts: alerts('TollivoUploadsSlow', [['a', '99.5ms']]),
          },
          { eval_time: '12m', alertname: 'TollivoSmsFailing', exp_alerts: [] },
          {
            eval_time: '20m',
            alertname: 'TollivoSmsFailing',
            exp_alerts: alerts('TollivoSmsFailing', [['a', '66.67%']]),
          },
        ],
      },
    ],
  };
  // promtool reads YAML, of which JSON is a part
  const file = join(dir, 'alerts.test.yml');
  writeFileSync(file, JSON.stringify(tests));
  // promtool ends with an error when an alert is missing, is one too many or has other labels or
  // texts, and the rejected promise fails the test.
  await promtool('test', 'rules', file);
});

test('every series the rules read is one the service shows', async () => {
  const TOKEN = 'token-of-the-test';
  h = await startHarness({ metricsToken: new Secret(TOKEN) });
  const token = await h.login('13800000031', false);
  // One upload before the metrics are read: a series with labels may not appear until something
  // has been counted under them.
  await h.call(
    'saveGpsInfo',
    { latitude: 39.9, longitude: 116.3, gpsTime: h.clock.now },
    token,
  );
  const shown = await (
    await fetch(`${h.url}/metrics`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    })
  ).text();
  // Collects the names from the rules themselves, so a series added there is checked without a
  // change here. The pattern is case-sensitive and needs an underscore, so alert names such as
  // TollivoSmsFailing are not taken for series.
  const names = new Set(
    [...readFileSync(RULES, 'utf8').matchAll(/\btollivo_\w+/g)].map(m => m[0]),
  );
  // Guards the loop below: if the pattern found nothing, the loop would check nothing and the test
  // would pass.
  expect(names.size).toBeGreaterThanOrEqual(4);
  for (const name of names) {
    // The name must begin a line and be followed by a brace or a space. A HELP or TYPE comment is
    // thus not enough, nor is a longer name that merely starts the same way.
    expect([name, new RegExp(`^${name}[{ ]`, 'm').test(shown)]).toEqual([
      name,
      true,
    ]);
  }
  // The made-up series of the promtool test carry this same route label, so it has to be one the
  // service really writes.
  expect(shown).toContain('route="/company/saveGpsInfo"');
});
