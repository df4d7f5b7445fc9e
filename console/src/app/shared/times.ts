/** Times as the console shows them, in the browser's time zone. */

const dateTime = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

export function formatTime(iso: string | null): string {
  return iso === null ? '—' : dateTime.format(new Date(iso));
}

/** The time from `startIso` to `nowMs`, in whole minutes: "2 h 05 min", "45 min". */
export function elapsed(startIso: string, nowMs: number): string {
  const minutes = Math.max(0, Math.floor((nowMs - Date.parse(startIso)) / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${rest} min` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/** A `datetime-local` input's value for a time, in the browser's time zone, to the minute or second. */
export function localInputValue(ms: number, seconds = false): string {
  const date = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}` +
    (seconds ? `:${pad(date.getSeconds())}` : '')
  );
}

/** A `date` input's value (YYYY-MM-DD) for a time, in the browser's time zone. */
export function localDay(ms: number): string {
  return localInputValue(ms).slice(0, 10);
}

/** The time of a `datetime-local` value as ISO in UTC, or null when it is not one. */
export function isoFromLocalInput(value: string): string | null {
  const ms = new Date(value).getTime();
  return value === '' || Number.isNaN(ms) ? null : new Date(ms).toISOString();
}
