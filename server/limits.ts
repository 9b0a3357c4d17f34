/**
 * Counts what each key (a phone, an account, a client address) did within the last `windowMs`
 * of the service clock. Kept in memory: a restart forgets the counts, which a stand-in can afford.
 */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter(t => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** True when the key has used up its allowance. */
  full(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  add(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.sweep();
  }

  /** Counts one when there is room; false (and nothing counted) when full. */
  take(key: string): boolean {
    if (this.full(key)) return false;
    this.add(key);
    return true;
  }

  // many different keys (addresses, phones) must not grow the map without end
  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
