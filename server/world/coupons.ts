/**
 * The parking coupons of the demo world. A coupon belongs to one driver and is worth something
 * on a bill by its kind: a registration gift (-1) and a deduction coupon (1) take yuan off, a
 * free coupon (0) the whole bill, a discount coupon (2) pays a share of it, a time coupon (3)
 * takes minutes off the stay. Deduction and discount coupons with `usemode` 1 may be combined;
 * every other coupon is used alone. A coupon is used once a payment that carried it is settled.
 *
 * The demo driver holds one usable coupon of every kind for the bill of 湘A12345 in lot 1 (two
 * combinable deductions and a combinable discount among them), one used and two expired.
 */

import { yuanToFen } from '../../src/frame/common/money';
import { feeFen, tariffOf, type ParkingOrder } from './parkingOrders';

const MINUTE = 60_000;
const DAY = 1440 * MINUTE;

export type CouponType = -1 | 0 | 1 | 2 | 3;

export interface CouponSeed {
  id: number;
  userId: number;
  coupon_type: CouponType;
  /** Yuan for kinds -1 and 1, the rate before "折" for kind 2, minutes for kind 3. */
  discount: number;
  /** The least bill in yuan for kinds 1 and 2. */
  condition: number;
  usemode: 0 | 1;
  activity_type: 'register' | 'ele_user' | null;
  campaign_displayname: string;
  beginAt: number;
  endAt: number;
  memo: string;
  /** Usage notes as formatted text. */
  instruction: string;
  /** The lots it may be used in; null for every lot. */
  lots: number[] | null;
  usedAt: number | null;
  /** The payment serial that used it. */
  usedBy: string | null;
  /** The e-plate offer (`meta_id`) it was claimed from, if it came from one. */
  metaId?: number;
}

export function isStackable(c: Pick<CouponSeed, 'usemode' | 'coupon_type'>): boolean {
  return c.usemode === 1 && (c.coupon_type === 1 || c.coupon_type === 2);
}

/** Whole fen of a yuan figure of the coupon table, by its digits. */
function yuanFen(yuan: number): number {
  return yuanToFen(yuan) ?? 0;
}

/**
 * What one coupon takes off `amount` fen still to pay on `order` (billed over `minutes`), or null
 * when the bill does not meet its condition. `billFen` is the bill's amount, which conditions are
 * judged on.
 */
export function couponDeduction(c: CouponSeed, order: ParkingOrder, minutes: number, billFen: number, amount: number): number | null {
  switch (c.coupon_type) {
    case -1:
      return Math.min(yuanFen(c.discount), amount);
    case 0:
      return amount;
    case 1:
      if (billFen < yuanFen(c.condition)) return null;
      return Math.min(yuanFen(c.discount), amount);
    case 2: {
      if (billFen < yuanFen(c.condition)) return null;
      // The rate in hundredths of the whole (8 折 pays 80 of 100, 8.5 折 85), by its digits.
      const rate = yuanFen(c.discount) / 10;
      return amount - Math.round((amount * rate) / 100);
    }
    case 3: {
      const t = tariffOf(order.lotId);
      const taken = feeFen(t, minutes) - feeFen(t, Math.max(0, minutes - c.discount));
      return Math.min(Math.max(0, taken), amount);
    }
  }
}

export type CouponState = 'usable' | 'used' | 'expired' | 'waiting';

export function couponState(c: CouponSeed, now: number): CouponState {
  if (c.usedAt !== null) return 'used';
  if (c.endAt < now) return 'expired';
  if (c.beginAt > now) return 'waiting';
  return 'usable';
}

/** Whether a coupon may be used on an order at all (its lot), before any amount is judged. */
export function fitsOrder(c: CouponSeed, order: ParkingOrder): boolean {
  return c.lots === null || c.lots.includes(order.lotId);
}

export interface CouponCharge {
  /** Taken off by the coupons, fen. */
  couponFen: number;
  /** Left to pay, fen. */
  amountFen: number;
}

/**
 * The charge of a bill of `billFen` with the coupons `ids` in the order given, or the status that
 * refuses them: 41007 unknown or not yet valid, 41004 used, 41003 expired, 41002 not for this
 * bill, 41005 not to be combined, 41006 one coupon named twice.
 */
export function chargeWithCoupons(
  coupons: readonly CouponSeed[],
  userId: number,
  ids: readonly unknown[],
  order: ParkingOrder,
  minutes: number,
  billFen: number,
  now: number,
): CouponCharge | { status: number } {
  if (new Set(ids).size !== ids.length) return { status: 41006 };
  const picked: CouponSeed[] = [];
  for (const id of ids) {
    const c = coupons.find((x) => x.id === id && x.userId === userId);
    if (!c) return { status: 41007 };
    const st = couponState(c, now);
    if (st === 'used') return { status: 41004 };
    if (st === 'expired') return { status: 41003 };
    if (st === 'waiting') return { status: 41007 };
    if (!fitsOrder(c, order)) return { status: 41002 };
    picked.push(c);
  }
  if (picked.length > 1 && !picked.every(isStackable)) return { status: 41005 };
  let left = billFen;
  for (const c of picked) {
    const off = couponDeduction(c, order, minutes, billFen, left);
    if (off === null) return { status: 41002 };
    left -= off;
  }
  return { couponFen: billFen - left, amountFen: left };
}

/** The coupons of a driver usable on a bill now: valid, unused, for its lot, the condition met. */
export function usableOn(coupons: readonly CouponSeed[], userId: number, order: ParkingOrder, minutes: number, billFen: number, now: number): CouponSeed[] {
  return coupons.filter(
    (c) => c.userId === userId && couponState(c, now) === 'usable' && fitsOrder(c, order) && couponDeduction(c, order, minutes, billFen, billFen) !== null,
  );
}

/** A coupon as the coupon query sends it. */
export function couponRecord(c: CouponSeed, formatTime: (ms: number) => string): Record<string, unknown> {
  return {
    id: c.id,
    coupon_type: c.coupon_type,
    discount: c.discount,
    condition: c.condition,
    usemode: c.usemode,
    activity_type: c.activity_type,
    campaign_displayname: c.campaign_displayname,
    coupon_valid_begintime: formatTime(c.beginAt),
    coupon_valid_endtime: formatTime(c.endAt),
    memo: c.memo,
    instruction: c.instruction,
  };
}

const FREE_NOTE =
  '<p><b>免费券</b>可抵扣<strong>一次</strong>停车的全部费用。</p><ul><li>仅限本人绑定车牌使用</li><li>不可与其他优惠券叠加</li></ul>' +
  '<p><img src="x" onerror="window.__couponNoteRan = true">' +
  '<script>window.__couponNoteRan = true<\/script><a href="javascript:window.__couponNoteRan = true">查看详情</a></p>';

export function couponsSeed(now: number): CouponSeed[] {
  const c = (s: Omit<CouponSeed, 'userId' | 'beginAt' | 'endAt' | 'usedAt' | 'usedBy' | 'lots' | 'instruction' | 'memo'> &
    Partial<Pick<CouponSeed, 'lots' | 'instruction' | 'memo'>> & { beginDays?: number; endDays: number; usedDaysAgo?: number }): CouponSeed => ({
    userId: 1,
    lots: null,
    memo: '全市停车场通用',
    instruction: '<p>每次停车缴费时可使用，以实际抵扣金额为准。</p>',
    ...s,
    beginAt: now - (s.beginDays ?? 30) * DAY,
    endAt: now + s.endDays * DAY,
    usedAt: s.usedDaysAgo === undefined ? null : now - s.usedDaysAgo * DAY,
    usedBy: s.usedDaysAgo === undefined ? null : `PK803N1`,
  });
  return [
    c({ id: 9001, coupon_type: 1, discount: 2, condition: 10, usemode: 1, activity_type: null, campaign_displayname: '停车抵扣券', endDays: 30 }),
    c({ id: 9002, coupon_type: 1, discount: 3, condition: 5, usemode: 1, activity_type: null, campaign_displayname: '周末抵扣券', endDays: 20 }),
    c({ id: 9003, coupon_type: 2, discount: 8, condition: 10, usemode: 1, activity_type: null, campaign_displayname: '八折优惠券', endDays: 15 }),
    c({
      id: 9004, coupon_type: 0, discount: 0, condition: 0, usemode: 0, activity_type: null, campaign_displayname: '免费停车券', endDays: 10,
      memo: '抵扣一次停车全部费用', instruction: FREE_NOTE,
    }),
    c({ id: 9005, coupon_type: -1, discount: 5, condition: 0, usemode: 0, activity_type: 'register', campaign_displayname: '新用户注册礼券', endDays: 60 }),
    c({ id: 9006, coupon_type: 3, discount: 60, condition: 0, usemode: 0, activity_type: null, campaign_displayname: '一小时时长券', endDays: 25 }),
    c({ id: 9007, coupon_type: 1, discount: 3, condition: 0, usemode: 0, activity_type: 'ele_user', campaign_displayname: '电子牌照礼券', endDays: 40, metaId: 702 }),
    // Used and expired.
    c({ id: 9010, coupon_type: 1, discount: 2, condition: 5, usemode: 1, activity_type: 'register', campaign_displayname: '停车抵扣券', endDays: 30, usedDaysAgo: 2 }),
    c({ id: 9011, coupon_type: 2, discount: 9, condition: 20, usemode: 1, activity_type: null, campaign_displayname: '九折优惠券', beginDays: 90, endDays: -30 }),
    c({ id: 9012, coupon_type: 3, discount: 30, condition: 0, usemode: 0, activity_type: null, campaign_displayname: '半小时时长券', beginDays: 60, endDays: -5 }),
  ];
}

// ---- the e-plate coupon offers ------------------------------------------------------------------

/** An offer for e-plate users (`type` "ele_user"): a claim puts its coupon among the driver's. */
export interface CouponGrantOffer {
  id: number;
  campaign: string;
  memo: string;
  coupon: Pick<CouponSeed, 'coupon_type' | 'discount' | 'condition' | 'usemode' | 'campaign_displayname'> & { validDays: number };
}

export const ELE_USER_OFFERS: readonly CouponGrantOffer[] = [
  {
    id: 701, campaign: 'Lumbrel智卡首绑礼', memo: '首次绑定Lumbrel智卡，领5元路边停车券',
    coupon: { coupon_type: 1, discount: 5, condition: 0, usemode: 0, campaign_displayname: '智卡首绑礼券', validDays: 30 },
  },
  {
    // The demo driver holds its coupon already (9007).
    id: 702, campaign: 'Lumbrel智卡开卡礼', memo: '开通免密支付即送3元停车券，已随开卡发放',
    coupon: { coupon_type: 1, discount: 3, condition: 0, usemode: 0, campaign_displayname: '电子牌照礼券', validDays: 40 },
  },
];

/** Whether a driver has claimed an offer: one of the driver's coupons came from it. */
export function offerClaimed(coupons: readonly CouponSeed[], userId: number, offerId: number): boolean {
  return coupons.some((c) => c.userId === userId && c.metaId === offerId);
}

/** Claims an offer for a driver: its coupon, valid from now, joins the driver's coupons. */
export function claimOffer(coupons: CouponSeed[], userId: number, offer: CouponGrantOffer, now: number): CouponSeed {
  const { validDays, ...kind } = offer.coupon;
  const coupon: CouponSeed = {
    id: Math.max(0, ...coupons.map((c) => c.id)) + 1,
    userId,
    ...kind,
    activity_type: 'ele_user',
    beginAt: now,
    endAt: now + validDays * DAY,
    memo: '全市停车场通用',
    instruction: `<p>${offer.memo}。</p>`,
    lots: null,
    usedAt: null,
    usedBy: null,
    metaId: offer.id,
  };
  coupons.push(coupon);
  return coupon;
}
