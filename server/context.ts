import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import type { LimitStore } from './limits';
import type { Settings } from './settings';

/** What every group of routes works with. */
export interface Ctx {
  db: Db;
  settings: Settings;
  /** Milliseconds since 1970; tests move it instead of waiting. */
  now: () => number;
  log: FastifyBaseLogger;
  limits: LimitStore;
}

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  service: string;
  vip_end: number | null;
  register_id: string;
  android_id: string;
  created_at: number;
  last_lat: number | null;
  last_lng: number | null;
  last_address: string;
  last_gps_time: number | null;
}
