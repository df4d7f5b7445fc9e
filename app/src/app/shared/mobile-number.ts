/**
 * A mobile number: one to six "9", then 6, 7 or 8, then eight digits, matched against the whole
 * string; at most 15 digits, the longest an international number may be. The registration, hire and
 * phone-change forms share it; the service checks numbers with the same pattern.
 */
export const MOBILE_NUMBER_PATTERN = /^9{1,6}[6-8][0-9]{8}$/;
