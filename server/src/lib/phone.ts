/**
 * A mobile number as the app's forms accept it: one or more "9", then 6, 7 or 8, then exactly eight
 * digits, matched against the whole string. Registration and hire requests check numbers with it.
 */
export const MOBILE_NUMBER = /^9+[6-8][0-9]{8}$/;
