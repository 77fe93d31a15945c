/**
 * Payments of parking bills: each placement of a bill's payment is a trade with its own serial
 * (`out_trade_no`), the pay type it goes through, the amount fixed when it was placed and the
 * coupons it carries. A trade is open until it is settled (the money came: through the balance,
 * a provider's confirmation or the bank's page) or closed. Settling records the payment on the
 * parking order (so every bill, row and count computed from the order shows it at once) and uses
 * the coupons; it happens once per serial, however often the confirmation comes.
 *
 * One bill has at most one trade open with an outside channel: placing the same pay type again
 * gives the same trade; placing another one while it is open is refused (30023) until the driver
 * closes it. An open balance trade is only a placement (no money has moved) and gives way to the
 * next placement.
 */

import type { UserSeed } from '../seed';
import type { CouponSeed } from './coupons';
import { coveredFen, orderFeeAt, type ParkingOrder } from './parkingOrders';

export type ParkingPayType = 'kelopay' | 'alipay' | 'wechatpay' | 'cmbywtpay' | 'bcm_dig_swift' | 'bcm_dig_h5';
export const PAY_TYPES: readonly ParkingPayType[] = ['kelopay', 'alipay', 'wechatpay', 'cmbywtpay', 'bcm_dig_swift', 'bcm_dig_h5'];

/** Pay types whose money comes from outside the stand-in's books (a provider or a bank). */
export function isOutside(paytype: string): boolean {
  return paytype !== 'kelopay';
}

export interface ParkingTrade {
  out_trade_no: string;
  orderId: number;
  /** The bill's order number the trade was placed for. */
  order_no: string;
  userId: number;
  paytype: ParkingPayType;
  trade_type: string;
  amountFen: number;
  couponIds: number[];
  couponFen: number;
  /** The bill's charged minutes when placed. */
  minutes: number;
  placedAt: number;
  state: 'open' | 'paid' | 'closed';
  paidAt: number | null;
  /** The bank's own serial of a digital-currency payment. */
  pay_mer_tran_no: string | null;
}

interface World {
  users: UserSeed[];
  parkingOrders: ParkingOrder[];
  parkingTrades: ParkingTrade[];
  coupons: CouponSeed[];
  nextId: number;
}

export function parkingTradeOf(state: World, outTradeNo: string): ParkingTrade | null {
  return state.parkingTrades.find((t) => t.out_trade_no === outTradeNo) ?? null;
}

/** The trade whose bank-side serial this is. */
export function parkingTradeByBankSerial(state: World, serial: string): ParkingTrade | null {
  return state.parkingTrades.find((t) => t.pay_mer_tran_no !== null && t.pay_mer_tran_no === serial) ?? null;
}

/** The open trade of a bill through an outside channel, if one is open. */
export function openOutsideTrade(state: World, orderId: number): ParkingTrade | null {
  return state.parkingTrades.find((t) => t.orderId === orderId && t.state === 'open' && isOutside(t.paytype)) ?? null;
}

export function sameCoupons(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Opens a trade of a bill; the bill's open balance trades give way to it. */
export function openParkingTrade(state: World, t: Omit<ParkingTrade, 'out_trade_no' | 'state' | 'paidAt' | 'pay_mer_tran_no'>): ParkingTrade {
  for (const old of state.parkingTrades) if (old.orderId === t.orderId && old.state === 'open') old.state = 'closed';
  const id = state.nextId++;
  const trade: ParkingTrade = {
    ...t,
    out_trade_no: `PT${id}`,
    state: 'open',
    paidAt: null,
    pay_mer_tran_no: t.paytype === 'bcm_dig_h5' || t.paytype === 'bcm_dig_swift' ? `BCM${id}` : null,
  };
  state.parkingTrades.push(trade);
  return trade;
}

/**
 * Settles a trade: the payment goes onto its parking order and its coupons are used. False, and
 * nothing changed, when the trade is not open (paid already, or closed), or when the order has
 * been paid through another trade meanwhile.
 */
export function settleParkingTrade(state: World, trade: ParkingTrade, now: number): boolean {
  if (trade.state !== 'open') return false;
  const order = state.parkingOrders.find((o) => o.id === trade.orderId);
  if (!order) return false;
  const at = order.outAt === null ? now : Math.min(now, order.outAt);
  if (orderFeeAt(order, at) - coveredFen(order) <= 0) {
    trade.state = 'closed';
    return false;
  }
  trade.state = 'paid';
  trade.paidAt = now;
  order.payments.push({ at: now, fen: trade.amountFen, couponFen: trade.couponFen, paytype: trade.paytype, out_trade_no: trade.out_trade_no });
  for (const c of state.coupons) {
    if (trade.couponIds.includes(c.id) && c.userId === trade.userId) {
      c.usedAt = now;
      c.usedBy = trade.out_trade_no;
    }
  }
  return true;
}

/**
 * Pays an open balance trade from the driver's balance: 0 paid (a repeat of a trade already paid
 * answers 0 and charges nothing), 30005 the balance is short, 30008 the bill was paid otherwise,
 * 20008 no such trade of this driver, 30002 not a balance trade.
 */
export function payParkingTradeFromBalance(state: World, user: UserSeed, trade: ParkingTrade, now: number): number {
  if (trade.userId !== user.id) return 20008;
  if (trade.paytype !== 'kelopay') return 30002;
  if (trade.state === 'paid') return 0;
  if (trade.state === 'closed') return 30008;
  if (user.balance < trade.amountFen) return 30005;
  const amount = trade.amountFen;
  if (!settleParkingTrade(state, trade, now)) return 30008;
  user.balance -= amount;
  return 0;
}
