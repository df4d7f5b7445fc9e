/*
 * Runs one table of phone numbers against the MOBILE_NUMBER pattern, the registration route and
 * the hire form, so that the three cannot drift apart. Where a number is accepted it must be
 * stored exactly as sent, and where it is refused nothing may be stored.
 */
import { describe, expect, it } from 'vitest';
import { MOBILE_NUMBER } from '../src/accounts/phone.js';
import { describeEngines } from './support/harness.js';
import { hireParts, postHire } from './support/hire-form.js';

/** Numbers, their length and whether they are taken: at most 15 digits, the international maximum. */
const NUMBERS: [string, string, boolean][] = [
  ['ten digits', '9812345678', true],
  ['eleven digits (a second leading nine)', '99812345678', true],
  ['fifteen digits (six leading nines)', '999999712345678', true],
  ['sixteen digits (seven leading nines)', '9999999612345678', false],
  ['thirty-two digits', `${'9'.repeat(23)}812345678`, false],
];

describe('mobile numbers', () => {
  // The table brackets the limit: 15 digits pass and 16 fail. The longest entry is 23 nines
  // followed by 812345678, which makes 32.
  it.each(NUMBERS)('%s: %s is valid: %s', (_case, phone, valid) => {
    expect(MOBILE_NUMBER.test(phone)).toBe(valid);
  });
});

describeEngines('mobile numbers in requests', (h) => {
  it.each(NUMBERS)('a registration with %s (%s) is accepted: %s', async (_case, phone, valid) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/register/',
      payload: {
        first_name: 'Sita',
        last_name: 'Rai',
        phone,
        password1: 'secret1',
        password: 'secret1',
        type: 1,
      },
      remoteAddress: `10.9.0.${phone.length}`,
    });
    expect(res.statusCode).toBe(valid ? 201 : 400);
    if (!valid) expect(res.json()).toEqual({ message: 'phone: Invalid phone number.' });
    const stored = await h.db.selectFrom('users').select('phone').execute();
    // No user is created beforehand, so the table can hold only what this registration wrote.
    expect(stored).toEqual(valid ? [{ phone }] : []);
  });

  it.each(NUMBERS)('a hire request with %s (%s) is accepted: %s', async (_case, phone, valid) => {
    const nurse = await h.createNurse();
    const { status, body } = await postHire(h.app, hireParts(nurse.id, { contact_number: phone }), {
      remoteAddress: `10.9.1.${phone.length}`,
    });
    expect(status).toBe(valid ? 201 : 400);
    // The hire form words its refusal differently from registration, so the two messages are not
    // interchangeable.
    if (!valid) expect(body).toEqual({ message: 'contact_number: not a valid mobile number.' });
    const stored = await h.db.selectFrom('hire_requests').select('contact_number').execute();
    expect(stored).toEqual(valid ? [{ contact_number: phone }] : []);
  });
});
