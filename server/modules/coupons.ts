import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import type { State } from '../seed';
import { fenToYuan } from '../../src/frame/common/money';
import { chargeWithCoupons, claimOffer, couponRecord, couponState, ELE_USER_OFFERS, offerClaimed, usableOn, type CouponState } from '../world/coupons';
import { eplateCardOf } from '../world/eplate';
import { isJson } from './user';
import { formatTime, orderView, type ParkingOrder } from '../world/parkingOrders';

/**
 * Server module v0.1/coupon/: the driver's coupons by state (GET query/coupon/plateoruser/ with
 * `status` 0 unused, 1 used, 2 expired; with a bill's `out_trade_no` only those usable on that
 * bill), the charging of a bill with chosen coupons (GET charging/), whose amounts are yuan, and
 * the e-plate users' offers (GET grant, POST grant/), whose claim adds the offer's coupon.
 */

const ROOT = '/kerbwise/v0.1/coupon/';
const BAD = { status: 10001, detail: '参数错误' };
const MISSING = { status: 10002, detail: '缺少必要参数' };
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

  // The e-plate coupon offers: the list has no closing slash, the claim has one.
  app.get(ROOT + 'grant', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (((req.query ?? {}) as Query).type !== 'ele_user') return BAD;
    const coupons = ctx.state().coupons;
    return {
      status: 0,
      data: ELE_USER_OFFERS.map(({ id, campaign, memo }) => ({ id, campaign, memo, is_allow: !offerClaimed(coupons, user.id, id) })),
    };
  });

  app.post(ROOT + 'grant/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (!isJson(req)) return BAD;
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    if (body.type === undefined || body.meta_id === undefined) return MISSING;
    if (body.type !== 'ele_user') return BAD;
    const offer = ELE_USER_OFFERS.find((o) => o.id === Number(body.meta_id) && String(body.meta_id).trim() !== '');
    if (!offer) return { status: 41007, detail: '优惠券活动无效' };
    const state = ctx.state();
    if (offerClaimed(state.coupons, user.id, offer.id)) return { status: 41017, detail: '用户以达到最大领取次数' };
    claimOffer(state.coupons, user.id, offer, ctx.now());
    eplateCardOf(state.eplate, user.id).never_get_coupon = false;
    return { status: 0, detail: '领取成功' };
  });
}
