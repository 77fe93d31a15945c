/**
 * Service orders of the demo world: what a driver buys besides parking, created through
 * onlineorder/ with a `servicetype` ("recharge" top-up, "depositpay" reservation deposit,
 * "parking_card" card purchase or renewal). Each order keeps the payments placed for it (one
 * trade per placement, with its serial `out_trade_no`) and, once paid, which trade paid it and
 * when. A paid order is the money record the wallet lists; its effect (balance credited, deposit
 * set, card bought or renewed) happens once, when the first confirmation of one of its trades
 * arrives, however many confirmations follow.
 */

import type { UserSeed } from '../seed';
import { applyCardOrder, cardOrderRefusal, type CardWorld } from './parkingCards';

/** "ic_recharge": a top-up of a bus IC card, written to the card once paid (the IC card page's). */
export type ServiceType = 'recharge' | 'depositpay' | 'parking_card' | 'ic_recharge';

export interface ServiceTrade {
  out_trade_no: string;
  paytype: string;
  trade_type: string;
  placedAt: number;
}

export interface ServiceOrder {
  id: number;
  order_no: string;
  userId: number;
  servicetype: ServiceType;
  /** What the order costs, fen. */
  amountFen: number;
  createdAt: number;
  /** Card orders: the catalogue entry (purchase, kind 1) or the held card (renewal, kind 2), and the periods. */
  card: { kind: 1 | 2; cardId: number; num: number; name: string } | null;
  trades: ServiceTrade[];
  paidAt: number | null;
  /** The serial of the trade that paid the order. */
  paidBy: string | null;
  /** IC card top-ups: the card's number. */
  cardNum?: string;
  /** Paid, but what was bought is not delivered yet (an IC card not yet written): state 103. */
  undelivered?: boolean;
  /**
   * A refund of the payment: under way (104), refunded (105), failed or refused (108), completed
   * by the operator later (109); `fen` is what went back.
   */
  refund?: { status: 104 | 105 | 108 | 109; fen: number };
}

/** The deposit a reservation needs, fen. */
export const DEPOSIT_FEN = 2000;

interface World extends CardWorld {
  users: UserSeed[];
  serviceOrders: ServiceOrder[];
}

export function createServiceOrder(
  state: World,
  user: UserSeed,
  servicetype: ServiceType,
  amountFen: number,
  now: number,
  card: ServiceOrder['card'] = null,
): ServiceOrder {
  const id = state.nextId++;
  const order: ServiceOrder = {
    id,
    order_no: `SO${id}`,
    userId: user.id,
    servicetype,
    amountFen,
    createdAt: now,
    card,
    trades: [],
    paidAt: null,
    paidBy: null,
  };
  state.serviceOrders.push(order);
  return order;
}

export function serviceOrderByNo(state: World, orderNo: string): ServiceOrder | null {
  return state.serviceOrders.find((o) => o.order_no === orderNo) ?? null;
}

/** The order and trade of a payment serial, or null. */
export function serviceTradeOf(state: World, outTradeNo: string): { order: ServiceOrder; trade: ServiceTrade } | null {
  for (const order of state.serviceOrders) {
    const trade = order.trades.find((t) => t.out_trade_no === outTradeNo);
    if (trade) return { order, trade };
  }
  return null;
}

/** Places a payment of the order: a new trade with its own serial. */
export function placeServiceTrade(state: World, order: ServiceOrder, paytype: string, tradeType: string, now: number): ServiceTrade {
  const trade: ServiceTrade = { out_trade_no: `${order.order_no}T${order.trades.length + 1}`, paytype, trade_type: tradeType, placedAt: now };
  order.trades.push(trade);
  return trade;
}

/**
 * A provider's confirmation that the trade was paid. The first confirmation of any trade of the
 * order pays it and takes its effect; every later one (the same trade again, or another trade of
 * an order already paid) changes nothing. Returns whether this confirmation paid the order.
 */
export function confirmServiceTrade(state: World, outTradeNo: string, now: number): boolean {
  const found = serviceTradeOf(state, outTradeNo);
  if (!found || found.order.paidAt !== null) return false;
  const { order } = found;
  const user = state.users.find((u) => u.id === order.userId);
  if (!user) return false;
  order.paidAt = now;
  order.paidBy = outTradeNo;
  switch (order.servicetype) {
    case 'recharge':
      user.balance += order.amountFen;
      break;
    case 'depositpay':
      user.deposit = DEPOSIT_FEN;
      break;
    case 'parking_card':
      if (order.card) applyCardOrder(state, user.id, order.card, { out_trade_no: outTradeNo, paytype: found.trade.paytype, at: now });
      break;
  }
  return true;
}

/**
 * Pays a trade of a card order from the driver's balance. 30005 when the balance is short, 30008
 * when the order is paid already; a repeat of the trade that paid it answers 0 and charges
 * nothing more.
 */
export function payServiceTradeFromBalance(state: World, user: UserSeed, outTradeNo: string, now: number): number {
  const found = serviceTradeOf(state, outTradeNo);
  if (!found || found.order.userId !== user.id) return 20008;
  const { order, trade } = found;
  if (order.servicetype !== 'parking_card' || trade.paytype !== 'kelopay') return 30002;
  if (order.paidAt !== null) return order.paidBy === outTradeNo ? 0 : 30008;
  // What the card service would refuse now (the stock sold out, the renewal run into another
  // card) is refused before the balance is charged.
  const refusal = order.card ? cardOrderRefusal(state, user.id, order.card, now) : 0;
  if (refusal !== 0) return refusal;
  if (user.balance < order.amountFen) return 30005;
  user.balance -= order.amountFen;
  confirmServiceTrade(state, outTradeNo, now);
  return 0;
}
