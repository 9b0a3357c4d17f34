// Starts the real service on a free loopback port with its own data folder and a clock the test
// moves; talks to it over HTTP the way the phone does. Under the PostgreSQL project of the tests
// (TEST_DATABASE_URL, from its global set-up) each service gets a database of its own there.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import {
  PATHS,
  type DataOf,
  type EndpointName,
  type RequestOf,
} from '../../src/contract';
import { startServer, type ServerOptions } from '../app';
import {
  PAGE_PATHS,
  type PageDataOf,
  type PageName,
  type PageRequestOf,
} from '../pageEndpoints';
import { Secret } from '../sms';
import type { Sql } from '../sql';
import { machineZone } from '../time';

/** A log stream for the service that keeps what is written, and what it holds so far. */
export function capturedLog() {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      done();
    },
  });
  return { stream, text: () => text };
}

/** The PostgreSQL server of this test run, or empty: the tests run on SQLite. */
export const testPostgres = process.env.TEST_DATABASE_URL ?? '';

/** A fresh database on the test run's server; answers its address and its removal. */
export async function freshDatabase() {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client(testPostgres);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testPostgres);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client(testPostgres);
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * The store itself under the service's wrappers (the metrics' timing), whose own method `name`
 * a test may spy on: the wrappers call it.
 */
export function storeBelow(sql: Sql, name: keyof Sql): Sql {
  let store: Sql = sql;
  while (!Object.getOwnPropertyDescriptor(store, name)?.writable) {
    store = Object.getPrototypeOf(store) as Sql;
  }
  return store;
}

/** The SQLite file below, when the service runs on SQLite (tests that look at the file). */
export const sqliteOf = (sql: Sql): Database.Database | null =>
  'db' in sql ? (sql.db as Database.Database) : null;

export interface AnswerBody<T = unknown> {
  code: string;
  message: string;
  data: T;
}

/** An endpoint of the app's contract, or of the service's own pages. */
export type Endpoint = EndpointName | PageName;
export type BodyOf<K extends Endpoint> = K extends EndpointName
  ? RequestOf<K>
  : K extends PageName
    ? PageRequestOf<K>
    : never;
export type AnswerOf<K extends Endpoint> = AnswerBody<
  K extends EndpointName
    ? DataOf<K>
    : K extends PageName
      ? PageDataOf<K>
      : never
>;

/** The endpoint's path on the service. */
export const pathOf = (name: Endpoint): string =>
  name in PATHS
    ? `/${PATHS[name as EndpointName]}`
    : PAGE_PATHS[name as PageName];

/**
 * A body the endpoint's type does not take, sent on purpose: a wrong type, a missing field, a
 * record of another shape.
 */
export const unchecked = (body: unknown) => body as never;

export type Harness = Awaited<ReturnType<typeof startHarness>>;

/** A login request's body as the app sends it. */
export const loginBody = (phone: string, code: string) => ({
  username: phone,
  code,
  password: 'tlvo',
  type: '1',
  registerID: '',
  androidId: 'a1b2c3',
});

export async function startHarness(options: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tollivo-test-'));
  const clock = { now: new Date(2025, 2, 5, 10, 0, 0).getTime() };
  const database =
    testPostgres && !options.databaseUrl ? await freshDatabase() : null;
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'data'),
    webDir: join(dir, 'no-web'),
    appDir: join(dir, 'no-app'),
    dev: true,
    payStandins: true,
    demo: false,
    publicOrigin: '',
    // every test's client is this machine
    maxConnectionsPerAddress: 1000,
    logger: false,
    now: () => clock.now,
    // the tests write their times on the machine's clock, as the phones would beside it
    timeZone: machineZone(),
    ...(database && { databaseUrl: new Secret(database.url) }),
    ...options,
  });
  const { sql } = service;

  /**
   * POST like the phone: JSON content type and a `token` header, also when empty; `from`: the
   * client's address as a proxy in front names it (believed with `trustProxy`).
   */
  const post = async <T = unknown>(
    path: string,
    body?: unknown,
    token = '',
    from?: string,
  ): Promise<AnswerBody<T>> => {
    const response = await fetch(service.url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        token,
        ...(from && { 'x-forwarded-for': from }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    return (await response.json()) as AnswerBody<T>;
  };

  /** POST to an endpoint by its name, with the body its schema takes. */
  const call = <K extends Endpoint>(
    name: K,
    body: BodyOf<K>,
    token = '',
    from?: string,
  ) => post(pathOf(name), body, token, from) as Promise<AnswerOf<K>>;

  const lastSms = async (phone: string): Promise<string> => {
    const response = await fetch(`${service.url}/dev/sms?phone=${phone}`);
    const answer = (await response.json()) as AnswerBody<{ text: string }[]>;
    return answer.data[0]?.text ?? '';
  };

  const codeFor = async (phone: string) => {
    const match = /(\d{6})/.exec(await lastSms(phone));
    if (!match) throw new Error(`no login code for ${phone}`);
    return match[1];
  };

  /** Gives a user the paid right for a year of the test clock. */
  const grantRight = (phone: string) =>
    sql.run("UPDATE users SET service = 'B', vip_end = ? WHERE phone = ?", [
      clock.now + 365 * 86_400_000,
      phone,
    ]);

  /**
   * Signs a phone in and answers its token; moves the clock past the resend wait. The user holds
   * the paid right unless `paid` is false.
   */
  const login = async (phone: string, paid = true): Promise<string> => {
    const sent = await call('sendMessage', {
      type: 'sms-verification-code',
      phone,
    });
    expect(sent.code).toBe('000');
    const answer = await call(
      'userLogin',
      loginBody(phone, await codeFor(phone)),
    );
    expect(answer.code).toBe('000');
    if (paid) await grantRight(phone);
    clock.now += 61_000;
    return answer.data.token;
  };

  /** Makes two signed-in users friends through a request and its acceptance. */
  const befriend = async (
    a: string,
    tokenA: string,
    b: string,
    tokenB: string,
  ) => {
    expect(
      (
        await call(
          'addFriend',
          { userPhone: b, applyRemark: '', nickName: '' },
          tokenA,
        )
      ).code,
    ).toBe('000');
    const messages = await call('getMessageList', undefined, tokenB);
    const request = messages.data.find(
      m => m.messageType === 'F' && m.userPhone === a && m.isGetPass === 'N',
    );
    expect(
      (await call('passRequest', { ...request!, isGetPass: 'Y' }, tokenB)).code,
    ).toBe('000');
  };

  const count = async (table: string): Promise<number> =>
    (await sql.value<number>(`SELECT count(*) FROM ${table}`))!;

  /**
   * Track points written straight into the store: [user, gps time, latitude, point JSON]. Their
   * users' kept tracks are read again, as after a write of the service's own.
   */
  const storePoints = async (points: [number, number, number, string][]) => {
    await sql.insertMany(
      'gps',
      [
        'user_id',
        'gps_time',
        'latitude',
        'longitude',
        'received_at',
        'point_json',
      ],
      points.map(([user, time, lat, json]) => [
        user,
        time,
        lat,
        116.37,
        0,
        json,
      ]),
    );
    for (const user of new Set(points.map(([id]) => id))) {
      await sql.run('UPDATE users SET track_rev = track_rev + 1 WHERE id = ?', [
        user,
      ]);
    }
  };

  /** A user's id by phone number. */
  const userId = async (phone: string): Promise<number> =>
    (await sql.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!;

  return {
    url: service.url,
    sql,
    /** the SQLite file, or null on PostgreSQL */
    db: sqliteOf(sql),
    dialect: sql.dialect,
    /** the options of another service on this one's data: a restart, or a second instance */
    sameData: {
      dataDir: join(dir, 'data'),
      ...(database && { databaseUrl: new Secret(database.url) }),
    },
    paths: service.paths,
    /** the service itself, for tests of its stop and its metrics */
    service,
    dir,
    clock,
    post,
    call,
    lastSms,
    codeFor,
    loginBody,
    login,
    befriend,
    count,
    userId,
    storePoints,
    grantRight,
    cleanUp: service.cleanUp,
    /** waits until every push begun so far has been answered or has failed */
    pushed: () => service.push.settled(),
    close: async () => {
      await service.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A raw request, for a Host header or a path that fetch would clean up. */
export function raw(
  h: { url: string },
  path: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  const { port } = new URL(h.url);
  return new Promise<{
    status: number;
    headers: Record<string, unknown>;
    body: string;
  }>((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers,
      },
      res => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', chunk => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            headers: res.headers,
            body: text,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A raw request whose body comes back as bytes, as sent (compressed ones stay compressed). */
export function rawBytes(
  h: { url: string },
  path: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  const { port } = new URL(h.url);
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path,
          method: body === undefined ? 'GET' : 'POST',
          headers,
        },
        res => {
          const chunks: Buffer[] = [];
          res.on('data', chunk => chunks.push(chunk));
          res.on('end', () =>
            resolve({ headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}
