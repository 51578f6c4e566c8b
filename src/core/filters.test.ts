/*
 * Checks the form input rules and the clock text with tables of input and expected result. The
 * `clearNoNum` cases treat the value as a whole field, and one further test feeds it key by key,
 * as typing does. The `isMobile` cases cover prefixes, number ranges and length.
 */
import { describe, expect, it } from 'vitest';
import { clearNoNum, isMobile } from './filters';
import { formatDate } from './dates';

describe('clearNoNum', () => {
  it.each([
    ['12.345', '12.34'],
    ['1..2', '1.2'],
    ['1.2.3', '1.23'],
    ['0.0', ''],
    ['.', ''],
    ['007', '7'],
    ['a1b2', '12'],
    ['0', '0'],
    ['0.', '0.'],
    ['.567', '.567'],
    ['3.', '3.'],
    ['', ''],
    ['公斤', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(clearNoNum(typed)).toBe(kept);
  });

  // The field goes "0", "0.", then "0.0", which is emptied, so the last key lands in an empty
  // field and leaves "5".
  it('cannot reach 0.05 key by key, because 0.0 empties the field', () => {
    let field = '';
    for (const key of '0.05') field = clearNoNum(field + key);
    expect(field).toBe('5');
  });
});

describe('the mobile rule', () => {
  it.each([
    ['13800138000', true],
    ['8613800138000', true],
    ['1795113800138000', true],
    ['013800138000', true],
    ['14512345678', true],
    ['14612345678', false],
    ['15412345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['19912345678', false],
    [' 13800138000', false],
  ])('%j is valid: %s', (mobile, valid) => {
    expect(isMobile(mobile)).toBe(valid);
  });
});

describe('formatDate', () => {
  // Months count from 0, so 11 is December. The dates are built from local parts, which keeps the
  // expected text the same in every time zone.
  it.each([
    [new Date(2026, 11, 23, 21, 5), '21:05'],
    [new Date(2026, 11, 23, 0, 0), '00:00'],
    [new Date(2026, 11, 23, 9, 30).getTime(), '09:30'],
  ])('%s reads %s', (time, text) => {
    expect(formatDate(time)).toBe(text);
  });
});
