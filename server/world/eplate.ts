/**
 * The e-plate cards of the demo world, one per user id. The card's plate is not kept here: it is
 * always the driver's default plate, so a change of default shows in the summary at once.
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

export function eplateSeed(): Map<number, EplateCardSeed> {
  return new Map([
    // The demo driver has not applied for a card yet.
    [1, { ele_bind_status: 1, ele_id: null, is_pay_without_password: false, allow_coupon: false, never_get_coupon: true, recharge_flag: true, pay_sort: null }],
  ]);
}

/** A user without a record of their own is in the state of a driver who never applied. */
export function eplateCardOf(cards: Map<number, EplateCardSeed>, userId: number): EplateCardSeed {
  let card = cards.get(userId);
  if (!card) {
    card = { ele_bind_status: 1, ele_id: null, is_pay_without_password: false, allow_coupon: false, never_get_coupon: true, recharge_flag: true, pay_sort: null };
    cards.set(userId, card);
  }
  return card;
}
