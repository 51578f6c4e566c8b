/**
 * Identity numbers the app and the server accept: a mainland resident number (18 characters, the last a digit
 * or "X"), a Taiwan number (a letter and nine digits) or a Hong Kong number (one letter, which may follow one
 * white-space character, or two letters; six digits; a check digit or "a"/"A").
 */
const MAINLAND = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/;
const TAIWAN = /^[a-zA-Z]\d{9}$/;
const HONG_KONG = /^(\s?[a-zA-Z]|[a-zA-Z]{2})\d{6}[\daA]$/;

export const isIdentityNumber = (text: string): boolean =>
  MAINLAND.test(text) || TAIWAN.test(text) || HONG_KONG.test(text);
