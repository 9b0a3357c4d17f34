import type { Sql } from './sql';

/**
 * At most `max` uses per key (a phone, an account, a client address) within the last `windowMs`
 * of the service clock. Asynchronous, so that a store shared by several instances fits behind it.
 * `tx`: the open transaction the count belongs to, so that it commits, or rolls back, with what
 * it allowed (the counts kept in memory take no part in it).
 */
export interface Limit {
  readonly max: number;
  /** Uses of the key within the window. */
  used(key: string, tx?: Sql): Promise<number>;
  /** True when `n` more uses would go over the allowance. */
  full(key: string, n?: number, tx?: Sql): Promise<boolean>;
  /** Counts `n` uses now. */
  add(key: string, n?: number, tx?: Sql): Promise<void>;
  /** Counts `n` uses when they fit; false (and nothing counted) when they do not. */
  take(key: string, n?: number, tx?: Sql): Promise<boolean>;
}

/** Where the limits keep their counts. */
export interface LimitStore {
  /**
   * The limit named `name`. A `durable` one is counted in the database and survives a restart (the
   * daily ones); the others live in this process's memory.
   */
  limit(name: string, windowMs: number, max: number, durable?: boolean): Limit;
  /** Forgets the uses that have left their window. */
  prune(): Promise<void>;
}

/** The times of one key's uses, oldest first; those before `head` have left the window. */
interface Log {
  times: number[];
  head: number;
}

/**
 * Counts what each key did within the window, in memory: a restart forgets the counts, which a
 * stand-in can afford.
 */
export class WindowCounter {
  private readonly logs = new Map<string, Log>();
  private sweepAt = 10_000;

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    readonly max: number,
  ) {}

  // drops what has left the window; each time is passed over once, so a busy key stays cheap
  private recent(key: string): Log | undefined {
    const log = this.logs.get(key);
    if (!log) return undefined;
    const since = this.now() - this.windowMs;
    while (log.head < log.times.length && log.times[log.head] <= since) {
      log.head++;
    }
    if (log.head === log.times.length) {
      this.logs.delete(key);
      return undefined;
    }
    if (log.head > 1024 && log.head * 2 > log.times.length) {
      log.times = log.times.slice(log.head);
      log.head = 0;
    }
    return log;
  }

  used(key: string): number {
    const log = this.recent(key);
    return log ? log.times.length - log.head : 0;
  }

  /** True when `n` more would go over the allowance. */
  full(key: string, n = 1): boolean {
    return this.used(key) + n > this.max;
  }

  add(key: string, n = 1): void {
    if (n <= 0) return;
    const times = Array<number>(n).fill(this.now());
    const log = this.recent(key);
    if (log) log.times.push(...times);
    else this.logs.set(key, { times, head: 0 });
    if (this.logs.size > this.sweepAt) this.sweep();
  }

  /** Counts `n` when there is room; false (and nothing counted) when full. */
  take(key: string, n = 1): boolean {
    if (this.full(key, n)) return false;
    this.add(key, n);
    return true;
  }

  prune(): void {
    this.sweep();
  }

  // many different keys (addresses, phones) must not grow the map without end
  private sweep(): void {
    for (const key of [...this.logs.keys()]) this.recent(key);
    this.sweepAt = Math.max(10_000, this.logs.size * 2);
  }
}

/** Uses counted in SQLite's `limit_uses` table, one row per use. */
function storedLimit(
  sql: Sql,
  now: () => number,
  name: string,
  windowMs: number,
  max: number,
): Counting {
  const used = async (key: string, tx = sql) =>
    (await tx.value<number>(
      `SELECT coalesce(sum(uses), 0) FROM limit_uses
       WHERE name = ? AND key = ? AND used_at > ?`,
      [name, key, now() - windowMs],
    )) ?? 0;
  const add = async (key: string, n = 1, tx = sql) => {
    if (n > 0) {
      await tx.run(
        'INSERT INTO limit_uses (name, key, used_at, uses) VALUES (?, ?, ?, ?)',
        [name, key, now(), n],
      );
    }
  };
  return {
    used,
    full: async (key, n = 1, tx) => (await used(key, tx)) + n > max,
    add,
    // within an open transaction this is that transaction
    take: (key, n = 1, tx = sql) =>
      tx.transaction(async inside => {
        if ((await used(key, inside)) + n > max) return false;
        await add(key, n, inside);
        return true;
      }),
    prune: async () => {
      await sql.run('DELETE FROM limit_uses WHERE name = ? AND used_at <= ?', [
        name,
        now() - windowMs,
      ]);
    },
  };
}

type Counting = Omit<Limit, 'max'> & { prune(): Promise<void> };

/** The in-memory counter behind the asynchronous calls. */
function inMemory(counter: WindowCounter): Counting {
  return {
    used: async key => counter.used(key),
    full: async (key, n) => counter.full(key, n),
    add: async (key, n) => counter.add(key, n),
    take: async (key, n) => counter.take(key, n),
    prune: async () => counter.prune(),
  };
}

/** Makes each named limit once, and prunes all that were made. */
function storeOf(
  make: (
    name: string,
    windowMs: number,
    max: number,
    durable: boolean,
  ) => Counting,
): LimitStore {
  const made = new Map<string, Counting & { max: number }>();
  return {
    limit(name, windowMs, max, durable = false) {
      let limit = made.get(name);
      if (!limit) {
        limit = { ...make(name, windowMs, max, durable), max };
        made.set(name, limit);
      }
      return limit;
    },
    async prune() {
      for (const limit of made.values()) await limit.prune();
    },
  };
}

/** Memory for the short windows, the SQLite file for the durable ones: one process alone. */
export function localLimits(sql: Sql, now: () => number): LimitStore {
  return storeOf((name, windowMs, max, durable) =>
    durable
      ? storedLimit(sql, now, name, windowMs, max)
      : inMemory(new WindowCounter(now, windowMs, max)),
  );
}

/** The slots of a window: a use counts in the window while its slot's start lies in it. */
const SLOTS = 600;

/**
 * Every limit in PostgreSQL's `limit_slots`, so that all instances count together. The uses of a
 * name and key are counted per slot of a 600th of the window (a minute's in tenths of a second),
 * so a key holds at most 600 rows however busy it is; a use leaves the window up to one slot
 * early. A use is counted by `limit_use`, which locks the key first; the takes outside a
 * transaction that come together by `limit_take`, in one statement.
 */
function sharedLimit(
  sql: Sql,
  now: () => number,
  name: string,
  windowMs: number,
  max: number,
): Counting {
  const width = Math.max(1, Math.floor(windowMs / SLOTS));
  const slotOf = (time: number) => Math.floor(time / width);
  /** the last slot that has left the window */
  const gone = () => slotOf(now() - windowMs);
  const count = async (
    key: string,
    n: number,
    limit: number | null,
    tx = sql,
  ) =>
    (await tx.value<boolean>(
      'SELECT limit_use(?, ?, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS INTEGER))',
      [name, key, slotOf(now()), gone(), n, limit],
    )) === true;
  // the takes of a turn (one busy account's uploads, many phones') go in one statement, each
  // key's in the order they came; the keys sorted, so that two instances lock them in one order
  const together = inTurns(async (asks: { key: string; n: number }[]) => {
    const sizes = new Map<string, number[]>();
    for (const { key, n } of asks) {
      const list = sizes.get(key);
      if (list) list.push(n);
      else sizes.set(key, [n]);
    }
    const keys = [...sizes.keys()].sort();
    const rows = await sql.all<{ k: string; granted: boolean[] }>(
      `SELECT k, limit_take(?, k, CAST(? AS BIGINT), CAST(? AS BIGINT),
         CAST(string_to_array(s, ',') AS INTEGER[]), CAST(? AS INTEGER)) AS granted
       FROM unnest(CAST(? AS TEXT[]), CAST(? AS TEXT[])) WITH ORDINALITY AS v(k, s, i)
       ORDER BY i`,
      [
        name,
        slotOf(now()),
        gone(),
        max,
        keys,
        keys.map(key => sizes.get(key)!.join(',')),
      ],
    );
    const granted = new Map(rows.map(row => [row.k, row.granted]));
    const next = new Map<string, number>();
    return asks.map(({ key }) => {
      const at = next.get(key) ?? 0;
      next.set(key, at + 1);
      return granted.get(key)?.[at] === true;
    });
  });
  const used = async (key: string, tx = sql) =>
    (await tx.value<number>(
      `SELECT coalesce(sum(uses), 0) FROM limit_slots
       WHERE name = ? AND key = ? AND slot > ?`,
      [name, key, gone()],
    )) ?? 0;
  return {
    used,
    full: async (key, n = 1, tx) => (await used(key, tx)) + n > max,
    async add(key, n = 1, tx) {
      if (n > 0) await count(key, n, null, tx);
    },
    take: async (key, n = 1, tx) =>
      n <= 0
        ? true
        : n > max
          ? false
          : tx
            ? count(key, n, max, tx)
            : together({ key, n }),
    prune: async () => {
      await sql.run('DELETE FROM limit_slots WHERE name = ? AND slot <= ?', [
        name,
        gone(),
      ]);
    },
  };
}

/**
 * Runs the asks that arrive while the previous run is under way (or in one turn of the event
 * loop) together, one run at a time; each ask settles with its own answer of the run.
 */
function inTurns<A, R>(run: (asks: A[]) => Promise<R[]>) {
  type Entry = {
    ask: A;
    ok: (answer: R) => void;
    fail: (error: unknown) => void;
  };
  let queue: Entry[] = [];
  let running = false;
  const flush = async () => {
    running = true;
    while (queue.length) {
      const entries = queue;
      queue = [];
      try {
        const answers = await run(entries.map(entry => entry.ask));
        entries.forEach((entry, i) => entry.ok(answers[i]));
      } catch (error) {
        for (const entry of entries) entry.fail(error);
      }
    }
    running = false;
  };
  return (ask: A) =>
    new Promise<R>((ok, fail) => {
      if (queue.length === 0 && !running) setImmediate(flush);
      queue.push({ ask, ok, fail });
    });
}

/** Every limit in the database that all instances share. */
export function sharedLimits(sql: Sql, now: () => number): LimitStore {
  return storeOf((name, windowMs, max) =>
    sharedLimit(sql, now, name, windowMs, max),
  );
}

/** The shared store on PostgreSQL, where several instances may run; else the local one. */
export const limitStore = (sql: Sql, now: () => number): LimitStore =>
  sql.dialect === 'postgres' ? sharedLimits(sql, now) : localLimits(sql, now);

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
