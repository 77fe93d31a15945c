import { timeStamp } from '../frame/common/helpers';

/**
 * Coupons as the pages show and choose them: the record the server sends, which coupons may be
 * combined, the order of the picker's list, the texts of a row and of the usage note, and the
 * rules of ticking. The deduction itself is always the server's.
 */

export interface CouponRecord {
  id: number;
  /** -1 registration gift (yuan), 0 free, 1 deduction, 2 discount, 3 time reduction. */
  coupon_type: number;
  discount: number;
  condition: number;
  usemode: number;
  activity_type?: string | null;
  campaign_displayname?: string;
  coupon_valid_begintime?: string;
  coupon_valid_endtime?: string;
  memo?: string;
  instruction?: string;
  [field: string]: unknown;
}

/** Combinable: `usemode` 1 on a deduction or discount coupon. */
export function isStackable(c: Pick<CouponRecord, 'usemode' | 'coupon_type'>): boolean {
  return c.usemode === 1 && (c.coupon_type === 1 || c.coupon_type === 2);
}

/** Combinable coupons first, then the others, each group in the order received. */
export function pickerOrder<T extends CouponRecord>(list: readonly T[]): T[] {
  return [...list.filter(isStackable), ...list.filter((c) => !isStackable(c))];
}

const num = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/** The value text of a coupon (`couponMonDes`). */
export function couponMonDes(c: CouponRecord): string {
  switch (c.coupon_type) {
    case -1:
      return `${num(c.discount)}元`;
    case 0:
      return '免费券';
    case 1:
      return `满${num(c.condition)}元以上抵扣${num(c.discount)}元`;
    case 2:
      return `满${num(c.condition)}元以上享受${num(c.discount)}折`;
    case 3:
      return `享受${timeStamp(c.discount)}减免`;
    default:
      return '';
  }
}

/** The heading of a coupon's usage note, before "使用说明". */
export function usageHeading(c: CouponRecord): string {
  switch (c.coupon_type) {
    case -1:
    case 1:
    case 2:
      return '抵扣券,折扣券';
    case 0:
      return '免费券';
    case 3:
      return '时长券';
    default:
      return '';
  }
}

/** "有效期至" and the first date in the end time; the end time alone when it holds none. */
export function validityTime(c: CouponRecord): string {
  const end = typeof c.coupon_valid_endtime === 'string' ? c.coupon_valid_endtime : '';
  const date = /\d{4}-\d{1,2}-\d{1,2}/.exec(end);
  return '有效期至' + (date ? date[0] : end);
}

export type PickerTab = 0 | 1 | 2;

/** The value and kind word of a row on a tab: `null` value for a coupon that shows none. */
export function rowValue(c: CouponRecord, tab: PickerTab): { value: string; word: string } | null {
  if (tab === 2) return { value: `${num(c.discount)}元`, word: '无门槛使用' };
  switch (c.coupon_type) {
    case -1:
    case 1: {
      if (tab === 1) return { value: `${num(c.discount)}元`, word: '注册' };
      if (c.activity_type === 'register') return { value: `${num(c.discount)}元`, word: '注册' };
      if (c.activity_type === 'ele_user') return { value: `${num(c.discount)}元`, word: '抵扣券' };
      if (c.coupon_type === 1 && (c.activity_type === null || c.activity_type === undefined)) return { value: `${num(c.discount)}元`, word: '抵扣券' };
      return null;
    }
    case 0:
      return { value: '免费券', word: '无门槛使用' };
    case 2:
      return { value: `${num(c.discount)}折`, word: '折扣券' };
    case 3:
      return { value: `${num(c.discount)}分钟`, word: '时间减免券' };
    default:
      return null;
  }
}

// ---- ticking -------------------------------------------------------------------------------

export interface TickResult {
  /** The selection afterwards, in ticking order. */
  selection: CouponRecord[];
  /** Ids whose boxes are to be unticked. */
  untick: number[];
  toast: string | null;
  /** Whether the selection is to be charged (false: the footer goes to 0 when it is empty). */
  charge: boolean;
}

export const NOT_STACKABLE = '此优惠券不可叠加使用！';
export const NOTHING_LEFT = '需支付金额已为0，请点击确定去支付';

/**
 * One tap on a tick box, judged by the first coupon of the selection. `ticked` is the box's new
 * state; `leftToPay` the amount the last charging left (yuan; 1 stands for "not zero").
 */
export function tick(selection: readonly CouponRecord[], coupon: CouponRecord, ticked: boolean, leftToPay: number): TickResult {
  const done = (next: CouponRecord[], untick: number[] = [], toast: string | null = null, charge = next.length > 0): TickResult => ({ selection: next, untick, toast, charge });
  const first = selection[0];
  if (!first) return ticked ? done([coupon]) : done([]);
  if (isStackable(first)) {
    if (!isStackable(coupon)) return { selection: [...selection], untick: ticked ? [coupon.id] : [], toast: NOT_STACKABLE, charge: false };
    if (ticked) {
      if (selection.some((c) => c.id === coupon.id)) return { selection: [...selection], untick: [], toast: null, charge: false };
      if (leftToPay === 0) return { selection: [...selection], untick: [coupon.id], toast: NOTHING_LEFT, charge: false };
      return done([...selection, coupon]);
    }
    return done(selection.filter((c) => c.id !== coupon.id));
  }
  if (coupon.id === first.id && !ticked) return done([]);
  if (!ticked) return { selection: [...selection], untick: [], toast: null, charge: false };
  return done([coupon], selection.filter((c) => c.id !== coupon.id).map((c) => c.id));
}

// ---- the usage note ------------------------------------------------------------------------

/** The markup a usage note may keep: text formatting only, no attributes, no addresses. */
export const NOTE_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'span', 'ul', 'ol', 'li'];
