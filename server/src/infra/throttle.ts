// A count of the failed tries of one kind of key (an e-mail, an address), so that a key
// that fails too often in a short time must wait before it tries again.
//
// Each key keeps the moments of its recent failures. Once it holds `limit` of them within
// `windowMs`, the key is locked for `lockMs`. Kept in memory: a restart forgets every count.
// The number of keys is bounded: past `maxKeys`, those with nothing recent go first, then
// the oldest.

export interface ThrottleRule {
  limit: number;
  windowMs: number;
  lockMs: number;
}

interface KeyState {
  failures: number[];
  lockedUntil: number;
}

export class Throttle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds the key must wait before its next try; 0 when it may try now. */
  wait(key: string): number {
    const state = this.keys.get(key);
    return state ? Math.max(0, state.lockedUntil - this.now()) : 0;
  }

  /** Counts a failed try of the key, and locks it when that makes too many. */
  fail(key: string): void {
    const t = this.now();
    const state = this.keys.get(key) ?? { failures: [], lockedUntil: 0 };
    state.failures = [...state.failures.filter((f) => f > t - this.rule.windowMs), t];
    if (state.failures.length >= this.rule.limit) {
      state.lockedUntil = t + this.rule.lockMs;
      state.failures = [];
    }
    // Re-inserted, so that the keys stay in the order of their last failure.
    this.keys.delete(key);
    this.keys.set(key, state);
    if (this.keys.size > this.maxKeys) this.prune(t);
  }

  /** Forgets the failures of the key (a successful try); a lock in force stays. */
  clear(key: string): void {
    const state = this.keys.get(key);
    if (state && state.lockedUntil <= this.now()) this.keys.delete(key);
  }

  private prune(t: number): void {
    for (const [key, state] of this.keys) {
      if (state.lockedUntil <= t && state.failures.every((f) => f <= t - this.rule.windowMs)) this.keys.delete(key);
    }
    for (const key of this.keys.keys()) {
      if (this.keys.size <= this.maxKeys) break;
      this.keys.delete(key);
    }
  }
}
