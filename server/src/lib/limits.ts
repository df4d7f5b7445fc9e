/** Milliseconds since the epoch; the service's clock, replaced by a fake one in tests. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export interface LimitResult {
  allowed: boolean;
  /** Whole seconds until the window of the key ends (at least 1). */
  retryAfterSeconds: number;
}

/** Above this many keys, expired windows are swept on the next hit, so memory stays bounded. */
const SWEEP_AT = 10_000;

/**
 * Fixed-window counters in memory: at most `max` hits per key in each window of `windowMs`.
 * Every hit counts, allowed or not, so that hammering a key never opens it early.
 */
export class WindowLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  hit(key: string): LimitResult {
    const now = this.clock();
    if (this.windows.size >= SWEEP_AT) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return {
      allowed: window.count <= this.max,
      retryAfterSeconds: Math.max(1, Math.ceil((window.endsAt - now) / 1000)),
    };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
  }
}
