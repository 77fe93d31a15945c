/*
 * Tables of input and expected result for the four conversions between whole fen and yuan text,
 * followed by a round trip through both directions. Formatting answers an unreadable amount with
 * empty text and parsing answers it with null, so each table mixes good amounts with refused ones.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, fenToYuanFixed, signedYuanToFen, yuanToFen } from './money';

describe('fen to yuan text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    [12.5, ''],
    [0, '0'],
    [5, '0.05'],
    [10, '0.1'],
    [1230, '12.3'],
    [1250, '12.5'],
    [6000, '60'],
    [12550, '125.5'],
    ['1230', '12.3'],
    [-250, '-2.5'],
  ])('%j fen reads %j', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });
});

describe('fen to yuan with two decimals', () => {
  it.each([
    [1234, '12.34'],
    [0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [6000, '60.00'],
    ['1234', '12.34'],
    [-800, '-8.00'],
    [null, ''],
    ['12.3', ''],
    [12.5, ''],
  ])('%j fen reads %j', (fen, text) => {
    expect(fenToYuanFixed(fen)).toBe(text);
  });
});

describe('yuan text to fen', () => {
  // "1." passes because the pattern allows zero digits after the point, which are then padded to
  // "00"; the number 0.29 is read as the text "0.29", giving 0 * 100 + 29.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.29', 29],
    ['0.00', 0],
    ['1.', 100],
    [' 20 ', 2000],
    [0.29, 29],
    [12.5, 1250],
    ['', null],
    ['abc', null],
    [-3, null],
    ['-3', null],
    ['1.234', null],
    ['1e3', null],
    [Number.NaN, null],
    [null, null],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it('round-trips every amount of a few yuan exactly', () => {
    // Covers texts with no, one and two decimals: 10 fen becomes "0.1", whose "1" is padded back
    // to "10".
    for (let fen = 0; fen <= 1000; fen++) expect(yuanToFen(fenToYuan(fen))).toBe(fen);
  });
});

describe('signed yuan text to fen', () => {
  // The sign is cut off before the digits are parsed and put back afterwards: -3 becomes "-3",
  // then "3", 300 and -300. "--1" and "- 1" fail earlier, as a digit must follow the one optional
  // minus.
  it.each([
    ['-1', -100],
    ['-1.00', -100],
    ['-0.01', -1],
    ['12.5', 1250],
    [-3, -300],
    ['0', 0],
    ['--1', null],
    ['-', null],
    ['- 1', null],
    ['abc', null],
    [undefined, null],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(signedYuanToFen(yuan)).toBe(fen);
  });
});
