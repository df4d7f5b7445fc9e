/** Form rules of the password and phone number changes, the same as the phone app applies. */

import { MOBILE_NUMBER } from '../../accounts/phone.js';

export interface PasswordChange {
  old_password: string;
  new_password1: string;
  new_password2: string;
}

/** The first rule the new password breaks, as a message that starts with the field's name. */
export function newPasswordProblem(change: PasswordChange): string | undefined {
  if (change.old_password === '') return 'old_password: This field is required.';
  const length = [...change.new_password1].length;
  if (length === 0) return 'new_password1: This field is required.';
  if (length < 5) return 'new_password1: Password must be at least 5 characters.';
  if (length > 30) return 'new_password1: Password can not be more than 30 characters long.';
  if (change.new_password2 === '') return 'new_password2: This field is required.';
  if (change.new_password2 !== change.new_password1) return 'new_password2: Passwords must match.';
  return undefined;
}

/** The fault of a new phone number, naming the field; undefined for a sound number. */
export function newPhoneProblem(phone: string, current: string): string | undefined {
  if (phone === '') return 'phone: This field is required.';
  if (!MOBILE_NUMBER.test(phone)) return 'phone: Invalid phone number.';
  if (phone === current) return 'phone: This is the number of the account already.';
  return undefined;
}
