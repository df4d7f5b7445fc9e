/**
 * A mobile number: one or more "9", then 6, 7 or 8, then eight digits, matched against the whole
 * string. The registration, hire and phone-change forms share it.
 */
export const MOBILE_NUMBER_PATTERN = /^9+([6-8][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]$)/;
