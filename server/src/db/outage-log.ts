import type { Reachability } from './guarded-pool.js';

/** Where the outage is told: the service's log. */
export interface OutageLogger {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

/**
 * Tells the log once when the database stops being reachable and once when it is back, however many
 * requests failed meanwhile; each of those answers 503 without a line of its own.
 */
export class OutageLog implements Reachability {
  private downSince: number | undefined;

  constructor(
    private readonly log: OutageLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether no failure to reach the database has been seen since the last connection made. */
  get reachable(): boolean {
    return this.downSince === undefined;
  }

  unreachable(error: Error): void {
    if (this.downSince !== undefined) return;
    this.downSince = this.now();
    const cause = error.cause instanceof Error ? error.cause : error;
    const code = (cause as { code?: unknown }).code;
    this.log.warn(
      { code: typeof code === 'string' ? code : undefined, reason: cause.message },
      'the database cannot be reached: requests that need it answer 503 until it is back',
    );
  }

  reached(): void {
    if (this.downSince === undefined) return;
    const seconds = Math.round((this.now() - this.downSince) / 100) / 10;
    this.downSince = undefined;
    this.log.info({ seconds }, 'the database is reachable again');
  }
}
