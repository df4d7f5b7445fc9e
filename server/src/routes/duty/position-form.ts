import { badRequest } from '../../http/http-error.js';
import {
  MAX_POSITION_ACCURACY_M,
  POSITION_TIME_WINDOW_MINUTES,
  type PositionFix,
} from '../../duties/positions.js';

/** The optional parts of a start and of an end that carry the phone's position fix, in the app's order. */
export const POSITION_PARTS = ['latitude', 'longitude', 'accuracy', 'fixed_at'] as const;
type PositionPart = (typeof POSITION_PARTS)[number];

/** A decimal as a phone writes one: digits, an optional sign and fraction, no exponent. */
const DECIMAL = /^-?\d{1,6}(?:\.\d{1,15})?$/;
/** An instant in ISO 8601 with its offset: `2026-03-02T09:00:00.000Z` or `...+05:45`. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;
const MINUTE = 60_000;

function decimal(field: PositionPart, value: string, min: number, max: number, range: string): number {
  const number = DECIMAL.test(value) ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) throw badRequest(field, 'must be a decimal number.');
  if (number < min || number > max) throw badRequest(field, `must be ${range}.`);
  return number;
}

function fixTime(value: string, now: Date): Date {
  const time = INSTANT.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) throw badRequest('fixed_at', 'must be a time in ISO 8601 with its offset.');
  if (Math.abs(time - now.getTime()) > POSITION_TIME_WINDOW_MINUTES * MINUTE) {
    throw badRequest('fixed_at', `must be within ${POSITION_TIME_WINDOW_MINUTES} minutes of the request.`);
  }
  return new Date(time);
}

/**
 * The position fix of a start or an end, or undefined when the form carries none. Its four parts come
 * together or not at all; each is checked in the app's order, the first fault refusing the request.
 */
export function readPosition(
  fields: Partial<Record<PositionPart, string>>,
  now: Date,
): PositionFix | undefined {
  if (POSITION_PARTS.every((part) => fields[part] === undefined)) return undefined;
  const given = (part: PositionPart): string => {
    const value = fields[part];
    if (value === undefined || value === '') throw badRequest(part, 'required with a position.');
    return value;
  };
  return {
    latitude: decimal('latitude', given('latitude'), -90, 90, 'from -90 to 90 degrees'),
    longitude: decimal('longitude', given('longitude'), -180, 180, 'from -180 to 180 degrees'),
    accuracy: accuracy(given('accuracy')),
    fixedAt: fixTime(given('fixed_at'), now),
  };
}

const ACCURACY_RANGE = `above 0 and at most ${MAX_POSITION_ACCURACY_M} metres`;

function accuracy(value: string): number {
  const metres = decimal('accuracy', value, 0, MAX_POSITION_ACCURACY_M, ACCURACY_RANGE);
  if (metres === 0) throw badRequest('accuracy', `must be ${ACCURACY_RANGE}.`);
  return metres;
}
