import type { FastifyBaseLogger } from 'fastify';
import type { LimitStore } from './limits';
import type { Metrics } from './metrics';
import type { PushSender } from './push';
import type { Settings } from './settings';
import type { SmsSender } from './sms';
import type { Sql } from './sql';

export type { UserRow } from './store/users';

/** What every group of routes works with. */
export interface Ctx {
  /** The store: the SQLite file, or PostgreSQL when DATABASE_URL names one. */
  sql: Sql;
  settings: Settings;
  /** Milliseconds since 1970; tests move it instead of waiting. */
  now: () => number;
  log: FastifyBaseLogger;
  limits: LimitStore;
  /** Where texts go: the development sink or the SMS gateway. */
  sms: SmsSender;
  /** Pushes of new messages: the Android app's provider, the browser installs' Web Push. */
  push: PushSender;
  /** The figures /metrics shows; work that has its own counter counts there. */
  metrics: Metrics;
}
