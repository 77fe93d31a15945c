/*
 * Pins the card helpers with tables of inputs and expected results: the total in yuan from a count
 * and a unit price in fen, the picture of a card's face, the card handed to the activation, and
 * whether a next-page address is followed. The cases call plain functions with literal records, so
 * no page or request is needed.
 */
import { describe, expect, it } from 'vitest';
import { nextUnderRoot } from '../../frame/common/nextLinkPaging';
import { cardFace, firstToActivate, totalYuan } from './cards';

describe('card totals', () => {
  // A price that is missing, empty or not whole fen counts as 0, while digits as text are
  // accepted; 2 × 950 fen is 1900 fen, shown as 19.
  it.each<[number, unknown, string]>([
    [3, 3000, '90'],
    [2, 950, '19'],
    [1, 950, '9.5'],
    [1, 0, '0'],
    [2, undefined, '0'],
    [2, '', '0'],
    [2, 9.5, '0'],
    [1, '3000', '30'],
  ])('%i × %o fen is %s yuan', (count, price, yuan) => {
    expect(totalYuan(count, price)).toBe(yuan);
  });
});

describe('card faces and the card to activate', () => {
  // 周 has no face of its own and falls through to the year face.
  it.each<[Record<string, unknown>, string]>([
    [{ status: 3, unit: '月' }, 'bg_jihuo_month'],
    [{ status: 3, unit: '季' }, 'bg_jihuo_jika'],
    [{ status: 3, unit: '年' }, 'bg_jihuo_year'],
    [{ status: 3, unit: '周' }, 'bg_jihuo_year'],
    [{ status: 1, unit: '月' }, 'bg_mohu'],
  ])('%o shows %s', (card, face) => {
    expect(cardFace(card)).toBe(face);
  });

  it('hands over the first card not activated, or none', () => {
    expect(firstToActivate([{ id: 21, status: 3 }, { id: 24, status: 1 }, { id: 25, status: 0 }])).toMatchObject({ id: 24 });
    expect(firstToActivate([{ id: 21, status: 3 }])).toBeNull();
    expect(firstToActivate([])).toBeNull();
  });
});

describe('the next page address', () => {
  const root = 'http://localhost:8080/kerbwise/';
  // Scheme, host, port and path prefix must all match the root.
  it.each<[unknown, boolean]>([
    ['http://localhost:8080/kerbwise/v0.1/parking_card/user_parking_card/?page=2', true],
    ['http://localhost:8080/other/v0.1/parking_card/user_parking_card/?page=2', false],
    ['http://localhost:8080/kerbwise/../other/', false],
    ['http://localhost:8080/kerbwiseX/v0.1/', false],
    ['https://localhost:8080/kerbwise/v0.1/', false],
    ['http://localhost:9090/kerbwise/v0.1/', false],
    ['http://evil.example/kerbwise/v0.1/', false],
    ['http://user:pw@localhost:8080/kerbwise/v0.1/', false],
    ['/kerbwise/v0.1/parking_card/user_parking_card/?page=2', false],
    ['', false],
    [null, false],
    [2, false],
  ])('%o is followed: %s', (next, followed) => {
    expect(nextUnderRoot(next, root)).toBe(followed ? next : null);
  });
});
