/*
 * Checks how rescue stations are measured, written and ordered. Measured metres become a whole
 * number or null, that value becomes the text, and the list is sorted by it. The stub kits replace
 * real geometry, so the expected order depends only on the metres given here.
 */
import { describe, expect, it } from 'vitest';
import type { MapPoint } from '../../runtime/types';
import { bubbleSort, getDistance, km_m, loadListData, RESCUE_STATIONS } from './stations';

/** A kit whose distance to each station is set by the test (metres by station longitude). */
const kitWith = (metres: Record<number, number>) => ({ distance: (a: MapPoint) => metres[a.lng] });
const HERE = { lng: 112.98, lat: 28.19 };

describe('station distances', () => {
  // The unit changes above 1000: exactly 1000 stays in metres and 1001 is written in kilometres.
  // Fractions are dropped, so 1234.99 counts as 1234 and reads 1.23km.
  it.each([
    [1000, 1000, '1000.00m'],
    [1001, 1001, '1.00km'],
    [1234.99, 1234, '1.23km'],
    [1520, 1520, '1.52km'],
    [523.4, 523, '523.00m'],
    [0.004, 0, '0.00m'],
    // Two decimals first, then cut: 999.996 is written 1000.00.
    [999.996, 1000, '1000.00m'],
  ])('%d m counts as %d and reads %s', (measured, whole, text) => {
    const d = getDistance({ lng: 1, lat: 1 }, HERE, { distance: () => measured });
    expect(d).toBe(whole);
    expect(km_m(d)).toBe(text);
  });

  // Unknown is null and not 0, because 0 is a real distance that reads 0.00m.
  it('is unknown without a stored position or a number', () => {
    expect(getDistance({ lng: 1, lat: 1 }, null, { distance: () => 10 })).toBeNull();
    expect(getDistance({ lng: 1, lat: 1 }, HERE, { distance: () => NaN })).toBeNull();
    expect([km_m(null), km_m(undefined), km_m(NaN)]).toEqual(['未知', '未知', '未知']);
  });
});

describe('the station list', () => {
  const lngs = RESCUE_STATIONS.map((s) => s.lng_lat.lng);

  it('sorts nearest first and keeps equal distances in table order', () => {
    // The pairs a, c and b, d tie on purpose: an unstable sort could swap them and still be
    // nearest first.
    const sorted = bubbleSort([
      { id: 'a', distance: 300 },
      { id: 'b', distance: 100 },
      { id: 'c', distance: 300 },
      { id: 'd', distance: 100 },
      { id: 'e', distance: 50 },
    ]);
    expect(sorted.map((s) => s.id)).toEqual(['e', 'b', 'd', 'a', 'c']);
  });

  it('lists the stations by whole metres from the stored position, each with its text', () => {
    // Station 1 gets the larger fraction of the tied pair, so sorting by the raw metres would put
    // station 3 ahead of it and fail.
    const kit = kitWith({ [lngs[0]]: 9000, [lngs[1]]: 1520.7, [lngs[2]]: 20000, [lngs[3]]: 1520.2, [lngs[4]]: 523.99, [lngs[5]]: 7000 });
    const list = loadListData(HERE, kit);
    // 1520.7 and 1520.2 both count as 1520 m: table order decides.
    expect(list.map((s) => [s.id, s.distanceText])).toEqual([
      [4, '523.00m'],
      [1, '1.52km'],
      [3, '1.52km'],
      [5, '7.00km'],
      [0, '9.00km'],
      [2, '20.00km'],
    ]);
  });

  it('without a stored position keeps the table order, every distance unknown', () => {
    const list = loadListData(null, kitWith({}));
    expect(list.map((s) => s.id)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(new Set(list.map((s) => s.distanceText))).toEqual(new Set(['未知']));
  });
});
