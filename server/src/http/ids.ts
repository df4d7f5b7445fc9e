/** The largest value of a PostgreSQL `integer`, the type of every row id. */
const MAX_ROW_ID = 2_147_483_647;

/**
 * The row id that a string names: a whole number from 1 to the largest `integer`, in plain digits
 * without a sign or leading zeros. Anything else names no row and gives undefined, so that a malformed
 * id never reaches a query.
 */
export function parseRowId(value: string): number | undefined {
  if (!/^[1-9][0-9]{0,9}$/.test(value)) return undefined;
  const id = Number(value);
  return id <= MAX_ROW_ID ? id : undefined;
}
