import { sql, type Expression, type RawBuilder } from 'kysely';

/**
 * The hours worked from `start` to `finish`, rounded to two decimals, as the database computes them
 * in exact decimals (a decimal string, as money is; null while `finish` is null).
 */
export function hoursWorked(
  start: Expression<unknown>,
  finish: Expression<unknown>,
): RawBuilder<string | null> {
  return sql<string | null>`round(extract(epoch from ${finish} - ${start}) / 3600, 2)`;
}
