import type { FastifyBaseLogger } from 'fastify';
import { limitFrom, type LimitSettings } from './limit-settings.js';
import type { Count, Limit, RequestLimits } from './request-limits.js';

export const TOO_MANY_STAFF_CODES = 'Too many wrong codes. Try again later.';

/**
 * The limit of wrong second-factor codes at the staff's sign-in, per staff member and per client
 * address, on top of the password limits of the first step. An attempt counts before the code is
 * checked, so that parallel guesses cannot pass the limit together, and is given back when the code is
 * right: only wrong codes count.
 */
export class StaffCodeLimits {
  private readonly perAccount: Limit;
  private readonly perAddress: Limit;

  constructor(
    private readonly counters: RequestLimits,
    settings: LimitSettings,
  ) {
    this.perAccount = limitFrom(settings, {
      name: 'staff-codes:account',
      max: 'staffCodeMaxPerAccount',
      window: 'staffCodeWindowSeconds',
      message: TOO_MANY_STAFF_CODES,
    });
    this.perAddress = limitFrom(settings, {
      name: 'staff-codes:address',
      max: 'staffCodeMaxPerAddress',
      window: 'staffCodeWindowSeconds',
      message: TOO_MANY_STAFF_CODES,
    });
  }

  /** One code of the staff member from the client address: `check` gives the result, or undefined. */
  async attempt<T>(
    staffId: number,
    address: string,
    log: FastifyBaseLogger,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const counts: Count[] = [
      { limit: this.perAccount, of: [String(staffId)] },
      { limit: this.perAddress, of: [address] },
    ];
    const hits = await this.counters.take(counts, log);
    const result = await check();
    if (result !== undefined) await this.counters.giveBack(hits);
    return result;
  }
}
