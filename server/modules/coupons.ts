import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import type { State } from '../seed';
import { fenToYuan } from '../../src/frame/common/money';
import { chargeWithCoupons, couponRecord, couponState, usableOn, type CouponState } from '../world/coupons';
import { formatTime, orderView, type ParkingOrder } from '../world/parkingOrders';

/**
 * Server module v0.1/coupon/: the driver's coupons by state (GET query/coupon/plateoruser/ with
 * `status` 0 unused, 1 used, 2 expired; with a bill's `out_trade_no` only those usable on that
 * bill), and the charging of a bill with chosen coupons (GET charging/), whose amounts are yuan.
 */

const ROOT = '/kerbwise/v0.1/coupon/';
const BAD = { status: 10001, detail: '参数错误' };
const TAB: Readonly<Record<string, CouponState>> = { '0': 'usable', '1': 'used', '2': 'expired' };

type Query = Record<string, string | undefined>;

/** The parking order of a bill's order number, while that bill is the order's current one. */
export function billOrder(state: State, orderNo: string | undefined): ParkingOrder | null {
  const m = /^PK(\d+)N(\d+)$/.exec(orderNo ?? '');
  if (!m) return null;
  const order = state.parkingOrders.find((o) => o.id === Number(m[1]));
  return order && Number(m[2]) === order.payments.length + 1 ? order : null;
}

/** Yuan as a number for the reply, from whole fen by its digits. */
function yuan(fen: number): number {
  return Number(fenToYuan(fen));
}

export function registerCoupons(app: FastifyInstance, ctx: Ctx): void {
  app.get(ROOT + 'query/coupon/plateoruser/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = (req.query ?? {}) as Query;
    const tab = q.status !== undefined && Object.hasOwn(TAB, q.status) ? TAB[q.status] : undefined;
    if (!tab) return BAD;
    const state = ctx.state();
    const now = ctx.now();
    if (q.out_trade_no !== undefined) {
      if (tab !== 'usable') return { status: 0, data: [] };
      const order = billOrder(state, q.out_trade_no);
      if (!order) return { status: 20008, detail: '该订单号不存在' };
      const v = orderView(order, now);
      return { status: 0, data: usableOn(state.coupons, user.id, order, v.minutes, v.owedFen, now).map((c) => couponRecord(c, formatTime)) };
    }
    const mine = state.coupons.filter((c) => c.userId === user.id && (couponState(c, now) === tab || (tab === 'usable' && couponState(c, now) === 'waiting')));
    return { status: 0, data: mine.map((c) => couponRecord(c, formatTime)) };
  });

  app.get(ROOT + 'charging/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = (req.query ?? {}) as Query;
    let ids: unknown;
    try {
      ids = JSON.parse(q.coupon_id ?? '');
    } catch {
      return BAD;
    }
    if (!Array.isArray(ids) || ids.length === 0) return BAD;
    const state = ctx.state();
    const now = ctx.now();
    const order = billOrder(state, q.out_trade_no);
    if (!order) return { status: 20008, detail: '该订单号不存在' };
    const v = orderView(order, now);
    if (v.owedFen <= 0) return { status: 30008, detail: '订单已经支付' };
    const charge = chargeWithCoupons(state.coupons, user.id, ids, order, v.minutes, v.owedFen, now);
    if ('status' in charge) return { status: charge.status, detail: '' };
    return { status: 0, coupon_fee: yuan(charge.couponFen), amount: yuan(charge.amountFen), bill_amount: yuan(v.owedFen) };
  });
}
