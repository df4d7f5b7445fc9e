import type { PositionFix } from '../platform/position';

/**
 * Adds a fix to a start or end form as its four text parts, after the others: `latitude` and
 * `longitude` in degrees with seven decimals (about a centimetre), `accuracy` in metres with one, and
 * `fixed_at` in ISO 8601. Without a fix the form stays as it is.
 */
export function appendPositionFix(form: FormData, fix: PositionFix | undefined): void {
  if (!fix) return;
  form.append('latitude', fix.latitude.toFixed(7));
  form.append('longitude', fix.longitude.toFixed(7));
  form.append('accuracy', Math.max(fix.accuracy, 0.1).toFixed(1));
  form.append('fixed_at', new Date(fix.fixedAt).toISOString());
}
