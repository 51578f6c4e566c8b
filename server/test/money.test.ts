/*
 * Pins the conversions between whole fen and yuan, 100 fen to the yuan, both as numbers and as
 * text. The first table runs the same amount in both directions; the later ones show what is cut
 * off and what is refused with null.
 */
import { describe, expect, it } from 'vitest';
import { asFen, fenOfYuan, fenOfYuanText, wholeYuanOfFen, yuanOfFen, yuanTextOfFen } from '../src/wallet/money.ts';

describe('fen and yuan', () => {
  it.each([
    [1990, 19.9, '19.90'],
    [1, 0.01, '0.01'],
    [5_000_000, 50_000, '50000.00'],
    [0, 0, '0.00'],
  ])('%i fen is %d yuan, written "%s"', (fen, yuan, text) => {
    expect(yuanOfFen(fen)).toBe(yuan);
    expect(yuanTextOfFen(fen)).toBe(text);
    expect(fenOfYuan(yuan)).toBe(fen);
    expect(fenOfYuanText(text, true)).toBe(fen);
  });

  // The rest below a yuan is dropped, not rounded: 128,099 fen is 1280.99 yuan and counts as 1280.
  it.each([
    [128_099, 1280],
    [128_000, 1280],
    [99, 0],
    [0, 0],
  ])('%i fen counts as %i whole yuan', (fen, wholeYuan) => {
    expect(wholeYuanOfFen(asFen(fen))).toBe(wholeYuan);
  });

  it.each([
    // binary fractions that are exact fen all the same
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1.005, null],
    [0.001, null],
    [12.345, null],
  ])('reads %d yuan as %s fen', (yuan, fen) => {
    // 0.1 + 0.2 is 0.30000000000000004 and still reads as 30 fen, while 1.005 would be 100.5 fen
    // and gives null.
    expect(fenOfYuan(yuan)).toBe(fen);
  });

  it.each([
    ['12', 1200, null],
    ['12.3', 1230, null],
    ['12.30', 1230, 1230],
    ['0.05', 5, 5],
    ['12.345', null, null],
    ['-1.00', null, null],
    ['1e3', null, null],
    ['', null, null],
    ['123456789.00', null, null],
    ['.50', null, null],
  ])('reads the text "%s" as %s fen, or with two decimals required as %s', (text, fen, exact) => {
    expect(fenOfYuanText(text)).toBe(fen);
    expect(fenOfYuanText(text, true)).toBe(exact);
  });
});
