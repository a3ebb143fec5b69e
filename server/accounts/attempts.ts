// Failed password sign-ins per account: after `max` failures within `windowMs` the account refuses
// password sign-ins until the oldest failure leaves the window. Kept in memory, per server process.

export interface AttemptLimits {
  max: number;
  windowMs: number;
}

export const ACCOUNT_LIMITS: AttemptLimits = { max: 5, windowMs: 15 * 60_000 };

/** Keys kept at most; beyond this the entries whose last failure is oldest are dropped first. */
const MAX_KEYS = 50_000;

export class FailedAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: AttemptLimits = ACCOUNT_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.limits.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Whether the account (an e-mail in lower case) may try a password now. */
  allowed(key: string): boolean {
    return this.recent(key).length < this.limits.max;
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.clock());
    // Re-insert so that the Map's order is the order of last failure, for pruning.
    this.failures.delete(key);
    this.failures.set(key, times.slice(-this.limits.max));
    if (this.failures.size > MAX_KEYS) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  /** A good sign-in clears the account's failures. */
  succeed(key: string): void {
    this.failures.delete(key);
  }
}
