// The uploads' writer: the fixes that arrive together are committed together, and each upload is
// answered once the commit of its batch is known.
import { randomBytes } from 'node:crypto';
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Ctx } from './context';
import type { Sql } from './sql';

/** Degrees to 6 decimals (about 0.1 m), as the location SDK reports them. */
export const micro = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** A track point as the track answer lists it; numbers only, so no escaping is needed. */
export const pointJson = (lat: number, lng: number, time: number) =>
  `{"latitude":${lat},"longitude":${lng},"gpsTime":${time}}`;

/** How a batch is known again after its commit failed: a key, and whether it was committed. */
export interface Recovery<K> {
  key(): K;
  /** True when the batch of `key` was committed after all; a later commit of it is ruled out. */
  committed(key: K): Promise<boolean>;
}

/**
 * Collects the items handed in while the previous write runs (or during one turn of the event
 * loop) and writes them together, one write at a time; each caller's promise settles with the
 * write of its batch. A batch that fails is written again item by item, so that an item the store
 * refuses fails its own caller only; with `recovery`, a batch whose commit was reported failed but
 * went through (the connection lost after COMMIT was sent) is answered as written instead.
 */
export function groupCommit<T, K = undefined>(
  write: (items: T[], key: K) => Promise<void>,
  recovery?: Recovery<K>,
) {
  type Entry = { item: T; done: (error?: unknown) => void };
  let queue: Entry[] = [];
  let writing = false;
  /** The write's failure, if any; `final`: not to be written again. */
  const attempt = async (
    entries: Entry[],
  ): Promise<{ failure?: unknown; final?: boolean }> => {
    const key = recovery?.key() as K;
    try {
      await write(
        entries.map(entry => entry.item),
        key,
      );
      return {};
    } catch (error) {
      const failure = error ?? new Error('write failed');
      if (!recovery) return { failure };
      try {
        return (await recovery.committed(key)) ? {} : { failure };
      } catch {
        // a store that cannot say fails the batch: written again, it might be there twice
        return { failure, final: true };
      }
    }
  };
  const flush = async () => {
    writing = true;
    while (queue.length) {
      const batch = queue;
      queue = [];
      const { failure, final } = await attempt(batch);
      if (!failure || final || batch.length === 1) {
        for (const entry of batch) entry.done(failure);
        continue;
      }
      for (const entry of batch) entry.done((await attempt([entry])).failure);
    }
    writing = false;
  };
  return (item: T) =>
    new Promise<void>((resolve, reject) => {
      if (queue.length === 0 && !writing) setImmediate(flush);
      queue.push({ item, done: error => (error ? reject(error) : resolve()) });
    });
}

export interface Point {
  userId: number;
  time: number;
  lat: number;
  lng: number;
  address: string;
  speed: number | null;
  altitude: number | null;
}

const INSERT_POINT = `INSERT INTO gps (user_id, gps_time, latitude, longitude, address, speed,
    altitude, received_at, point_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const ADD_KEY = 'INSERT INTO upload_batches (key) VALUES (?)';
const CLAIM_KEY =
  'INSERT INTO upload_batches (key) VALUES (?) ON CONFLICT DO NOTHING';
const PRUNE_KEYS = 'DELETE FROM upload_batches WHERE key < ?';

/** A statement and its parameters. */
export type Step = [string, unknown[]];

/**
 * SQLite: the statements of a batch, for one transaction: its key, the fixes as the phones sent
 * them, each user's last place.
 */
export function batchSteps(
  receivedAt: number,
  points: Point[],
  key?: string,
): Step[] {
  return [
    ...(key === undefined ? [] : [[ADD_KEY, [key]] as Step]),
    ...points.map((p): Step => [
      INSERT_POINT,
      [
        p.userId,
        p.time,
        p.lat,
        p.lng,
        p.address,
        p.speed,
        p.altitude,
        receivedAt,
        pointJson(p.lat, p.lng, p.time),
      ],
    ]),
    ...lastPlaces(points).map(({ userId, fix, named, oldest }): Step => [
      MOVE_LAST,
      [
        oldest,
        fix.time,
        fix.lat,
        fix.time,
        fix.lng,
        named?.address ?? '',
        named?.time ?? 0,
        named?.address ?? '',
        fix.time,
        fix.time,
        userId,
      ],
    ]),
  ];
}

// An older fix that arrives late does not move the last place back, nor an older address (SQLite's
// SET reads the row as it was). A fix no newer than the last place is no mere addition to the
// track: the track's version moves, and a track kept from before is read again (see track.ts).
const MOVE_LAST = `UPDATE users SET
    track_rev = track_rev + (last_gps_time IS NOT NULL AND last_gps_time >= ?),
    last_lat = CASE WHEN last_gps_time IS NULL OR last_gps_time <= ? THEN ? ELSE last_lat END,
    last_lng = CASE WHEN last_gps_time IS NULL OR last_gps_time <= ? THEN ? ELSE last_lng END,
    last_address = CASE WHEN ? <> '' AND (last_gps_time IS NULL OR last_gps_time <= ?) THEN ?
      ELSE last_address END,
    last_gps_time = CASE WHEN last_gps_time IS NULL OR last_gps_time <= ? THEN ?
      ELSE last_gps_time END
  WHERE id = ?`;

/** Where the fixes of one user in a batch, applied one after another, leave its last place. */
interface Last {
  userId: number;
  /** the newest fix, which moves the place unless the stored one is newer still */
  fix: Point;
  /** the newest fix that named an address, which keeps it unless the stored place is newer */
  named: Point | null;
  /** the time of the user's oldest fix in the batch */
  oldest: number;
}

/**
 * One at a time, a fix moves the place when it is no older than the place's, and its address
 * when it names one. So only the fixes no older than every one before them can move it: the last
 * of them moves the place, the last of them with an address names it, each when it is no older
 * than the stored place.
 */
export function lastPlaces(points: Point[]): Last[] {
  const last = new Map<number, Last>();
  for (const p of points) {
    const known = last.get(p.userId);
    const oldest = Math.min(p.time, known?.oldest ?? p.time);
    if (known && p.time < known.fix.time) {
      known.oldest = oldest;
      continue;
    }
    const named = p.address ? p : (known?.named ?? null);
    last.set(p.userId, { userId: p.userId, fix: p, named, oldest });
  }
  return [...last.values()];
}

/**
 * PostgreSQL: a round trip is dear, so the batch goes in as columns, all points in one statement
 * (its key with them) and the users' last places in one more.
 */
async function writeColumns(
  sql: Sql,
  receivedAt: number,
  points: Point[],
  key?: string,
) {
  const column = <K extends keyof Point>(list: Point[], name: K) =>
    list.map(p => p[name]);
  // the same order of rows in every batch: two batches never wait for each other in a ring
  const places = lastPlaces(points).sort((a, b) => a.userId - b.userId);
  await sql.transaction(async tx => {
    await tx.run(
      `WITH batch AS (INSERT INTO upload_batches (key)
         SELECT CAST(? AS TEXT) WHERE CAST(? AS TEXT) IS NOT NULL)
       INSERT INTO gps (user_id, gps_time, latitude, longitude, address, speed, altitude,
         received_at, point_json)
       SELECT u, t, la, lo, a, s, al, ?, pj FROM unnest(CAST(? AS BIGINT[]),
         CAST(? AS BIGINT[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS TEXT[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS TEXT[])) AS v(u, t, la, lo, a, s, al, pj)`,
      [
        key ?? null,
        key ?? null,
        receivedAt,
        column(points, 'userId'),
        column(points, 'time'),
        column(points, 'lat'),
        column(points, 'lng'),
        column(points, 'address'),
        column(points, 'speed'),
        column(points, 'altitude'),
        points.map(p => pointJson(p.lat, p.lng, p.time)),
      ],
    );
    await tx.run(
      `UPDATE users AS u SET
         track_rev = u.track_rev + CASE WHEN u.last_gps_time >= v.o THEN 1 ELSE 0 END,
         last_lat = CASE WHEN u.last_gps_time IS NULL OR u.last_gps_time <= v.t THEN v.la ELSE u.last_lat END,
         last_lng = CASE WHEN u.last_gps_time IS NULL OR u.last_gps_time <= v.t THEN v.lo ELSE u.last_lng END,
         last_gps_time = CASE WHEN u.last_gps_time IS NULL OR u.last_gps_time <= v.t THEN v.t ELSE u.last_gps_time END,
         last_address = CASE WHEN v.a <> '' AND (u.last_gps_time IS NULL OR u.last_gps_time <= v.ta)
           THEN v.a ELSE u.last_address END
       FROM unnest(CAST(? AS BIGINT[]), CAST(? AS BIGINT[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS DOUBLE PRECISION[]), CAST(? AS BIGINT[]), CAST(? AS TEXT[]),
         CAST(? AS BIGINT[])) AS v(id, t, la, lo, ta, a, o)
       WHERE u.id = v.id`,
      [
        places.map(l => l.userId),
        places.map(l => l.fix.time),
        places.map(l => l.fix.lat),
        places.map(l => l.fix.lng),
        places.map(l => l.named?.time ?? 0),
        places.map(l => l.named?.address ?? ''),
        places.map(l => l.oldest),
      ],
    );
  });
}

/** SQLite on the service's own connection: the batch's statements in one transaction. */
const writeRows = (
  sql: Sql,
  receivedAt: number,
  points: Point[],
  key?: string,
) =>
  sql.transaction(async tx => {
    for (const [text, params] of batchSteps(receivedAt, points, key)) {
      await tx.run(text, params);
    }
  });

/** How the store takes a batch of fixes; with `key`, the batch's key goes in with them. */
export const writeFixes = (sql: Sql) =>
  sql.dialect === 'postgres' ? writeColumns : writeRows;

/** How long a batch's key is kept: its commit is looked for right after it failed. */
const KEY_KEPT_MS = 10 * 60_000;
const KEY_TIME_DIGITS = 15;
const keyStamp = (time: number) =>
  String(Math.max(0, time)).padStart(KEY_TIME_DIGITS, '0');

/**
 * Keys of batches begin with their time, so that the old ones go by a range of the key alone.
 * Claiming a batch's key tells whether the batch was committed: a key that is there was; a key
 * that was not is there now, so the batch can no longer commit (PostgreSQL's unique index waits
 * for a commit still in flight).
 */
function batchKeys(
  sql: Sql,
  now: () => number,
): Recovery<string> & {
  prune(): Promise<void>;
} {
  return {
    key: () => `${keyStamp(now())}.${randomBytes(9).toString('base64url')}`,
    committed: async key => (await sql.run(CLAIM_KEY, [key])) === 0,
    prune: async () => {
      await sql.run(PRUNE_KEYS, [keyStamp(now() - KEY_KEPT_MS)]);
    },
  };
}

/** Where a thread of the writer commits: transactions of statements, each answered once done. */
export interface Committer {
  /** The statements' changed rows, once committed; rejected (and rolled back) when one fails. */
  commit(steps: Step[]): Promise<number[]>;
  close(): Promise<void>;
}

/** SQLite's file `file`, written by a thread of its own over a connection of its own. */
function writerThread(file: string): Committer {
  // the sources under the tests, the build in the service
  const code = join(
    __dirname,
    `writerThread${extname(__filename) === '.ts' ? '.mts' : '.mjs'}`,
  );
  const worker = new Worker(code, { workerData: { file } });
  worker.unref();
  type Waiting = { ok: (changes: number[]) => void; fail: (e: Error) => void };
  const waiting = new Map<number, Waiting>();
  let next = 0;
  let ended: Error | null = null;
  const end = (error: Error) => {
    ended = error;
    for (const { fail } of waiting.values()) fail(error);
    waiting.clear();
  };
  worker.on(
    'message',
    ({
      id,
      changes,
      error,
    }: {
      id: number;
      changes?: number[];
      error?: { message?: string; code?: string };
    }) => {
      const asked = waiting.get(id);
      waiting.delete(id);
      if (!error) asked?.ok(changes ?? []);
      else {
        asked?.fail(
          Object.assign(new Error(error.message ?? 'write failed'), {
            code: error.code,
          }),
        );
      }
    },
  );
  worker.on('error', end);
  worker.on('exit', () => end(new Error('the writer thread has ended')));
  const send = (message: { steps?: Step[]; close?: boolean }) =>
    new Promise<number[]>((ok, fail) => {
      if (ended) return fail(ended);
      const id = ++next;
      waiting.set(id, { ok, fail });
      worker.postMessage({ id, ...message });
    });
  return {
    commit: steps => send({ steps }),
    close: async () => {
      // what was handed in before is committed first; with nothing left the thread just ends
      // (every commit is in the file), and the stop does not wait for it
      if (waiting.size) await send({ close: true }).catch(() => undefined);
      worker.terminate().catch(() => undefined);
    },
  };
}

/** The file under a SQLite store, unless the store lives in memory. */
const sqliteFile = (sql: Sql): string | null => {
  const db = (sql as { db?: { name: string; memory: boolean } }).db;
  return db && !db.memory && db.name ? db.name : null;
};

/**
 * The service's writer of fixes: `save` resolves once the fix is committed. On SQLite the
 * commits happen in a thread of their own (`thread`), off the event loop that answers requests.
 */
export function fixWriter(ctx: Ctx) {
  const { sql } = ctx;
  const file = sql.dialect === 'sqlite' ? sqliteFile(sql) : null;
  const thread = file ? writerThread(file) : null;
  const inStore = batchKeys(sql, ctx.now);
  const keys: typeof inStore = thread
    ? {
        key: inStore.key,
        committed: async key =>
          (await thread.commit([[CLAIM_KEY, [key]]]))[0] === 0,
        prune: async () => {
          await thread.commit([
            [PRUNE_KEYS, [keyStamp(ctx.now() - KEY_KEPT_MS)]],
          ]);
        },
      }
    : inStore;
  const write = writeFixes(sql);
  let prunedAt = 0;
  const save = groupCommit(async (points: Point[], key: string) => {
    const now = ctx.now();
    // each commit counted and timed for the metrics
    await ctx.metrics.batch(points.length, async () => {
      if (thread) await thread.commit(batchSteps(now, points, key));
      else await write(sql, now, points, key);
    });
    if (now - prunedAt >= KEY_KEPT_MS / 10) {
      prunedAt = now;
      // the old keys go beside the writes, which do not wait for them
      keys.prune().catch(() => undefined);
    }
  }, keys);
  return {
    save,
    /** the thread's commits, or null where the service's own connection writes */
    thread,
    close: async () => {
      await thread?.close();
    },
  };
}
