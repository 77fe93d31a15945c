import { replyStatus } from '../../frame/common/replyStatus';

/** What the card pages decide from replies, apart from the pages. */

/**
 * Whether a plate-list reply says the driver has no plates: 40801, or a list whose
 * `plate_number_data` is missing or empty. A reply without `data` says nothing either way.
 */
export function noPlates(body: unknown): boolean {
  const status = replyStatus(body);
  if (status === 40801) return true;
  if (status !== 0) return false;
  const data = (body as { data?: unknown }).data;
  if (!data || typeof data !== 'object') return false;
  const list = (data as { plate_number_data?: unknown }).plate_number_data;
  return !Array.isArray(list) || list.length === 0;
}

/** The e-plate coupon offers: the list has no closing slash (its query is part of the address), the claim has one. */
export const kMethodCouponGrantList = 'v0.1/coupon/grant?type=ele_user';
export const kMethodCouponGrant = 'v0.1/coupon/grant/';

/** One e-plate coupon offer. */
export interface CouponGrantItem {
  /** Sent back as `meta_id` when claiming. */
  id: number | string;
  campaign: string;
  memo: string;
  /** True: can be claimed; false: claimed already. */
  is_allow: boolean;
}

const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The offers of a reply's `data`: rows without an id are dropped, texts are texts. */
export function readGrantItems(data: unknown): CouponGrantItem[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object' && (typeof d.id === 'number' || (typeof d.id === 'string' && d.id !== '')))
    .map((d) => ({ id: d.id as number | string, campaign: shown(d.campaign), memo: shown(d.memo), is_allow: d.is_allow === true }));
}

/**
 * The button of an offer's row: claimable at once only while the top-up condition is met (no
 * recharge flag); with the flag a grey "立即领取" leads to the top-up check; a claimed offer shows a
 * grey "已领取", or nothing while the flag is up.
 */
export function grantButton(item: Pick<CouponGrantItem, 'is_allow'>, rechargeFlag: boolean): 'claim' | 'recharge' | 'claimed' | 'none' {
  if (item.is_allow) return rechargeFlag ? 'recharge' : 'claim';
  return rechargeFlag ? 'none' : 'claimed';
}
