/*
 * Tables of loosely typed input and the text expected from it, for plain values and for amounts.
 * Both readers of a value run on each row, which shows where they differ: numbers and booleans are
 * text to `scalarText` but nothing to `stringOnly`.
 */
import { describe, expect, it } from 'vitest';
import { amountText, figureOf } from './figures';
import { scalarText, stringOnly } from './values';

describe('reading a value as text', () => {
  it.each([
    ['text', 'W1', 'W1', 'W1'],
    ['empty text', '', '', ''],
    ['a number', 12, '12', ''],
    ['zero', 0, '0', ''],
    ['a boolean', false, 'false', ''],
    ['absent', undefined, '', ''],
    ['null', null, '', ''],
    ['an object', { a: 1 }, '', ''],
    ['a list', ['44', '4401'], '', ''],
  ])('%s: scalarText gives %j, stringOnly %j', (_name, value, scalar, only) => {
    expect(scalarText(value)).toBe(scalar);
    expect(stringOnly(value)).toBe(only);
  });
});

describe('reading an amount', () => {
  it.each([
    ['a decimal text', '3000.00', '3000.00'],
    ['a number', 360.5, '360.5'],
    ['zero', 0, '0'],
    ['a negative text', '-12.5', '-12.5'],
    ['a word', 'oops', ''],
    ['empty text', '', ''],
    ['blanks', '  ', ''],
    ['the text "null"', 'null', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['an object', { amount: 1 }, ''],
    ['not a number', Number.NaN, ''],
    ['a boolean', true, ''],
  ])('%s reads as %j, and a missing amount is drawn as "--"', (_name, value, amount) => {
    expect(amountText(value)).toBe(amount);
    // Zero reads as "0", a non-empty string and so truthy; it is therefore drawn as "0", and just
    // the empty reading falls back to "--".
    expect(figureOf(value)).toBe(amount || '--');
  });
});
