/*
 * Runs sample numbers through Angular's pattern validator, as a form field would, and compares the
 * control's validity with the flag in each row.
 */
import { FormControl, Validators } from '@angular/forms';
import { MOBILE_NUMBER_PATTERN } from './mobile-number';

describe('MOBILE_NUMBER_PATTERN', () => {
  // '99812345678' passes as two nines, an 8 and eight digits; '98123456789' fails because nine
  // digits follow its 9 and 8. With seven leading nines the {1,6} limit is exceeded.
  it.each([
    ['ten digits beginning with 98', '9812345678', true],
    ['ten digits beginning with 96', '9612345678', true],
    ['ten digits beginning with 97', '9712345678', true],
    ['a second leading nine', '99812345678', true],
    ['fifteen digits (six leading nines)', '999999712345678', true],
    ['sixteen digits (seven leading nines)', '9999999612345678', false],
    ['thirty-two digits', `${'9'.repeat(23)}812345678`, false],
    ['ten digits beginning with 95', '9512345678', false],
    ['nine digits', '981234567', false],
    ['a digit too many', '98123456789', false],
    ['a country code', '+9779812345678', false],
    ['a letter', '98123456a8', false],
    ['a trailing line break', '9812345678\n', false],
  ])('%s: %s is valid: %s', (_case, phone, valid) => {
    const control = new FormControl(phone, {
      nonNullable: true,
      validators: [Validators.pattern(MOBILE_NUMBER_PATTERN)],
    });
    expect(control.valid).toBe(valid);
  });
});
