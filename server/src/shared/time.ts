/** An instant in ISO 8601 in UTC, as `2026-03-02T10:20:00.000Z`, from a driver's Date or string. */
export const isoTime = (value: Date | string): string => new Date(value).toISOString();
