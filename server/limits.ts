import type { Db } from './db';

/**
 * At most `max` uses per key (a phone, an account, a client address) within the last `windowMs`
 * of the service clock. Asynchronous, so that a store shared by several instances fits behind it.
 */
export interface Limit {
  readonly max: number;
  /** Uses of the key within the window. */
  used(key: string): Promise<number>;
  /** True when `n` more uses would go over the allowance. */
  full(key: string, n?: number): Promise<boolean>;
  /** Counts `n` uses now. */
  add(key: string, n?: number): Promise<void>;
  /** Counts `n` uses when they fit; false (and nothing counted) when they do not. */
  take(key: string, n?: number): Promise<boolean>;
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

/** Uses counted in the `limit_uses` table. */
function storedLimit(
  db: Db,
  now: () => number,
  name: string,
  windowMs: number,
  max: number,
) {
  const count = db
    .prepare<[string, string, number], number>(
      `SELECT coalesce(sum(uses), 0) FROM limit_uses
       WHERE name = ? AND key = ? AND used_at > ?`,
    )
    .pluck();
  const insert = db.prepare(
    'INSERT INTO limit_uses (name, key, used_at, uses) VALUES (?, ?, ?, ?)',
  );
  const forget = db.prepare(
    'DELETE FROM limit_uses WHERE name = ? AND used_at <= ?',
  );
  const used = (key: string) => count.get(name, key, now() - windowMs) ?? 0;
  const full = (key: string, n = 1) => used(key) + n > max;
  const add = (key: string, n = 1) => {
    if (n > 0) insert.run(name, key, now(), n);
  };
  return {
    used,
    full,
    add,
    take: db.transaction((key: string, n = 1) => {
      if (full(key, n)) return false;
      add(key, n);
      return true;
    }),
    prune: () => {
      forget.run(name, now() - windowMs);
    },
  };
}

interface Counting {
  used(key: string): number;
  full(key: string, n?: number): boolean;
  add(key: string, n?: number): void;
  take(key: string, n?: number): boolean;
  prune(): void;
}

/** Memory for the short windows, the database for the durable ones, in one process. */
export function localLimits(db: Db, now: () => number): LimitStore {
  const made = new Map<string, { limit: Limit; counting: Counting }>();
  return {
    limit(name, windowMs, max, durable = false) {
      const known = made.get(name);
      if (known) return known.limit;
      const counting: Counting = durable
        ? storedLimit(db, now, name, windowMs, max)
        : new WindowCounter(now, windowMs, max);
      const limit: Limit = {
        max,
        used: async key => counting.used(key),
        full: async (key, n) => counting.full(key, n),
        add: async (key, n) => counting.add(key, n),
        take: async (key, n) => counting.take(key, n),
      };
      made.set(name, { limit, counting });
      return limit;
    },
    async prune() {
      for (const { counting } of made.values()) counting.prune();
    },
  };
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
