import { sql, type Expression, type RawBuilder } from 'kysely';

/**
 * Amounts of rupees with paisa. The database keeps them as `numeric` and computes with them exactly;
 * the driver hands them over as decimal strings, and only a response turns one into a JSON number.
 */

/** A decimal string as `numeric` writes it: digits, and at most two decimals. */
const DECIMAL = /^-?\d+(\.\d{1,2})?$/;

/**
 * The JSON number of an amount read from the database. The string is exact; the number is the double
 * nearest to it, which JSON writes back as the same digits (444.44 stays 444.44).
 */
export function moneyNumber(text: string): number {
  if (!DECIMAL.test(text)) throw new Error(`Not an amount of money: ${text}`);
  return Number(text);
}

/** The highest hourly rate that the agency may set, in rupees. */
export const MAX_RATE = 100_000;

/**
 * The rate that a string names, normalised to two decimals ("350" gives "350.00"), or undefined: a
 * positive amount of at most `MAX_RATE` rupees, in plain digits with at most two decimals.
 */
export function parseRate(value: string): string | undefined {
  const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return undefined;
  const rupees = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  const paisa = (match[2] ?? '').padEnd(2, '0');
  const text = `${rupees}.${paisa}`;
  const amount = Number(text);
  if (amount <= 0 || amount > MAX_RATE) return undefined;
  return text;
}

/**
 * The money that a work log earns: the duty's hourly rate times the hours from `start` to `finish`,
 * rounded to the paisa, computed by the database in exact decimals (each argument is SQL: a column,
 * or a typed value).
 */
export function moneyEarned(
  rate: Expression<unknown>,
  start: Expression<unknown>,
  finish: Expression<unknown>,
): RawBuilder<string> {
  return sql<string>`round(${rate} * extract(epoch from ${finish} - ${start}) / 3600, 2)`;
}
