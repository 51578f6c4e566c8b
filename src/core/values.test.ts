/*
 * Puts the same values through scalarText and stringOnly, which differ only for numbers and
 * booleans: the first turns even 0 and false into text, the second gives "" for them.
 */
import { describe, expect, it } from 'vitest';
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
