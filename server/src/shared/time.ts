/** An instant in ISO 8601 in UTC, as `2026-03-02T10:20:00.000Z`, from a driver's Date or string. */
export const isoTime = (value: Date | string): string => new Date(value).toISOString();

/** An instant as people read it in the agency's texts, "2026-03-01 09:00:00 UTC". */
export const utcTime = (value: Date | string): string =>
  isoTime(value)
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');
