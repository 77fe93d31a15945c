/**
 * The demo driver's older stays, all finished more than a week before the seed's time, so that
 * the newer stays of parkingOrders.ts stay the ones a bill by plate finds (ids grow with time).
 * They fill the order lists past one page of ten:
 *
 * - unpaid, all of 湘AD67890 (湘A12345 keeps no finished unpaid stay, so that it can be unbound),
 *   in car parks and on-street sections: one of 1501 minutes, one that the parking system sent
 *   without entry records (`in_id`), one without the lot's identifier;
 * - paid, of both plates, through every channel: with 803 of parkingOrders.ts 24 in all, three
 *   pages; stays of 0, 59 and 60 minutes among them; two paid partly with a coupon, and one
 *   paid twice by mistake, the second payment refunded. Most were paid within the last 30 days,
 *   so they may still be invoiced (invoices.ts puts some of them in the driver's invoices); 601
 *   to 603 were paid longer ago. No paid stay of a plate overlaps another stay of the same plate.
 */

import type { OrderSeed } from './parkingOrders';

const DAY_MINUTES = 1440;

interface Stay {
  id: number;
  plate: string;
  lotId: number;
  /** Entry, whole days before the seed's time. */
  daysAgo: number;
  /** Length of the stay in minutes (fractions for a stay shorter than a minute). */
  minutes: number;
  /** Paid through this channel two minutes before leaving; unpaid when absent. */
  paytype?: string;
  /** A coupon took this much off the payment. */
  couponFen?: number;
  /** Paid a second time through this channel a minute later, and that payment refunded. */
  refundedRepeat?: string;
  inids?: string;
  identifier?: string;
}

const B = '湘AD67890';
const A = '湘A12345';

const STAYS: Stay[] = [
  // Unpaid, newest first.
  { id: 709, plate: B, lotId: 6, daysAgo: 9, minutes: 1501 },
  { id: 708, plate: B, lotId: 2, daysAgo: 10, minutes: 45 },
  { id: 707, plate: B, lotId: 4, daysAgo: 12, minutes: 180, identifier: '' },
  { id: 706, plate: B, lotId: 3, daysAgo: 14, minutes: 75, inids: '' },
  { id: 705, plate: B, lotId: 5, daysAgo: 16, minutes: 240 },
  { id: 704, plate: B, lotId: 1, daysAgo: 18, minutes: 30 },
  { id: 703, plate: B, lotId: 6, daysAgo: 20, minutes: 130 },
  { id: 702, plate: B, lotId: 3, daysAgo: 22, minutes: 62 },
  { id: 701, plate: B, lotId: 2, daysAgo: 25, minutes: 300 },
  // Paid, by id (the days say when).
  { id: 623, plate: A, lotId: 4, daysAgo: 8, minutes: 59, paytype: 'kelopay' },
  { id: 622, plate: B, lotId: 3, daysAgo: 11, minutes: 60, paytype: 'alipay' },
  { id: 621, plate: A, lotId: 1, daysAgo: 27, minutes: 0.5, paytype: 'kelopay' },
  { id: 620, plate: A, lotId: 2, daysAgo: 12, minutes: 95, paytype: 'wechatpay', couponFen: 200 },
  { id: 619, plate: B, lotId: 6, daysAgo: 13, minutes: 240, paytype: 'kelopay' },
  { id: 618, plate: A, lotId: 5, daysAgo: 14, minutes: 35, paytype: 'cmbywtpay' },
  { id: 617, plate: A, lotId: 4, daysAgo: 16, minutes: 150, paytype: 'alipay', couponFen: 300 },
  { id: 616, plate: B, lotId: 1, daysAgo: 15, minutes: 70, paytype: 'kelopay' },
  { id: 615, plate: A, lotId: 3, daysAgo: 18, minutes: 20, paytype: 'wechatpay' },
  { id: 614, plate: A, lotId: 6, daysAgo: 20, minutes: 480, paytype: 'kelopay' },
  { id: 613, plate: B, lotId: 2, daysAgo: 17, minutes: 125, paytype: 'alipay' },
  { id: 612, plate: A, lotId: 1, daysAgo: 22, minutes: 200, paytype: 'kelopay', refundedRepeat: 'wechatpay' },
  { id: 611, plate: A, lotId: 5, daysAgo: 24, minutes: 90, paytype: 'wechatpay' },
  { id: 610, plate: B, lotId: 4, daysAgo: 19, minutes: 61, paytype: 'kelopay' },
  { id: 609, plate: A, lotId: 3, daysAgo: 26, minutes: 300, paytype: 'alipay' },
  { id: 608, plate: A, lotId: 6, daysAgo: 25, minutes: 45, paytype: 'kelopay' },
  { id: 607, plate: B, lotId: 1, daysAgo: 21, minutes: 600, paytype: 'cmbywtpay' },
  { id: 606, plate: A, lotId: 2, daysAgo: 28, minutes: 30, paytype: 'kelopay' },
  { id: 605, plate: A, lotId: 4, daysAgo: 29, minutes: 100, paytype: 'wechatpay' },
  { id: 604, plate: B, lotId: 5, daysAgo: 23, minutes: 180, paytype: 'kelopay' },
  { id: 603, plate: A, lotId: 1, daysAgo: 40, minutes: 1440, paytype: 'alipay' },
  { id: 602, plate: A, lotId: 3, daysAgo: 50, minutes: 65, paytype: 'kelopay' },
  { id: 601, plate: B, lotId: 6, daysAgo: 65, minutes: 15, paytype: 'kelopay' },
];

export function orderHistorySeeds(): OrderSeed[] {
  return STAYS.map((s) => {
    const inMinutesAgo = s.daysAgo * DAY_MINUTES;
    const outMinutesAgo = inMinutesAgo - s.minutes;
    return {
      id: s.id,
      plate: s.plate,
      lotId: s.lotId,
      inids: s.inids ?? `${s.lotId}100${s.id}`,
      ...(s.identifier !== undefined ? { identifier: s.identifier } : {}),
      inMinutesAgo,
      outMinutesAgo,
      // Paid shortly before leaving (within the free leave time), never before the entry.
      ...(s.paytype ? { paidMinutesAgo: [Math.min(outMinutesAgo + 2, inMinutesAgo - s.minutes / 2)], paytype: s.paytype } : {}),
      ...(s.couponFen ? { couponFen: s.couponFen } : {}),
      ...(s.refundedRepeat ? { refundedRepeat: s.refundedRepeat } : {}),
      berthNo: s.lotId === 2 || s.lotId === 3 || s.lotId === 5 ? `R${s.id}` : '',
    };
  });
}
