import ipaddr from 'ipaddr.js';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  FAULT_KINDS,
  MAX_FAULT_DELAY_MS,
  type FaultKind,
  type FaultSettings,
} from './faults';
import type { GeocoderSettings } from './placeNames';
import { Secret, type GatewaySettings } from './sms';
import type { JPushSettings, VapidSettings } from './push';
import { checkZone, DEFAULT_TIME_ZONE } from './time';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  /** the built browser client, served at /app/ */
  appDir: string;
  pagesDir: string;
  standinDir: string;
  configFile: string;
  /** Scheme and host the answers put before page paths; empty: the listening address. */
  publicOrigin: string;
  /** The fixed text every client sends as `password` with a login. */
  loginPassword: string;
  dev: boolean;
  demo: boolean;
  wxpayHost: string;
  alipayHost: string;
  bodyLimit: number;
  logLevel: string;
  /** "text": one readable line per event; "json": pino's JSON lines. */
  logFormat: 'text' | 'json';
  /** NODE_ENV other than development or test: see `checkProduction`. */
  production: boolean;
  /** The payment pages and the open order confirmation that stand in for the providers. */
  payStandins: boolean;
  /** Login codes one phone may be sent in an hour, whoever asks. */
  codesPerPhoneHour: number;
  /** Login codes one client address may ask for in a minute. */
  codesPerAddressMinute: number;
  /** Login codes one network (IPv4 /24, IPv6 /48) may ask for in a minute. */
  codesPerNetworkMinute: number;
  /** Login codes a minute, to all phones together, beyond which the service raises its alarm. */
  codesPerMinute: number;
  /**
   * Codes checked for one phone in an hour, from all addresses; beyond it a network that has had
   * none checked for the phone in the hour is heard once, up to as many networks again.
   */
  codeTriesPerPhoneHour: number;
  /** Codes checked for one network (IPv4 /24, IPv6 /48) in an hour, for all phones together. */
  codeTriesPerNetworkHour: number;
  /** Emergency SMS sends one user may make in a day. */
  sosPerDay: number;
  /** Different numbers one user's emergency SMS may reach in a day. */
  sosRecipientsPerDay: number;
  /** Emergency contacts one user may add in a day. */
  contactsPerDay: number;
  /** Friend requests one user may send in a day. */
  friendRequestsPerDay: number;
  /** Orders one user may open in an hour. */
  ordersPerHour: number;
  /** Days a login stays valid after its last use. */
  sessionDays: number;
  /** Logins kept per user; a new one ends the least recently used. */
  sessionsPerUser: number;
  /** Usage events one client address may upload in a minute. */
  eventsPerAddressMinute: number;
  /** Bytes of usage events one client address may upload in a day (UTC). */
  eventBytesPerAddressDay: number;
  /** Bytes of usage events the service keeps from a day (UTC), from all clients together. */
  eventBytesPerDay: number;
  /** Position uploads one account may make in a minute (a phone sends 12). */
  fixesPerMinute: number;
  /**
   * The phones' time zone (IANA name): every "yyyy-mm-dd hh:mm:ss" text of the contract is
   * written and read in it, whatever zone the machine keeps. Asia/Shanghai when TIME_ZONE is
   * unset.
   */
  timeZone: string;
  /** Largest usage-event record in bytes of JSON. */
  eventMaxBytes: number;
  /** Days usage events are kept; 0: for ever. */
  eventRetentionDays: number;
  /** Days track points are kept; 0 (the default): for ever. */
  trackRetentionDays: number;
  /** MiB of friends' live days kept in memory between asks; 0: none. */
  trackCacheMb: number;
  /** Addresses (or ranges) of proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy: string[];
  /** Time a connection has to send a request's headers. */
  headersTimeoutMs: number;
  /** Time a connection has to send a whole request, its body included. */
  requestTimeoutMs: number;
  /** Time an open connection may wait for its next request. */
  idleTimeoutMs: number;
  /** Connections open at once; more are closed as they come. */
  maxConnections: number;
  /** Connections one client address (no trusted proxy) may hold open at once. */
  maxConnectionsPerAddress: number;
  /** Origin of the web map's tile server (from VITE_TILE_URL, which the web build reads). */
  tileOrigin: string;
  /** Origin of the browser client's reverse geocoder (VITE_GEOCODER_URL, read by its build). */
  geocoderOrigin: string;
  /**
   * The same geocoder for the service (VITE_GEOCODER_URL and VITE_AMAP_WEB_KEY): it names a
   * friend's last place that the phone sent without an address.
   */
  geocoder: GeocoderSettings;
  /** The faulty-network switch (FAULTS above 0); off by default. */
  faults: FaultSettings;
  /** A PostgreSQL address (it may hold a password); empty: the SQLite file in `dataDir`. */
  databaseUrl: Secret;
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: number;
  /** Time a new PostgreSQL connection has to be made. */
  databaseConnectTimeoutMs: number;
  /** The SMS gateway; without its address texts go to the development sink. */
  smsGateway: GatewaySettings;
  /** The push provider's HTTP push API (JPush); without its key and secret nothing is sent. */
  jpush: JPushSettings;
  /** Web Push for the browser client; without the pair, development keeps one in `dataDir`. */
  vapid: VapidSettings;
  /** Time a push service has to answer. */
  pushTimeoutMs: number;
  /** The raster tiles of the reminder page's map (VITE_TILE_URL, `{z}/{x}/{y}`); empty: none. */
  tileUrl: string;
  /** The text the tile source asks to be shown beside its tiles. */
  tileAttribution: string;
  /** Time a stop has to finish the requests in flight before it gives them up. */
  shutdownTimeoutMs: number;
  /** The bearer token that opens GET /metrics on the service's port; empty: closed. */
  metricsToken: Secret;
  /** A port of 127.0.0.1 that serves the metrics without a token; null: none. */
  metricsPort: number | null;
}

// The service runs from server/ (tests) and from out/server/ (built); both lie below the repository.
function findRepoRoot(start: string): string {
  let dir = start;
  for (;;) {
    if (existsSync(join(dir, 'server', 'pages'))) return dir;
    const up = dirname(dir);
    if (up === dir) return resolve(start, '..');
    dir = up;
  }
}

export const repoRoot = findRepoRoot(__dirname);

/** Any NODE_ENV but development and test (or none) is a deployment: "prod", "Production" too. */
export const isProduction = (nodeEnv: string | undefined) =>
  !!nodeEnv && nodeEnv !== 'development' && nodeEnv !== 'test';

const flag = (value: string | undefined) =>
  value === '1' || value === 'true' || value === 'yes';

/** A whole number of at least `min` (1 unless told) from the environment, or the default. */
function count(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min = 1,
) {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) {
    throw new Error(
      `${name} must be a whole number of at least ${min}, not ${value}`,
    );
  }
  return n;
}

const PROXY_WORDS = ['loopback', 'linklocal', 'uniquelocal'];

/** TRUST_PROXY: addresses, ranges ("10.0.0.0/8") or the words loopback, linklocal, uniquelocal. */
function proxies(value: string | undefined): string[] {
  const list = (value ?? '')
    .split(',')
    .map(p => p.trim())
    .filter(Boolean);
  const wrong = list.filter(
    p =>
      !PROXY_WORDS.includes(p) && !ipaddr.isValid(p) && !ipaddr.isValidCIDR(p),
  );
  if (wrong.length) {
    throw new Error(
      `TRUST_PROXY takes addresses, ranges and ${PROXY_WORDS.join(', ')}; not ${wrong.join(', ')}`,
    );
  }
  return list;
}

/** The scheme, host and port of an address, as a policy names a source. */
function originOf(url: string | undefined): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url ?? '');
  return m ? m[1].toLowerCase() : '';
}

function faultSettings(env: NodeJS.ProcessEnv): FaultSettings {
  const share = Number(env.FAULTS || 0);
  if (!(share >= 0 && share <= 1)) {
    throw new Error(`FAULTS must be a share from 0 to 1, not ${env.FAULTS}`);
  }
  const seed = Number(env.FAULT_SEED || 1);
  if (!Number.isInteger(seed)) {
    throw new Error(`FAULT_SEED must be a whole number, not ${env.FAULT_SEED}`);
  }
  const delayMs = count(env, 'FAULT_DELAY_MS', 5000);
  if (delayMs > MAX_FAULT_DELAY_MS) {
    throw new Error(`FAULT_DELAY_MS must be at most ${MAX_FAULT_DELAY_MS}`);
  }
  const kinds = (env.FAULT_KINDS || FAULT_KINDS.join(','))
    .split(',')
    .map(k => k.trim())
    .filter(Boolean);
  const unknown = kinds.filter(k => !FAULT_KINDS.includes(k as FaultKind));
  if (unknown.length || !kinds.length) {
    throw new Error(
      `FAULT_KINDS takes ${FAULT_KINDS.join(', ')}; not ${env.FAULT_KINDS}`,
    );
  }
  return {
    share,
    seed,
    limit: count(env, 'FAULT_LIMIT', 200),
    delayMs,
    kinds: kinds as FaultKind[],
  };
}

function databaseUrl(value: string | undefined): Secret {
  if (value && !/^postgres(ql)?:\/\//.test(value)) {
    // the address may hold a password: it is not repeated
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  return new Secret(value ?? '');
}

const METHODS = ['POST', 'PUT', 'GET'];

function gatewaySettings(env: NodeJS.ProcessEnv): GatewaySettings {
  const url = env.SMS_GATEWAY_URL ?? '';
  if (url && !/^https?:\/\//.test(url)) {
    throw new Error('SMS_GATEWAY_URL must be an http:// or https:// address');
  }
  const method = (env.SMS_GATEWAY_METHOD || 'POST').toUpperCase();
  if (!METHODS.includes(method)) {
    throw new Error(`SMS_GATEWAY_METHOD takes ${METHODS.join(', ')}`);
  }
  return {
    url,
    method,
    body: env.SMS_GATEWAY_BODY || '{"phone":"{phone}","text":"{text}"}',
    contentType:
      env.SMS_GATEWAY_CONTENT_TYPE || 'application/json; charset=utf-8',
    authorization: new Secret(env.SMS_GATEWAY_AUTH ?? ''),
    timeoutMs: count(env, 'SMS_GATEWAY_TIMEOUT_MS', 5000),
  };
}

function portNumber(name: string, value: string | undefined): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not ${value}`);
  }
  return port;
}

/** A base64url text of `bytes` bytes, as VAPID keys are written. */
const base64urlOf = (value: string, bytes: number) =>
  /^[A-Za-z0-9_-]+$/.test(value) &&
  Buffer.from(value, 'base64url').length === bytes;

function vapidSettings(
  env: NodeJS.ProcessEnv,
  publicOrigin: string,
): VapidSettings {
  const publicKey = env.VAPID_PUBLIC_KEY ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY ?? '';
  if (Boolean(publicKey) !== Boolean(privateKey)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  }
  if (publicKey && !base64urlOf(publicKey, 65)) {
    throw new Error('VAPID_PUBLIC_KEY must be a P-256 public key in base64url');
  }
  if (privateKey && !base64urlOf(privateKey, 32)) {
    // the key is not repeated
    throw new Error(
      'VAPID_PRIVATE_KEY must be a P-256 private key in base64url',
    );
  }
  const subject =
    env.VAPID_SUBJECT ||
    (publicOrigin.startsWith('https://')
      ? publicOrigin
      : 'mailto:push@tollivo.invalid');
  if (!/^(https:\/\/|mailto:)/.test(subject)) {
    throw new Error('VAPID_SUBJECT must be an https: or mailto: address');
  }
  return { publicKey, privateKey: new Secret(privateKey), subject };
}

function jpushSettings(env: NodeJS.ProcessEnv): JPushSettings {
  const url = env.JPUSH_URL || 'https://api.jpush.cn/v3/push';
  if (!/^https?:\/\//.test(url)) {
    throw new Error('JPUSH_URL must be an http:// or https:// address');
  }
  const appKey = env.JPUSH_APP_KEY ?? '';
  const masterSecret = new Secret(env.JPUSH_MASTER_SECRET ?? '');
  if (Boolean(appKey) !== masterSecret.set) {
    throw new Error('JPUSH_APP_KEY and JPUSH_MASTER_SECRET go together');
  }
  return { url, appKey, masterSecret };
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): Settings {
  const server = join(repoRoot, 'server');
  const port = portNumber('PORT', env.PORT ?? '8080');
  const dev = flag(env.DEV);
  const logFormat = env.LOG_FORMAT || 'text';
  if (logFormat !== 'text' && logFormat !== 'json') {
    throw new Error(`LOG_FORMAT must be text or json, not ${logFormat}`);
  }
  const maxConnections = count(env, 'MAX_CONNECTIONS', 5000);
  const maxConnectionsPerAddress = count(
    env,
    'MAX_CONNECTIONS_PER_ADDRESS',
    Math.max(1, Math.min(50, Math.floor(maxConnections / 10))),
  );
  if (
    env.MAX_CONNECTIONS_PER_ADDRESS &&
    maxConnectionsPerAddress >= maxConnections
  ) {
    // else one client could hold every connection
    throw new Error(
      'MAX_CONNECTIONS_PER_ADDRESS must be below MAX_CONNECTIONS',
    );
  }
  const headersTimeoutMs = count(env, 'HEADERS_TIMEOUT_MS', 10_000);
  const requestTimeoutMs = count(env, 'REQUEST_TIMEOUT_MS', 30_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    // Node refuses it: the headers are part of the request
    throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  }
  const publicOrigin = (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, '');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    // the default lives inside server/, whose .gitignore keeps it out of the repository
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : join(server, 'data'),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : join(repoRoot, 'dist', 'web'),
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : join(repoRoot, 'dist', 'app'),
    pagesDir: join(server, 'pages'),
    standinDir: join(server, 'standin'),
    configFile: env.CONFIG_FILE
      ? resolve(env.CONFIG_FILE)
      : join(server, 'config.json'),
    publicOrigin,
    loginPassword: env.LOGIN_PASSWORD ?? 'tlvo',
    dev,
    demo: flag(env.DEMO) || argv.includes('--demo'),
    wxpayHost: env.WXPAY_HOST || 'wx.tenpay.com',
    alipayHost: env.ALIPAY_HOST || 'mclient.alipay.com',
    bodyLimit: count(env, 'BODY_LIMIT', 16384),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat,
    production: isProduction(env.NODE_ENV),
    payStandins: env.PAY_STANDINS ? flag(env.PAY_STANDINS) : dev,
    codesPerPhoneHour: count(env, 'SMS_CODES_PER_HOUR', 30),
    codesPerAddressMinute: count(env, 'SMS_CODES_PER_ADDRESS_MINUTE', 20),
    codesPerNetworkMinute: count(env, 'SMS_CODES_PER_NETWORK_MINUTE', 60),
    codesPerMinute: count(env, 'SMS_CODES_PER_MINUTE', 1000),
    codeTriesPerPhoneHour: count(env, 'CODE_TRIES_PER_PHONE_HOUR', 10),
    codeTriesPerNetworkHour: count(env, 'CODE_TRIES_PER_NETWORK_HOUR', 100),
    sosPerDay: count(env, 'SOS_PER_DAY', 10),
    sosRecipientsPerDay: count(env, 'SOS_RECIPIENTS_PER_DAY', 5),
    contactsPerDay: count(env, 'CONTACTS_PER_DAY', 10),
    friendRequestsPerDay: count(env, 'FRIEND_REQUESTS_PER_DAY', 20),
    ordersPerHour: count(env, 'ORDERS_PER_HOUR', 10),
    sessionDays: count(env, 'SESSION_DAYS', 90),
    sessionsPerUser: count(env, 'SESSIONS_PER_USER', 5),
    eventsPerAddressMinute: count(env, 'EVENTS_PER_ADDRESS_MINUTE', 120),
    eventBytesPerAddressDay: count(
      env,
      'EVENT_BYTES_PER_ADDRESS_DAY',
      2_000_000,
    ),
    eventBytesPerDay: count(env, 'EVENT_BYTES_PER_DAY', 1_000_000_000),
    fixesPerMinute: count(env, 'FIXES_PER_MINUTE', 30),
    timeZone: checkZone(env.TIME_ZONE || DEFAULT_TIME_ZONE),
    eventMaxBytes: count(env, 'EVENT_MAX_BYTES', 2048),
    eventRetentionDays: count(env, 'EVENT_RETENTION_DAYS', 30, 0),
    trackRetentionDays: count(env, 'TRACK_RETENTION_DAYS', 0, 0),
    trackCacheMb: count(env, 'TRACK_CACHE_MB', 256, 0),
    trustProxy: proxies(env.TRUST_PROXY),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: count(env, 'IDLE_TIMEOUT_MS', 30_000),
    maxConnections,
    maxConnectionsPerAddress,
    tileOrigin: originOf(env.VITE_TILE_URL),
    geocoderOrigin: originOf(env.VITE_GEOCODER_URL),
    geocoder: {
      url: env.VITE_GEOCODER_URL ?? '',
      key: new Secret(env.VITE_AMAP_WEB_KEY ?? ''),
    },
    faults: faultSettings(env),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePool: count(env, 'DATABASE_POOL', 10),
    databaseConnectTimeoutMs: count(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000),
    smsGateway: gatewaySettings(env),
    jpush: jpushSettings(env),
    vapid: vapidSettings(env, publicOrigin),
    pushTimeoutMs: count(env, 'PUSH_TIMEOUT_MS', 5000),
    tileUrl: originOf(env.VITE_TILE_URL) ? (env.VITE_TILE_URL ?? '') : '',
    tileAttribution: env.VITE_TILE_ATTRIBUTION ?? '',
    shutdownTimeoutMs: count(env, 'SHUTDOWN_TIMEOUT_MS', 10_000),
    metricsToken: new Secret(env.METRICS_TOKEN ?? ''),
    metricsPort: env.METRICS_PORT
      ? portNumber('METRICS_PORT', env.METRICS_PORT)
      : null,
  };
}

/** The switches that serve development only: each gives away something a deployment must not. */
export function developmentSwitches(settings: Settings): string[] {
  return [
    // the SMS reader (anyone's login code), the fault switch, the track export
    settings.dev && 'DEV',
    // users with known numbers and a paid right nobody paid for
    settings.demo && 'DEMO',
    // a paid right for whoever holds an order number
    settings.payStandins && 'PAY_STANDINS',
    // answers broken on purpose
    settings.faults.share > 0 && 'FAULTS',
  ].filter((name): name is string => typeof name === 'string');
}

/** What production refuses to start with; throws with the reason. */
export function checkProduction(settings: Settings): void {
  if (!settings.production) return;
  if (!settings.publicOrigin) {
    // else every page address would name whatever address the service listens on
    throw new Error('PUBLIC_ORIGIN must be set in production (NODE_ENV)');
  }
  const on = developmentSwitches(settings);
  if (on.length) {
    throw new Error(
      `NODE_ENV=production refuses the development switches ${on.join(', ')}`,
    );
  }
  if (!settings.vapid.publicKey) {
    // several instances must sign with one pair, so production never makes its own
    throw new Error(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set in production (NODE_ENV); ' +
        'npx web-push generate-vapid-keys makes a pair',
    );
  }
}
