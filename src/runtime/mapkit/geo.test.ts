/*
 * Pins the distance formula and the exact rounding and wording of the route texts.
 */
import { describe, expect, it } from 'vitest';
import { routeDistanceText, routeDurationText, straightDistance } from './geo';

describe('the kit’s figures', () => {
  it('measures a straight line on the sphere', () => {
    // One thousandth of a degree of latitude is about 111 m anywhere.
    expect(straightDistance({ lng: 112.98, lat: 28.19 }, { lng: 112.98, lat: 28.191 })).toBeCloseTo(111.2, 1);
    expect(straightDistance({ lng: 112.98, lat: 28.19 }, { lng: 112.98, lat: 28.19 })).toBe(0);
  });

  // 12,960 m is 129.6 hundreds, which rounds to 130 and is written as 13.0.
  it.each([
    [0, '0米'],
    [850.4, '850米'],
    [999.4, '999米'],
    [1000, '1.0公里'],
    [3249, '3.2公里'],
    [12_960, '13.0公里'],
  ])('writes %d m as %s', (m, text) => expect(routeDistanceText(m)).toBe(text));

  // 10 s rounds to 0 minutes and is raised to 1; 90,000 s is 1,500 minutes, a day and an hour with
  // no minutes left to write.
  it.each([
    [10, '1分钟'],
    [720, '12分钟'],
    [3600, '1小时'],
    [3900, '1小时5分钟'],
    [90_000, '1天1小时'],
  ])('writes %d s as %s', (s, text) => expect(routeDurationText(s)).toBe(text));
});
