/** Sliding-window counters keyed by text (an address, a client IP, a seminar). Memory only: a restart forgets them. */
export class RateLimiter {
  /** Keys in the order they were last counted, so the stalest sit first and expire first. */
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    /** How many stale keys one call may drop: enough to outpace the one key a call can add. */
    private readonly sweepPerCall = 4,
  ) {}

  /** Keys held now; stays near the number of keys counted within one window. */
  get size(): number {
    return this.hits.size;
  }

  /** Whether one more event under `key` stays within the limit; when it does, the event is counted. */
  take(key: string, now = Date.now()): boolean {
    this.sweep(now);
    if (this.recent(key, now).length >= this.limit) return false;
    this.record(key, now);
    return true;
  }

  /** Whether `key` is already at its limit, without counting anything. */
  blocked(key: string, now = Date.now()): boolean {
    this.sweep(now);
    return this.recent(key, now).length >= this.limit;
  }

  /** Counts an event whatever the limit says. */
  count(key: string, now = Date.now()): void {
    this.sweep(now);
    this.record(key, now);
  }

  /** The times of the events counted under `key` within the window, oldest first (at most `limit`). */
  history(key: string, now = Date.now()): readonly number[] {
    return this.recent(key, now);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private record(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    // only the newest `limit` events can decide a refusal
    if (recent.length > this.limit) recent.splice(0, recent.length - this.limit);
    this.hits.delete(key);
    this.hits.set(key, recent);
  }

  private recent(key: string, now: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const from = now - this.windowMs;
    let i = 0;
    while (i < list.length && list[i] <= from) i++;
    return i === 0 ? list : list.slice(i);
  }

  private sweep(now: number): void {
    const from = now - this.windowMs;
    let budget = this.sweepPerCall;
    for (const [key, list] of this.hits) {
      if (budget-- === 0 || list[list.length - 1] > from) return;
      this.hits.delete(key);
    }
  }
}
