/** Records of the work history, with the service's own field names, and their checks. */

import { UnexpectedResponseError } from '../shared/http-failure';
import { isRecord, stringOrEmpty } from '../shared/json-guards';

/** Shown in place of the day when `finish_time` is missing or no date. */
export const UNKNOWN_FINISH_DAY = 'Date unknown';

/** One finished piece of work as the service sent it. */
export interface WorkHistoryEntry {
  /** When the work ended, as the service wrote it; '' when it sent no string. */
  readonly finish_time: string;
  /** The client's name. */
  readonly client: string;
  /** A `WorkOptions` code; a string is kept as it came, anything but a number or string is ''. */
  readonly duty: number | string;
  /** In rupees; null when the service sent no number. */
  readonly money_earned: number | null;
}

/** A history entry as the store publishes it. */
export interface WorkHistoryRecord extends WorkHistoryEntry {
  /** The day of `finish_time` in the phone's zone, "DD/MM/YYYY", or `UNKNOWN_FINISH_DAY`. */
  readonly finish_time_formatted: string;
}

/**
 * The history response: a list of entries, in the service's order. A response that is no list is
 * refused with an `UnexpectedResponseError`; an element that is no object is dropped, and missing
 * fields are filled in, so that one broken record does not hide the rest.
 */
export function parseWorkHistory(response: unknown): WorkHistoryEntry[] {
  if (!Array.isArray(response)) throw new UnexpectedResponseError('work history list');
  return response.filter(isRecord).map((record) => {
    const duty = record['duty'];
    const money = record['money_earned'];
    return {
      finish_time: stringOrEmpty(record['finish_time']),
      client: stringOrEmpty(record['client']),
      duty: typeof duty === 'number' || typeof duty === 'string' ? duty : '',
      money_earned: typeof money === 'number' && Number.isFinite(money) ? money : null,
    };
  });
}
