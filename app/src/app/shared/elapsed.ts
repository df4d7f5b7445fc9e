const MINUTE_MS = 60_000;

/**
 * The time worked from `start` to `now` as the nurse reads it: "12 min", "1 h 12 min", "25 h 0 min".
 * Counted from the minute of the start to the minute of now, as the two read on a clock (10:05 to
 * 11:17 is 1 h 12 min), so that it changes when the clock's minute does. A phone clock behind the
 * service's start shows "0 min".
 */
export function elapsedText(start: number, now: number): string {
  const minutes = Math.max(0, Math.floor(now / MINUTE_MS) - Math.floor(start / MINUTE_MS));
  const hours = Math.floor(minutes / 60);
  return hours === 0 ? `${minutes} min` : `${hours} h ${minutes % 60} min`;
}

/** An instant of the service (ISO 8601), or undefined for anything that is no time. */
export function serviceInstant(value: string | null | undefined): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}
