/*
 * Pins down which strings count as a row id: plain decimal digits with no leading zero, from 1 to
 * 2147483647. Anything else gives `undefined`, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseRowId } from '../src/http/ids.js';

describe('row ids', () => {
  it.each([
    ['1', 1],
    ['9', 9],
    ['10', 10],
    ['123456', 123456],
    ['2147483647', 2_147_483_647],
  ])('reads "%s" as %i', (value, id) => {
    expect(parseRowId(value)).toBe(id);
  });

  // `Number` would read `1e3` as 1000 and ` 12 ` as 12, so a bare conversion is not enough.
  // 2147483648 is 2^31, one more than a PostgreSQL integer holds.
  it.each([
    ['an empty string', ''],
    ['zero', '0'],
    ['a leading zero', '007'],
    ['a sign', '+1'],
    ['a negative number', '-3'],
    ['a fraction', '1.5'],
    ['an exponent', '1e3'],
    ['a hex number', '0x10'],
    ['spaces around it', ' 12 '],
    ['a trailing newline', '12\n'],
    ['letters', 'abc'],
    ['SQL', '1 OR 1=1'],
    ['non-ASCII digits', '١٢'],
    ['one past the largest integer', '2147483648'],
    ['ten nines', '9999999999'],
    ['eleven digits', '99999999999'],
  ])('refuses %s', (_case, value) => {
    expect(parseRowId(value)).toBeUndefined();
  });
});
