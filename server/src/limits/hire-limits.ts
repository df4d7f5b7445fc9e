import type { FastifyBaseLogger } from 'fastify';
import { limitFrom, type LimitSettings } from './limit-settings.js';
import type { Hit, Limit, RequestLimits } from './request-limits.js';

export const TOO_MANY_HIRES_FROM_ADDRESS = 'Too many hire requests from this address. Try again later.';
export const TOO_MANY_HIRES_FOR_NURSE = 'Too many hire requests for this nurse. Try again later.';

/**
 * The limits of hire requests, per client address, per nurse from one client address, and per nurse
 * from every address: a ceiling that a few addresses cannot reach, so that strangers sending requests
 * for a nurse do not keep a genuine visitor from her. A request is counted before anything
 * is recorded, in one statement per limit, so that requests sent at the same time cannot pass a limit
 * together; one that is refused, or cannot be recorded, is given back, so only accepted requests count.
 */
export class HireLimits {
  private readonly perAddress: Limit;
  private readonly perNurseAndAddress: Limit;
  private readonly perNurse: Limit;

  constructor(
    private readonly counters: RequestLimits,
    settings: LimitSettings,
  ) {
    this.perAddress = limitFrom(settings, {
      name: 'hire-requests:address',
      max: 'hireMaxPerAddress',
      window: 'hireWindowSeconds',
      message: TOO_MANY_HIRES_FROM_ADDRESS,
    });
    this.perNurseAndAddress = limitFrom(settings, {
      name: 'hire-requests:nurse+address',
      max: 'hireMaxPerNurseAndAddress',
      window: 'hireWindowSeconds',
      message: TOO_MANY_HIRES_FOR_NURSE,
    });
    this.perNurse = limitFrom(settings, {
      name: 'hire-requests:nurse',
      max: 'hireMaxPerNurse',
      window: 'hireWindowSeconds',
      message: TOO_MANY_HIRES_FOR_NURSE,
    });
  }

  /** Counts a request from the client address for the nurse; over a limit, 429 with `Retry-After`. */
  take(nurseUserId: number, address: string, log: FastifyBaseLogger): Promise<Hit[]> {
    return this.counters.take(
      [
        { limit: this.perAddress, of: [address] },
        { limit: this.perNurseAndAddress, of: [String(nurseUserId), address] },
        { limit: this.perNurse, of: [String(nurseUserId)] },
      ],
      log,
    );
  }

  /** Gives back the hits of a request that was not recorded. */
  giveBack(hits: readonly Hit[]): Promise<void> {
    return this.counters.giveBack(hits);
  }
}
