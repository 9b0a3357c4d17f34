// /metrics: shown only with the bearer token, or on the metrics port of 127.0.0.1; and what it shows
// after some work: requests by route and answer code, the uploads' batches, the store, the
// limits' refusals, the texts sent and failed.
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { loadSettings } from '../settings';
import { Secret } from '../sms';
import { startHarness, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.close());

const TOKEN = 'a-long-random-scrape-token';

const scrape = async (url: string, authorization?: string) => {
  const response = await fetch(url, {
    headers: authorization ? { authorization } : {},
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    auth: response.headers.get('www-authenticate'),
    text: await response.text(),
  };
};

/** A metric's value in the scrape's text (0 when the line is missing). */
function valueOf(text: string, series: string): number {
  const at = text.split('\n').find(line => line.startsWith(`${series} `));
  return at ? Number(at.slice(series.length + 1)) : 0;
}

const freePort = () =>
  new Promise<number>(resolve => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

test.each([
  ['nothing set', {}, [[undefined, 404]]],
  [
    'METRICS_TOKEN',
    { metricsToken: new Secret(TOKEN) },
    [
      [undefined, 401],
      ['Bearer wrong', 401],
      [TOKEN, 401],
      [`Basic ${TOKEN}`, 401],
      [`Bearer ${TOKEN}`, 200],
    ],
  ],
  ['METRICS_PORT alone', { metricsPort: 0 }, [[`Bearer ${TOKEN}`, 404]]],
] as const)('on the service port with %s', async (_case, settings, asked) => {
  h = await startHarness(settings);
  for (const [authorization, status] of asked) {
    const answer = await scrape(`${h.url}/metrics`, authorization);
    expect([authorization, answer.status]).toEqual([authorization, status]);
    if (status === 200) {
      expect(answer.type).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(answer.text).toMatch(/^process_cpu_user_seconds_total /m);
      expect(answer.text).toMatch(/^# TYPE tollivo_ready gauge$/m);
    } else {
      expect(answer.text).not.toMatch(/tollivo_|process_/);
    }
    if (status === 401) expect(answer.auth).toBe('Bearer');
  }
});

test('METRICS_PORT serves them on 127.0.0.1 without a token, and only them', async () => {
  const port = await freePort();
  h = await startHarness({ metricsPort: port });
  const address = h.service.metricsPort!.address() as AddressInfo;
  expect(address).toMatchObject({ address: '127.0.0.1', port });
  const answer = await scrape(`http://127.0.0.1:${port}/metrics`);
  expect(answer.status).toBe(200);
  expect(answer.text).toMatch(/^tollivo_ready 1$/m);
  expect((await scrape(`http://127.0.0.1:${port}/readyz`)).status).toBe(404);
});

test('the figures follow the work: requests by answer code, batches, store, refusals, texts', async () => {
  h = await startHarness({
    metricsToken: new Secret(TOKEN),
    fixesPerMinute: 1,
  });
  const token = await h.login('13800000021', false);
  const fix = { latitude: 39.9, longitude: 116.3, gpsTime: h.clock.now };
  expect((await h.call('saveGpsInfo', fix, token)).code).toBe('000');
  // over the account's minute: refused, with HTTP 200 as every refusal
  expect((await h.call('saveGpsInfo', fix, token)).code).toBe('429');
  expect((await fetch(`${h.url}/no/such/picture.png`)).status).toBe(404);

  const { text } = await scrape(`${h.url}/metrics`, `Bearer ${TOKEN}`);
  const requests = (route: string, code: string) =>
    valueOf(
      text,
      `tollivo_http_request_duration_seconds_count{route="${route}",code="${code}"}`,
    );
  expect(requests('/company/saveGpsInfo', '000')).toBe(1);
  expect(requests('/company/saveGpsInfo', '429')).toBe(1);
  expect(requests('/company/userLogin', '000')).toBe(1);
  expect(requests('unmatched', '404')).toBe(1);
  expect(
    valueOf(
      text,
      'tollivo_http_request_duration_seconds_bucket{le="+Inf",route="/company/saveGpsInfo",code="000"}',
    ),
  ).toBe(1);
  expect(valueOf(text, 'tollivo_upload_batch_size_count')).toBe(1);
  expect(valueOf(text, 'tollivo_upload_batch_size_sum')).toBe(1);
  expect(valueOf(text, 'tollivo_upload_batch_commit_seconds_count')).toBe(1);
  expect(
    valueOf(text, 'tollivo_limit_refusals_total{limit="fixesPerMinute"}'),
  ).toBe(1);
  expect(valueOf(text, 'tollivo_sms_sent_total')).toBe(1);
  expect(valueOf(text, 'tollivo_sms_failures_total')).toBe(0);
  expect(
    valueOf(text, 'tollivo_store_query_seconds_count{kind="statement"}'),
  ).toBeGreaterThan(3);
  expect(
    valueOf(text, 'tollivo_store_query_seconds_count{kind="transaction"}'),
  ).toBeGreaterThanOrEqual(1);
  expect(valueOf(text, 'tollivo_ready')).toBe(1);
  // the pool's figures are PostgreSQL's alone
  expect(text.includes('\ntollivo_store_pool_in_use ')).toBe(
    h.dialect === 'postgres',
  );
  for (const counter of [
    'tollivo_push_sent_total',
    'tollivo_push_failures_total',
    'tollivo_reminder_alerts_total',
  ]) {
    expect(text).toMatch(new RegExp(`^# TYPE ${counter} counter$`, 'm'));
  }
});

test('a text the gateway does not take counts as a failure', async () => {
  const closed = await freePort();
  h = await startHarness({
    metricsToken: new Secret(TOKEN),
    smsGateway: {
      ...loadSettings({}).smsGateway,
      url: `http://127.0.0.1:${closed}/sms`,
    },
  });
  const sent = await h.call('sendMessage', {
    type: 'sms-verification-code',
    phone: '13800000022',
  });
  expect(sent.code).toBe('500');
  const { text } = await scrape(`${h.url}/metrics`, `Bearer ${TOKEN}`);
  expect(valueOf(text, 'tollivo_sms_failures_total')).toBe(1);
  expect(valueOf(text, 'tollivo_sms_sent_total')).toBe(0);
});
