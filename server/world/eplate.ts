import { createHmac } from 'node:crypto';
import { sameSecret } from '../credential';

/**
 * The e-plate cards of the demo world, one per user id, and what the partner's platform keeps of
 * them: its booking tickets and the signature of its return links. The card's plate is not kept
 * here: it is always the driver's default plate, so a change of default shows in the summary at
 * once.
 */

export interface EplateCardSeed {
  /** 1 not applied for, 3 application under way, anything else an issued card. */
  ele_bind_status: number;
  ele_id: string | null;
  is_pay_without_password: boolean;
  allow_coupon: boolean;
  never_get_coupon: boolean;
  /** True while the top-up condition for the e-plate coupon is not met. */
  recharge_flag: boolean;
  /** The driver's deduction order of pay method ids; null until the driver sets one. */
  pay_sort: number[] | null;
}

/** The fields of a card that the control API may set. */
export const CARD_FIELDS = ['ele_bind_status', 'ele_id', 'is_pay_without_password', 'allow_coupon', 'never_get_coupon', 'recharge_flag', 'pay_sort'] as const;

/** The state of a driver who never applied for a card. */
function newCard(): EplateCardSeed {
  return { ele_bind_status: 1, ele_id: null, is_pay_without_password: false, allow_coupon: true, never_get_coupon: true, recharge_flag: false, pay_sort: null };
}

export function eplateSeed(): Map<number, EplateCardSeed> {
  // The demo driver has not applied for a card yet; the e-plate coupon waits to be claimed.
  return new Map([[1, newCard()]]);
}

/** A user without a record of their own is in the state of a driver who never applied. */
export function eplateCardOf(cards: Map<number, EplateCardSeed>, userId: number): EplateCardSeed {
  let card = cards.get(userId);
  if (!card) {
    card = newCard();
    cards.set(userId, card);
  }
  return card;
}

/**
 * Sets card fields as the control API receives them; a field of the wrong type is refused whole
 * (the returned name), so a typo in a test does not pass silently.
 */
export function patchCard(card: EplateCardSeed, patch: Record<string, unknown>): string | null {
  for (const [k, v] of Object.entries(patch)) {
    if (!(CARD_FIELDS as readonly string[]).includes(k)) return k;
    const ok =
      k === 'ele_bind_status'
        ? Number.isInteger(v)
        : k === 'ele_id'
          ? v === null || typeof v === 'string'
          : k === 'pay_sort'
            ? v === null || (Array.isArray(v) && v.every((x) => Number.isInteger(x)))
            : typeof v === 'boolean';
    if (!ok) return k;
  }
  Object.assign(card, patch);
  return null;
}

/** The pay methods of the deduction order, by id. */
export const PAY_METHOD_NAMES: Record<number, string> = { 1: '微信支付', 2: '余额支付', 3: '电子牌照支付' };

/**
 * A deduction order as the client sends it: the three known methods, each once, with their own
 * names. Anything else is null.
 */
export function readPayOrder(list: unknown): number[] | null {
  if (!Array.isArray(list) || list.length !== 3) return null;
  const ids: number[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') return null;
    const { id, name } = entry as { id?: unknown; name?: unknown };
    if (typeof id !== 'number' || PAY_METHOD_NAMES[id] === undefined || PAY_METHOD_NAMES[id] !== name || ids.includes(id)) return null;
    ids.push(id);
  }
  return ids;
}

// ---- the partner's platform -------------------------------------------------------------------

/** What the partner's page got from a hand-over: the driver's phone and plate. */
export interface PartnerTicket {
  phone: string;
  plate: string;
  at: number;
}

/**
 * The key the partner signs its return links with, shared with the operator. A stand-in setting
 * (PARTNER_SIGN_SECRET), with a demo value of its own by default.
 */
export function partnerSecret(): string {
  const v = process.env.PARTNER_SIGN_SECRET;
  return v && v !== '' ? v : 'marivell-stand-in-partner-key';
}

/** The partner's signature of a return link: HMAC-SHA256 (hex) of the card number, phone and plate. */
export function partnerSign(ele_id: string, phone: string, plate: string, secret = partnerSecret()): string {
  return createHmac('sha256', secret).update(`${ele_id}&${phone}&${plate}`, 'utf8').digest('hex');
}

export function partnerSignValid(sign: string, ele_id: string, phone: string, plate: string): boolean {
  return sign !== '' && sameSecret(sign, partnerSign(ele_id, phone, plate));
}
