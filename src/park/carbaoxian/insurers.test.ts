/*
 * Holds the insurer list and the separate table of detail pages to the same names, since only a
 * row's position joins them.
 */
import { describe, expect, it } from 'vitest';
import { INSURERS, detailOf, detailWindowOf } from './insurers';

describe('the insurer table', () => {
  it('gives each row a paragraph of 75 to 190 characters, and a detail window whose page shows that insurer', () => {
    for (const [row, insurer] of INSURERS.entries()) {
      expect([...insurer.content].length, insurer.name).toBeGreaterThanOrEqual(75);
      expect([...insurer.content].length, insurer.name).toBeLessThanOrEqual(190);
      expect(detailOf(detailWindowOf(row)).title).toBe(insurer.name);
    }
  });

  // "toString" and "__proto__" exist on plain objects by inheritance, so only an own-key lookup
  // sends them to the fallback.
  it.each(['bx_0', 'bx_6', 'baoxian_details', '', 'toString', '__proto__'])('a detail window "%s" shows the first insurer', (id) => {
    expect(detailOf(id)).toEqual({ title: '中国平安', picture: '/images/home/pingan.jpg' });
  });
});
