import type { Ctx } from '../app';
import type { OrderManageQuery } from './billing';
import type { State, UserSeed } from '../seed';
import { formatTime, orderView, type ParkingOrder } from '../world/parkingOrders';
import { fenToYuan } from '../../src/frame/common/money';
import { PAYMENT_TYPE_TEXTS } from '../world/moneyRecords';
import { OFFLINE_PAYTYPES } from '../world/paidDetail';
import { paidOrders, type ListFilter, LOT_KINDS } from './orders';

/**
 * "com_order": the detail of one of the driver's paid orders by its `serviceid`, one branch of
 * GET v0.1/billing/ordermanage/. `order_records` carries the amounts in fen except `coupon_fee`,
 * which the server sends in yuan; `bill_records` are the order's online payment flows (a refund
 * as a flow of its own, negative), newest last. Anything but a paid order of the driver: 10012.
 */

const MINUTE = 60_000;

/** Fen as a yuan number, through its exact decimal text (250 → 2.5). */
const yuanNumber = (fen: number) => Number(fenToYuan(fen));

/** The driver's paid order with that service id, or null. */
export function paidOrderOf(state: State, user: UserSeed, serviceid: string, now: number): ParkingOrder | null {
  const filter: ListFilter = { plates: user.plates.map((p) => p.vehicles), kinds: [...LOT_KINDS], page: 1, pageSize: 1 };
  return paidOrders(state, filter, now).find((o) => o.serviceid === serviceid) ?? null;
}

export function paidOrderDetail(ctx: Ctx): OrderManageQuery {
  return (_req, user, q) => {
    const serviceid = typeof q.serviceid === 'string' ? q.serviceid : '';
    if (serviceid === '') return { status: 10002, detail: '缺少必要参数' };
    const state = ctx.state();
    const now = ctx.now();
    const order = paidOrderOf(state, user, serviceid, now);
    if (!order) return { status: 10012, detail: '没有找到该订单' };
    const quirks = state.paidDetailQuirks.get(order.id) ?? {};
    const v = orderView(order, now);
    const lot = state.lots.find((l) => l.id === order.lotId);
    const kept = order.payments.filter((p) => !p.refunded && p.at <= now);
    const flows: Record<string, unknown>[] = [];
    for (const p of order.payments.filter((x) => x.at <= now && !OFFLINE_PAYTYPES.has(x.paytype))) {
      const flow = { out_trade_no: p.out_trade_no, payment_channel: PAYMENT_TYPE_TEXTS[p.paytype] ?? p.paytype };
      flows.push({ ...flow, pay_time: formatTime(p.at), netreceipts: p.fen });
      if (p.refunded) flows.push({ ...flow, out_trade_no: p.out_trade_no + 'R', pay_time: formatTime(p.at + MINUTE), netreceipts: -p.fen });
    }
    let netreceipts = kept.reduce((n, p) => n + p.fen, 0);
    if (quirks.refundedAfterMinutes !== undefined && kept[0]) {
      const refundAt = kept[0].at + quirks.refundedAfterMinutes * MINUTE;
      if (refundAt <= now) {
        flows.push({ out_trade_no: kept[0].out_trade_no + 'R', payment_channel: PAYMENT_TYPE_TEXTS[kept[0].paytype] ?? kept[0].paytype, pay_time: formatTime(refundAt), netreceipts: -netreceipts });
        // The server reports a refunded order by the sum that went back.
        netreceipts = -netreceipts;
      }
    }
    const records: Record<string, unknown> = {
      order_no: `PK${order.id}`,
      plate_number: order.plate,
      amount: v.feeFen,
      netreceipts,
      coupon_fee: yuanNumber(kept.reduce((n, p) => n + p.couponFen, 0)),
      outime: order.outAt === null ? '' : formatTime(order.outAt),
      charged_duration: quirks.noEntryRecord ? 0 : v.minutes,
      parking_lot: lot?.name ?? '',
    };
    if (!quirks.noEntryRecord) records.intime = formatTime(order.inAt);
    return { status: 0, order_records: records, bill_records: flows };
  };
}
