/** The times of one key's events, oldest first; those before `head` have left the window. */
interface Log {
  times: number[];
  head: number;
}

/**
 * Counts what each key (a phone, an account, a client address) did within the last `windowMs`
 * of the service clock. Kept in memory: a restart forgets the counts, which a stand-in can afford.
 */
export class WindowCounter {
  private readonly logs = new Map<string, Log>();
  private sweepAt = 10_000;

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly max: number,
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

  /** True when the key has used up its allowance. */
  full(key: string): boolean {
    const log = this.recent(key);
    return log ? log.times.length - log.head >= this.max : false;
  }

  add(key: string): void {
    const log = this.recent(key);
    if (log) log.times.push(this.now());
    else this.logs.set(key, { times: [this.now()], head: 0 });
    if (this.logs.size > this.sweepAt) this.sweep();
  }

  /** Counts one when there is room; false (and nothing counted) when full. */
  take(key: string): boolean {
    if (this.full(key)) return false;
    this.add(key);
    return true;
  }

  // many different keys (addresses, phones) must not grow the map without end
  private sweep(): void {
    for (const key of [...this.logs.keys()]) this.recent(key);
    this.sweepAt = Math.max(10_000, this.logs.size * 2);
  }
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
