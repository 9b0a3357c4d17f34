// The uploads' writer: the fixes that arrive together are committed together, and each upload is
// answered once the commit of its batch is known.
import { randomBytes } from 'node:crypto';
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Ctx } from './context';
import type { Sql } from './sql';
import {
  batchSteps,
  writeFixes,
  type Point,
  type Step,
} from './store/positions';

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

const CLAIM_KEY =
  'INSERT INTO upload_batches (key) VALUES (?) ON CONFLICT DO NOTHING';
const PRUNE_KEYS = 'DELETE FROM upload_batches WHERE key < ?';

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
