/**
 * The money records of a driver (GET v0.1/billing/onlinebill/), read from the world's own books
 * every time they are asked for: each service order (top-ups, IC card top-ups, deposits, card
 * orders; paid or not) and each payment made on a parking order of the driver's plates. Nothing
 * is copied, so a top-up or a bill paid now is a record at once, and a refund shows in the state
 * of the record it refunds.
 *
 * Records are numbered in the order they came into the books (newest first means largest number
 * first; the list pages by that number). A service order's number is its id; a parking payment
 * gets the next free id the first time the records list it.
 *
 * The demo driver's history is seeded here too: about a hundred top-ups over a year, through
 * every channel and in every state a top-up can have, two IC card top-ups, and the twelve refund
 * applications the driver has made, all numbered in time order together with the parking
 * payments of parkingOrders.ts.
 */

import type { UserSeed } from '../seed';
import { formatTime, type OrderPayment, type ParkingOrder } from './parkingOrders';
import type { RefundAudit } from './refunds';
import type { ServiceOrder } from './serviceOrders';

/** A money record as the client reads it. */
export interface MoneyRecord {
  id: number;
  status: number;
  paid: boolean;
  servicetype: string;
  payment_type: string;
  payment_channel: string;
  order_desc: string;
  created_time: string;
  amount: number;
  refund_amount: number;
  netreceipts: number;
  out_trade_no: string;
  card_num: string;
}

/** The pay method as the records name it, by pay type. */
export const PAYMENT_TYPE_TEXTS: Readonly<Record<string, string>> = {
  wechatpay: '微信支付',
  alipay: '支付宝支付',
  cmbywtpay: '一网通支付',
  kelopay: '余额支付',
  bcm_dig_swift: '数字人民币支付',
  bcm_dig_h5: '数字人民币支付',
};

/** The description of an IC card top-up, as the detail page recognises it. */
export const IC_TOP_UP_DESC = 'Kelo停车-IC卡充值';

interface World {
  users: UserSeed[];
  parkingOrders: ParkingOrder[];
  serviceOrders: ServiceOrder[];
  lots: { id: number; name: string }[];
  nextId: number;
}

function orderDesc(order: ServiceOrder): string {
  switch (order.servicetype) {
    case 'recharge':
      return '账户充值';
    case 'ic_recharge':
      return IC_TOP_UP_DESC;
    case 'depositpay':
      return '预约押金';
    case 'parking_card':
      return `${order.card?.kind === 2 ? '停车卡续费' : '停车卡购买'}-${order.card?.name ?? ''}`;
  }
}

/** The state of a service order's record: the codes the client's state texts know. */
export function serviceOrderStatus(order: ServiceOrder): number {
  if (order.paidAt === null) return 101;
  if (order.refund) return order.refund.status;
  return order.undelivered ? 103 : 0;
}

export function serviceOrderRecord(order: ServiceOrder): MoneyRecord {
  const trade = order.trades.find((t) => t.out_trade_no === order.paidBy) ?? order.trades.at(-1);
  const paytype = trade?.paytype ?? '';
  const paid = order.paidAt !== null;
  return {
    id: order.id,
    status: serviceOrderStatus(order),
    paid,
    servicetype: order.servicetype,
    payment_type: PAYMENT_TYPE_TEXTS[paytype] ?? '',
    payment_channel: paytype,
    order_desc: orderDesc(order),
    created_time: formatTime(order.createdAt),
    amount: order.amountFen,
    refund_amount: order.refund?.fen ?? 0,
    netreceipts: paid ? order.amountFen : 0,
    out_trade_no: trade?.out_trade_no ?? '',
    card_num: order.cardNum ?? '',
  };
}

function parkingPaymentRecord(world: World, order: ParkingOrder, payment: OrderPayment, id: number): MoneyRecord {
  const lot = world.lots.find((l) => l.id === order.lotId);
  return {
    id,
    status: payment.refunded ? 105 : 0,
    paid: true,
    servicetype: 'parkingpay',
    payment_type: PAYMENT_TYPE_TEXTS[payment.paytype] ?? '',
    payment_channel: payment.paytype,
    order_desc: `停车缴费-${lot?.name ?? ''}`,
    created_time: formatTime(payment.at),
    amount: payment.fen + payment.couponFen,
    refund_amount: payment.refunded ? payment.fen : 0,
    netreceipts: payment.fen,
    out_trade_no: payment.out_trade_no,
    card_num: '',
  };
}

/** The driver a plate's payments belong to: the one who has bound it, else one who holds it. */
function plateHolder(world: World, plate: string): UserSeed | undefined {
  return (
    world.users.find((u) => u.plates.some((p) => p.vehicles === plate && p.bind_state)) ??
    world.users.find((u) => u.plates.some((p) => p.vehicles === plate))
  );
}

/** Every money record of a driver, newest (largest id) first. */
export function moneyRecordsOf(world: World, user: UserSeed): MoneyRecord[] {
  const records = world.serviceOrders.filter((o) => o.userId === user.id).map(serviceOrderRecord);
  for (const order of world.parkingOrders) {
    if (order.payments.length === 0 || plateHolder(world, order.plate)?.id !== user.id) continue;
    for (const payment of order.payments) {
      // A payment settled since the records were last read gets its number now.
      payment.recordId ??= world.nextId++;
      records.push(parkingPaymentRecord(world, order, payment, payment.recordId));
    }
  }
  return records.sort((a, b) => b.id - a.id);
}

// ---- the demo driver's history ---------------------------------------------------------------

const MINUTE = 60_000;
const DAY_MINUTES = 1440;
const CHANNELS = ['wechatpay', 'alipay', 'cmbywtpay'] as const;
const AMOUNTS = [5000, 10000, 2000, 20000, 1000, 3000, 1999, 50000, 55];

type Fate =
  | { kind: 'paid' }
  | { kind: 'unpaid' }
  | { kind: 'undelivered' }
  | { kind: 'operatorRefund'; status: 104 | 109 }
  | { kind: 'applied'; outcome: 'refunded' | 'refused'; finalFen?: number };

interface TopUpPlan {
  minutesAgo: number;
  servicetype: 'recharge' | 'ic_recharge';
  amountFen: number;
  paytype: string;
  fate: Fate;
  cardNum?: string;
}

/** Top-ups, by their place in the history (0 the newest), whose fate is not a plain payment. */
const FATES: Readonly<Record<number, Fate>> = {
  2: { kind: 'operatorRefund', status: 104 },
  5: { kind: 'applied', outcome: 'refunded' },
  7: { kind: 'undelivered' },
  9: { kind: 'applied', outcome: 'refused' },
  14: { kind: 'applied', outcome: 'refunded', finalFen: 2500 },
  23: { kind: 'applied', outcome: 'refunded' },
  30: { kind: 'applied', outcome: 'refused' },
  33: { kind: 'applied', outcome: 'refunded' },
  45: { kind: 'applied', outcome: 'refunded' },
  50: { kind: 'applied', outcome: 'refused' },
  58: { kind: 'applied', outcome: 'refunded' },
  60: { kind: 'undelivered' },
  65: { kind: 'operatorRefund', status: 109 },
  77: { kind: 'applied', outcome: 'refunded' },
  80: { kind: 'applied', outcome: 'refused' },
  88: { kind: 'applied', outcome: 'refunded' },
};
/** Orders created and never paid. */
const UNPAID = new Set([3, 11, 19, 27, 40, 55, 70, 90]);
/** A correction the operator booked against a top-up: a negative amount. */
const NEGATIVE = 20;
/** IC card top-ups: one paid and written, one paid but not yet written to the card. */
const IC_CARDS: Readonly<Record<number, { cardNum: string; written: boolean }>> = {
  1: { cardNum: '43010020180912345', written: false },
  36: { cardNum: '43010020180912345', written: true },
};

export const HISTORY_TOP_UPS = 100;

function topUpPlans(): TopUpPlan[] {
  const plans: TopUpPlan[] = [];
  for (let i = 0; i < HISTORY_TOP_UPS; i++) {
    // Every three to four days, at different times of the day.
    const minutesAgo = Math.round((1.4 + i * 3.7) * DAY_MINUTES) + ((i * 97) % 600);
    const ic = IC_CARDS[i];
    const fate: Fate = UNPAID.has(i)
      ? { kind: 'unpaid' }
      : ic
        ? { kind: ic.written ? 'paid' : 'undelivered' }
        : (FATES[i] ?? { kind: 'paid' });
    plans.push({
      minutesAgo,
      servicetype: ic ? 'ic_recharge' : 'recharge',
      amountFen: i === NEGATIVE ? -300 : ic ? 3000 : AMOUNTS[i % AMOUNTS.length],
      paytype: ic ? 'wechatpay' : CHANNELS[i % CHANNELS.length],
      fate,
      ...(ic ? { cardNum: ic.cardNum } : {}),
    });
  }
  return plans;
}

/**
 * The demo driver's top-ups and refund applications, numbered from `firstId` in time order
 * together with the parking payments already on the orders (which get their record numbers
 * here). Returns the next free id.
 */
export function moneyHistorySeed(
  now: number,
  userId: number,
  parkingOrders: ParkingOrder[],
  firstId: number,
): { serviceOrders: ServiceOrder[]; refunds: RefundAudit[]; nextId: number } {
  type Event = { at: number; payment: OrderPayment } | { at: number; plan: TopUpPlan };
  const events: Event[] = [
    ...topUpPlans().map((plan) => ({ at: now - plan.minutesAgo * MINUTE, plan })),
    ...parkingOrders.flatMap((o) => o.payments.map((payment) => ({ at: payment.at, payment }))),
  ].sort((a, b) => a.at - b.at);

  let next = firstId;
  const serviceOrders: ServiceOrder[] = [];
  const applied: { order: ServiceOrder; fate: Extract<Fate, { kind: 'applied' }> }[] = [];
  for (const event of events) {
    const id = next++;
    if ('payment' in event) {
      event.payment.recordId = id;
      continue;
    }
    const { plan, at } = event;
    const order_no = `SO${id}`;
    const serial = `${order_no}T1`;
    const paid = plan.fate.kind !== 'unpaid';
    const order: ServiceOrder = {
      id,
      order_no,
      userId,
      servicetype: plan.servicetype,
      amountFen: plan.amountFen,
      createdAt: at,
      card: null,
      trades: [{ out_trade_no: serial, paytype: plan.paytype, trade_type: plan.paytype === 'wechatpay' ? 'LITE' : 'APP', placedAt: at }],
      paidAt: paid ? at + MINUTE : null,
      paidBy: paid ? serial : null,
      ...(plan.cardNum ? { cardNum: plan.cardNum } : {}),
      ...(plan.fate.kind === 'undelivered' ? { undelivered: true } : {}),
      ...(plan.fate.kind === 'operatorRefund' ? { refund: { status: plan.fate.status, fen: plan.amountFen } } : {}),
    };
    if (plan.fate.kind === 'applied') applied.push({ order, fate: plan.fate });
    serviceOrders.push(order);
  }

  // The applications were made two days after their top-ups and handled a day later.
  const refunds: RefundAudit[] = applied
    .sort((a, b) => a.order.createdAt - b.order.createdAt)
    .map(({ order, fate }) => {
      const createdAt = order.createdAt + 2 * DAY_MINUTES * MINUTE;
      const finalFen = fate.outcome === 'refunded' ? (fate.finalFen ?? order.amountFen) : 0;
      order.refund = { status: fate.outcome === 'refunded' ? 105 : 108, fen: finalFen };
      return {
        id: next++,
        userId,
        out_trade_no: order.paidBy as string,
        refund_amount: order.amountFen,
        final_amount: finalFen,
        createdAt,
        handledAt: createdAt + DAY_MINUTES * MINUTE,
        state: fate.outcome,
      };
    });
  return { serviceOrders, refunds, nextId: next };
}
