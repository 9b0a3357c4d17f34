import { generateVAPIDKeys } from 'web-push';
import { addressKey } from '../address';
import { isMobile, maskPhone, normalizeMobile } from '../phone';
import { loadSettings } from '../settings';
import { formatTime, machineZone, parseTime } from '../time';

test.each([
  ['13912345678', true],
  ['19912345678', true],
  ['12912345678', false],
  ['1391234567', false],
  ['139123456789', false],
  ['139 1234 5678', false],
  ['+8613912345678', false],
  ['２3912345678', false], // full-width digit
])('mobile test of %s is %s', (text, expected) => {
  expect(isMobile(text)).toBe(expected);
});

test('the mask keeps three digits, four stars and the digits from the ninth on', () => {
  expect(maskPhone('13912345678')).toBe('139****678');
});

test.each([
  ['13911110002', '13911110002'],
  ['+86 139-1111-0002', '13911110002'],
  ['139 1111 0002', '13911110002'],
  ['+8613911110002', '13911110002'],
  ['8613911110002', null], // only "+86" is a country prefix
  ['010-6512 3456', null], // a landline cannot get an SMS
  ['110', null],
  ['1', null],
  ['+1 415 555 0100', null],
  ['+86 12911110002', null],
  ['1391111000a', null],
  ['１3911110002', null], // full-width digit
  [' '.repeat(30) + '13911110002', null],
])('mobile number %j is %j', (text, key) => {
  expect(normalizeMobile(text)).toBe(key);
});

describe('local time texts', () => {
  test.each([machineZone(), 'Asia/Shanghai', 'America/Los_Angeles', 'UTC'])(
    'round trip in %s, midnight, December and a leap day included',
    zone => {
      for (const text of [
        '2025-03-05 09:07:03',
        '2025-12-31 00:00:00',
        '2024-02-29 23:59:59',
        '2025-07-01 12:00:00',
      ]) {
        expect(formatTime(parseTime(text, zone)!, zone)).toBe(text);
      }
    },
  );

  test.each([
    ['Asia/Shanghai', '2025-03-05 10:00:00', '2025-03-05T02:00:00.000Z'],
    ['UTC', '2025-03-05 10:00:00', '2025-03-05T10:00:00.000Z'],
    // summer and winter time on either side of a switch
    ['America/Los_Angeles', '2025-07-01 12:00:00', '2025-07-01T19:00:00.000Z'],
    ['America/Los_Angeles', '2025-03-09 01:59:59', '2025-03-09T09:59:59.000Z'],
    ['America/Los_Angeles', '2025-03-09 03:00:00', '2025-03-09T10:00:00.000Z'],
  ])('in %s, %s is %s', (zone, text, iso) => {
    expect(new Date(parseTime(text, zone)!).toISOString()).toBe(iso);
    expect(formatTime(Date.parse(iso), zone)).toBe(text);
  });

  test.each([
    '2025-02-29 00:00:00',
    '2025-13-01 00:00:00',
    '2025-03-05 24:00:00',
    '2025-3-5 9:07:03',
    '',
  ])('%j is no moment', text => {
    expect(parseTime(text, 'Asia/Shanghai')).toBeNull();
  });

  test('the hour skipped by a spring switch is no moment there', () => {
    expect(parseTime('2025-03-09 02:30:00', 'America/Los_Angeles')).toBeNull();
    expect(parseTime('2025-03-09 02:30:00', 'Asia/Shanghai')).not.toBeNull();
  });
});

const pair = generateVAPIDKeys();
const VAPID = {
  VAPID_PUBLIC_KEY: pair.publicKey,
  VAPID_PRIVATE_KEY: pair.privateKey,
};

describe('settings from the environment', () => {
  test.each([
    [{}, { payStandins: false, logFormat: 'text', production: false }],
    [{ DEV: '1' }, { payStandins: true }],
    [{ DEV: '1', PAY_STANDINS: '0' }, { payStandins: false }],
    [{ PAY_STANDINS: '1' }, { payStandins: true }],
    [{ NODE_ENV: 'production' }, { production: true }],
    // the phones' zone is China's whatever the machine keeps
    [{}, { timeZone: 'Asia/Shanghai' }],
    [{ TIME_ZONE: 'Asia/Shanghai' }, { timeZone: 'Asia/Shanghai' }],
    [
      { SMS_CODES_PER_HOUR: '3', SESSION_DAYS: '7', LOG_FORMAT: 'json' },
      { codesPerPhoneHour: 3, sessionDays: 7, logFormat: 'json' },
    ],
    [{}, { trustProxy: [], eventRetentionDays: 30, trackRetentionDays: 0 }],
    [
      {
        TRUST_PROXY: '10.0.0.2, 10.1.0.0/16,loopback',
        TRACK_RETENTION_DAYS: '90',
      },
      {
        trustProxy: ['10.0.0.2', '10.1.0.0/16', 'loopback'],
        trackRetentionDays: 90,
      },
    ],
    [{ EVENT_RETENTION_DAYS: '0' }, { eventRetentionDays: 0 }],
    [
      { VITE_TILE_URL: 'https://Tiles.example:8443/{z}/{x}/{y}.png' },
      { tileOrigin: 'https://tiles.example:8443' },
    ],
    [{ VITE_TILE_URL: '' }, { tileOrigin: '', tileUrl: '' }],
    [
      {
        VITE_TILE_URL: 'https://t.example/{z}/{x}/{y}.png',
        VITE_TILE_ATTRIBUTION: '© 图源',
      },
      {
        tileUrl: 'https://t.example/{z}/{x}/{y}.png',
        tileAttribution: '© 图源',
      },
    ],
    [
      {},
      {
        jpush: { url: 'https://api.jpush.cn/v3/push', appKey: '' },
        vapid: { publicKey: '', subject: 'mailto:push@tollivo.invalid' },
        pushTimeoutMs: 5000,
      },
    ],
    [
      { PUBLIC_ORIGIN: 'https://tollivo.example/', ...VAPID },
      {
        vapid: {
          publicKey: VAPID.VAPID_PUBLIC_KEY,
          subject: 'https://tollivo.example',
        },
      },
    ],
    [
      {
        JPUSH_APP_KEY: 'k1',
        JPUSH_MASTER_SECRET: 's1',
        PUSH_TIMEOUT_MS: '800',
      },
      { jpush: { appKey: 'k1' }, pushTimeoutMs: 800 },
    ],
    [
      {
        HEADERS_TIMEOUT_MS: '2000',
        REQUEST_TIMEOUT_MS: '4000',
        MAX_CONNECTIONS: '50',
      },
      { headersTimeoutMs: 2000, requestTimeoutMs: 4000, maxConnections: 50 },
    ],
    // one client never holds every connection
    [{}, { maxConnections: 5000, maxConnectionsPerAddress: 50 }],
    [{ MAX_CONNECTIONS: '50' }, { maxConnectionsPerAddress: 5 }],
    [
      { MAX_CONNECTIONS: '50', MAX_CONNECTIONS_PER_ADDRESS: '49' },
      { maxConnectionsPerAddress: 49 },
    ],
    [
      {},
      {
        codesPerPhoneHour: 30,
        codesPerNetworkMinute: 60,
        codesPerMinute: 1000,
        codeTriesPerPhoneHour: 10,
        codeTriesPerNetworkHour: 100,
        eventBytesPerAddressDay: 2_000_000,
        eventBytesPerDay: 1_000_000_000,
      },
    ],
    [
      {
        SMS_CODES_PER_NETWORK_MINUTE: '500',
        CODE_TRIES_PER_PHONE_HOUR: '5',
        EVENT_BYTES_PER_ADDRESS_DAY: '100000',
        EVENT_BYTES_PER_DAY: '5000000000',
      },
      {
        codesPerNetworkMinute: 500,
        codeTriesPerPhoneHour: 5,
        eventBytesPerAddressDay: 100_000,
        eventBytesPerDay: 5_000_000_000,
      },
    ],
    // anything but development or test is a deployment
    ...['Production', 'prod', 'staging'].map(
      NODE_ENV => [{ NODE_ENV }, { production: true }] as const,
    ),
    ...['development', 'test', ''].map(
      NODE_ENV => [{ NODE_ENV }, { production: false }] as const,
    ),
  ] as [NodeJS.ProcessEnv, object][])('%j gives %j', (env, expected) => {
    expect(loadSettings(env, [])).toMatchObject(expected);
  });

  test.each([
    { SMS_CODES_PER_HOUR: '0' },
    { SOS_PER_DAY: '2.5' },
    { FIXES_PER_MINUTE: 'many' },
    { LOG_FORMAT: 'pretty' },
    { TIME_ZONE: 'Beijing' },
    { TRUST_PROXY: 'nginx' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { HEADERS_TIMEOUT_MS: '40000' }, // longer than the whole request may take
    { BODY_LIMIT: 'large' },
    { TRACK_RETENTION_DAYS: '-1' },
    // a push setting half given, or of the wrong form
    { VAPID_PUBLIC_KEY: VAPID.VAPID_PUBLIC_KEY },
    { ...VAPID, VAPID_PRIVATE_KEY: VAPID.VAPID_PUBLIC_KEY },
    { ...VAPID, VAPID_SUBJECT: 'tollivo.example' },
    { JPUSH_APP_KEY: 'k1' },
    { JPUSH_URL: 'ftp://push.example/v3/push' },
    { MAX_CONNECTIONS: '50', MAX_CONNECTIONS_PER_ADDRESS: '50' },
    { CODE_TRIES_PER_PHONE_HOUR: '0' },
  ])('%j is refused at start', env => {
    expect(() => loadSettings(env, [])).toThrow();
  });
});

test.each([
  ['203.0.113.5', '203.0.113.5'],
  ['::ffff:203.0.113.5', '203.0.113.5'],
  ['127.0.0.1', 'loopback'],
  ['::1', 'loopback'],
  ['::ffff:127.0.0.1', 'loopback'],
  ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:db8::2:1', '2001:db8:0:0::/64'],
  ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
  ['no address', 'no address'],
])('the client address %s counts as %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});
