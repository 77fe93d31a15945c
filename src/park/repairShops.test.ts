/*
 * Checks the three parts of the repair page's shop list: the distance text, the number taken from
 * a phone text, and the way search completions add up. The distance kits are small stubs, so each
 * expected text follows from metres chosen in the test.
 */
import { describe, expect, it } from 'vitest';
import type { MapPoint, Place } from '../runtime/types';
import { distanceLine, firstPhoneNumber, getDistance, ShopResults } from './repairShops';

const HERE = { lng: 112.98, lat: 28.19 };
const at = (metres: number) => ({ distance: () => metres });

describe('shop distances', () => {
  // Metres are cut to whole ones, then rounded half up to hundredths of a kilometre: 999.9 becomes
  // 999, (999 + 5) / 10 floors to 100, giving 1.00. 1005 gives 101 hundredths, where a float 1.005
  // with toFixed(2) would give 1.00.
  it.each([
    [1234.9, '1.23'],
    [999.9, '1.00'],
    [1005, '1.01'],
    [0.4, '0.00'],
    [25000, '25.00'],
  ])('%d m reads %s km', (metres, text) => {
    expect(getDistance({ lng: 1, lat: 1 }, HERE, at(metres))).toBe(text);
  });

  it('is unknown without a stored position, and the row writes it without a unit', () => {
    expect(getDistance({ lng: 1, lat: 1 }, null, at(5))).toBe('未知');
    expect(distanceLine('未知')).toBe('未知 | ');
    expect(distanceLine('1.23')).toBe('1.23千米 | ');
  });
});

describe('the number a phone text gives the dialler', () => {
  // A run made only of hyphens is trimmed to nothing and skipped, while a leading "+" stays.
  // Letters and punctuation end a run, so the script text leaves just its digit.
  it.each([
    ['0731-1234567,13812345678', '0731-1234567'],
    ['13812345678;0731-84112233', '13812345678'],
    ['+86-731-84112233', '+86-731-84112233'],
    ['电话：0731-84112233 (总机)', '0731-84112233'],
    ['-- 暂无 --', ''],
    ['tel:;javascript:alert(1)', '1'],
    ['暂无电话', ''],
    ['', ''],
    [undefined, ''],
  ])('%s gives "%s"', (text, number) => {
    expect(firstPhoneNumber(text)).toBe(number);
  });
});

describe('search completions', () => {
  const place = (title: string, lng: number): Place => ({ title, address: '', point: { lng, lat: 28.19 } });
  // Ignores the second point: longitude 112.9 is about 900 m. Should the subtraction land just
  // under, 899 m still rounds to 0.90.
  const byLng = { distance: (a: MapPoint) => (a.lng - 112) * 1000 };

  it('keep the service order, give back only their own results and measure every row again', () => {
    const results = new ShopResults();
    expect(results.complete([], HERE, byLng)).toEqual([]);
    expect(results.empty).toBe(true);
    const first = results.complete([place('远', 112.9), place('近', 112.1)], HERE, byLng);
    expect(first.map((r) => [r.title, r.juli])).toEqual([['远', '0.90'], ['近', '0.10']]);
    // Completing with no stored position turns the two earlier rows to 未知 as well, though only the
    // new row is returned.
    const second = results.complete([place('又一家', 112.5)], null, byLng);
    expect(second.map((r) => r.title)).toEqual(['又一家']);
    expect(results.rows.map((r) => [r.title, r.juli])).toEqual([['远', '未知'], ['近', '未知'], ['又一家', '未知']]);
    expect(results.empty).toBe(false);
  });
});
