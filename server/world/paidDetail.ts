/**
 * Paid stays of the demo driver whose detail shows the odd cases of a paid order, all older than
 * the order history (ids 591 to 594, entered 66 to 69 days before the seed's time):
 *
 * - 594: 12.5 元 due in 东塘停车场 for 75 minutes, a 2.5 元 coupon, 10 元 paid from the balance;
 * - 593: 8 元 paid by WeChat and given back in full: the server reports its receipts as -8 元,
 *   and its flows as the payment and the refund;
 * - 592: paid in cash at the lot's booth: no online flow;
 * - 591: the parking system never sent the entry record: no entry time, no lot address, and a
 *   charged duration of 0 in the detail.
 */

import type { OrderSeed, ParkingOrder } from './parkingOrders';

const DAY_MINUTES = 1440;
const A = '湘A12345';
/** The lot of the detail's first case: its tariff gives 12.5 元 for 75 minutes and 8 元 for an hour. */
export const PREMIUM_LOT = 21;

interface Stay {
  id: number;
  lotId: number;
  daysAgo: number;
  minutes: number;
  paytype: string;
  couponFen?: number;
}

const STAYS: Stay[] = [
  { id: 594, lotId: PREMIUM_LOT, daysAgo: 66, minutes: 75, paytype: 'kelopay', couponFen: 250 },
  { id: 593, lotId: PREMIUM_LOT, daysAgo: 67, minutes: 60, paytype: 'wechatpay' },
  { id: 592, lotId: 4, daysAgo: 68, minutes: 100, paytype: 'cash' },
  { id: 591, lotId: 6, daysAgo: 69, minutes: 45, paytype: 'alipay' },
];

/** Pay types that leave no online payment flow (paid at the lot). */
export const OFFLINE_PAYTYPES = new Set(['cash']);

/** What the server's detail of an order says apart from its payments. */
export interface DetailQuirks {
  /** The whole payment went back to the driver at this many minutes after it was made. */
  refundedAfterMinutes?: number;
  /** No entry record reached the server: no entry time, no address, no charged duration. */
  noEntryRecord?: boolean;
}

export function paidDetailQuirksSeed(): Map<number, DetailQuirks> {
  return new Map([
    [593, { refundedAfterMinutes: 60 }],
    [591, { noEntryRecord: true }],
  ]);
}

export function paidDetailSeeds(): OrderSeed[] {
  return STAYS.map((s) => {
    const inMinutesAgo = s.daysAgo * DAY_MINUTES;
    const outMinutesAgo = inMinutesAgo - s.minutes;
    return {
      id: s.id,
      plate: A,
      lotId: s.lotId,
      inids: `${s.lotId}100${s.id}`,
      inMinutesAgo,
      outMinutesAgo,
      // Paid at the exit barrier: the whole stay is charged.
      paidMinutesAgo: [outMinutesAgo],
      paytype: s.paytype,
      ...(s.couponFen ? { couponFen: s.couponFen } : {}),
    };
  });
}

/** Whether an order's entry record is missing from the server. */
export function lacksEntryRecord(quirks: Map<number, DetailQuirks>, order: ParkingOrder): boolean {
  return quirks.get(order.id)?.noEntryRecord === true;
}
