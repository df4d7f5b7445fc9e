/** Records of the work history, with the service's own field names, and their checks. */

import { UnexpectedResponseError } from '../shared/http-failure';
import { isRecord, stringOrEmpty } from '../shared/json-guards';

/** Shown in place of the day when `finish_time` is missing or no date. */
export const UNKNOWN_FINISH_DAY = 'Date unknown';

/** Where the phone was as a visit started or ended. */
export interface HistoryPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
}

/** One finished piece of work as the service sent it. */
export interface WorkHistoryEntry {
  /** When the work started, as the service wrote it; '' when it sent no string. */
  readonly start_time: string;
  /** When the work ended, as the service wrote it; '' when it sent no string. */
  readonly finish_time: string;
  /** The hours worked; null when the service sent no number. */
  readonly hours: number | null;
  /** The client's name. */
  readonly client: string;
  /** A `WorkOptions` code; a string is kept as it came, anything but a number or string is ''. */
  readonly duty: number | string;
  /** In rupees; null when the service sent no number. */
  readonly money_earned: number | null;
  /** Null when the phone sent no position, or the service's is unusable. */
  readonly start_position: HistoryPosition | null;
  readonly finish_position: HistoryPosition | null;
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
    return {
      start_time: stringOrEmpty(record['start_time']),
      finish_time: stringOrEmpty(record['finish_time']),
      hours: finiteOrNull(record['hours']),
      client: stringOrEmpty(record['client']),
      duty: typeof duty === 'number' || typeof duty === 'string' ? duty : '',
      money_earned: finiteOrNull(record['money_earned']),
      start_position: position(record['start_position']),
      finish_position: position(record['finish_position']),
    };
  });
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function position(value: unknown): HistoryPosition | null {
  if (!isRecord(value)) return null;
  const latitude = finiteOrNull(value['latitude']);
  const longitude = finiteOrNull(value['longitude']);
  const accuracy = finiteOrNull(value['accuracy']);
  if (latitude === null || longitude === null || accuracy === null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || accuracy < 0) return null;
  return { latitude, longitude, accuracy };
}
