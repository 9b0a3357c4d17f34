import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import {
  FAULT_KINDS,
  MAX_FAULT_DELAY_MS,
  type FaultKind,
  type FaultSettings,
} from './faults';
import { checkZone, machineZone } from './time';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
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
  /** NODE_ENV=production: addresses must come from `publicOrigin`. */
  production: boolean;
  /** The payment pages and the open order confirmation that stand in for the providers. */
  payStandins: boolean;
  /** Login codes one phone may be sent in an hour. */
  codesPerPhoneHour: number;
  /** Login codes one client address may ask for in a minute. */
  codesPerAddressMinute: number;
  /** Wrong codes one phone may enter in an hour, over all its codes. */
  wrongCodesPerHour: number;
  /** Emergency SMS sends one user may make in a day. */
  sosPerDay: number;
  /** Days a login stays valid after its last use. */
  sessionDays: number;
  /** Logins kept per user; a new one ends the least recently used. */
  sessionsPerUser: number;
  /** Usage events one client address may upload in a minute. */
  eventsPerAddressMinute: number;
  /** Position uploads one account may make in a minute (a phone sends 12). */
  fixesPerMinute: number;
  /**
   * The phones' time zone (IANA name): every "yyyy-mm-dd hh:mm:ss" text of the contract is
   * written and read in it. The machine's zone when TIME_ZONE is unset.
   */
  timeZone: string;
  /** The faulty-network switch (FAULTS above 0); off by default. */
  faults: FaultSettings;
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

const flag = (value: string | undefined) =>
  value === '1' || value === 'true' || value === 'yes';

/** A positive whole number from the environment, or the default when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number) {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) {
    throw new Error(`${name} must be a whole number above 0, not ${value}`);
  }
  return n;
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

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): Settings {
  const server = join(repoRoot, 'server');
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  }
  const dev = flag(env.DEV);
  const logFormat = env.LOG_FORMAT || 'text';
  if (logFormat !== 'text' && logFormat !== 'json') {
    throw new Error(`LOG_FORMAT must be text or json, not ${logFormat}`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    // the default lives inside server/, whose .gitignore keeps it out of the repository
    dataDir: env.DATA_DIR ? resolve(env.DATA_DIR) : join(server, 'data'),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : join(repoRoot, 'dist', 'web'),
    pagesDir: join(server, 'pages'),
    standinDir: join(server, 'standin'),
    configFile: env.CONFIG_FILE
      ? resolve(env.CONFIG_FILE)
      : join(server, 'config.json'),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    loginPassword: env.LOGIN_PASSWORD ?? 'tlvo',
    dev,
    demo: flag(env.DEMO) || argv.includes('--demo'),
    wxpayHost: env.WXPAY_HOST || 'wx.tenpay.com',
    alipayHost: env.ALIPAY_HOST || 'mclient.alipay.com',
    bodyLimit: Number(env.BODY_LIMIT ?? 16384),
    logLevel: env.LOG_LEVEL || 'info',
    logFormat,
    production: env.NODE_ENV === 'production',
    payStandins: env.PAY_STANDINS ? flag(env.PAY_STANDINS) : dev,
    codesPerPhoneHour: count(env, 'SMS_CODES_PER_HOUR', 10),
    codesPerAddressMinute: count(env, 'SMS_CODES_PER_ADDRESS_MINUTE', 20),
    wrongCodesPerHour: count(env, 'WRONG_CODES_PER_HOUR', 10),
    sosPerDay: count(env, 'SOS_PER_DAY', 10),
    sessionDays: count(env, 'SESSION_DAYS', 90),
    sessionsPerUser: count(env, 'SESSIONS_PER_USER', 5),
    eventsPerAddressMinute: count(env, 'EVENTS_PER_ADDRESS_MINUTE', 120),
    fixesPerMinute: count(env, 'FIXES_PER_MINUTE', 30),
    timeZone: checkZone(env.TIME_ZONE || machineZone()),
    faults: faultSettings(env),
  };
}
