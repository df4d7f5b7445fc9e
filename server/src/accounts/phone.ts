/**
 * A mobile number as the app's forms accept it: one to six "9", then 6, 7 or 8, then exactly eight
 * digits, matched against the whole string; at most 15 digits, the longest an international number
 * may be. Registration, hire requests and phone changes check numbers with it.
 */
export const MOBILE_NUMBER = /^9{1,6}[6-8][0-9]{8}$/;
