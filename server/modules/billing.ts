import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import { arrearsOrders, LOT_KINDS } from './orders';
import type { State, UserSeed } from '../seed';
import {
  billOrderOfPlate,
  currentOrder,
  formatTime,
  lotKinds,
  orderByIdentifier,
  orderView,
  priceLiteral,
  tariffOf,
  type OrderView,
  type ParkingOrder,
} from '../world/parkingOrders';
import { serviceOrderKinds } from './serviceOrders';
import { arrearsList } from './arrears';
import { paidOrderDetail } from './paidDetail';
import { elePlateOf } from '../world/eplatePay';

/**
 * Server module v0.1/billing/: the bill of a plate or an order (POST onlineorder/ with
 * `servicetype` "parkingpay"), the current order of a plate (GET parklot_order/), the driver's
 * unpaid orders (GET ordermanage/; the digital-currency sign-up is quickPay.ts's), and the
 * user's balance (v0.1/user/balance/). Every bill and order is worked out from the parking orders
 * of the world at the stand-in's clock.
 */

const ROOT = '/kerbwise/v0.1/billing/';
const PARKINGPAY_VERSION = '2.2.9';

type Fields = Record<string, unknown>;

/** One query of ordermanage/, by its `querytype`. */
export type OrderManageQuery = (req: FastifyRequest, user: UserSeed, query: Fields) => unknown;

/**
 * "total": how many orders of all the driver's plates wait for payment, in every kind of lot:
 * the same orders as the order manager's unpaid list (finished stays not paid, and stays whose
 * fee is running), as the legacy home counts them.
 */
function unpaidTotal(ctx: Ctx): OrderManageQuery {
  return (_req, user, q) => {
    if (q.servicetype !== 'all' || q.paid !== 'False') return { status: 10001, detail: '参数错误' };
    const filter = { plates: user.plates.map((p) => p.vehicles), kinds: [...LOT_KINDS], page: 1, pageSize: 1 };
    return { status: 0, wait_pay_num: arrearsOrders(ctx.state(), filter, ctx.now()).length };
  };
}

/** One kind of order the client creates through onlineorder/, by its `servicetype`. */
export type OnlineOrderService = (req: FastifyRequest, reply: FastifyReply, user: UserSeed, body: Fields) => unknown;

function field(body: Fields, name: string): string | undefined {
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}

function isForm(req: FastifyRequest): boolean {
  return String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

/** Absolute addresses of the stay's pictures, as the parking system's picture store gives them. */
function pictureUrls(order: ParkingOrder, origin: string): Record<string, string> {
  const urls: Record<string, string> = {};
  for (const [k, name] of Object.entries(order.pictures)) {
    if (name) urls[k] = `${origin}/kerbwise/media/parking/${encodeURIComponent(name)}`;
  }
  return urls;
}

/** The order number a payment of the order's current bill is placed with. */
export function orderNoOf(order: ParkingOrder): string {
  return `PK${order.id}N${order.payments.length + 1}`;
}

/**
 * The bill of an order as the fee pages read it. `payable` bills carry what is still owed as
 * `amount`; the others (display only) carry the fee of the stay.
 */
export function billRecord(state: State, order: ParkingOrder, view: OrderView, origin: string, payable: boolean): Fields {
  const lot = state.lots.find((l) => l.id === order.lotId);
  if (!lot) throw new Error(`order ${order.id} names lot ${order.lotId}, which does not exist`);
  const t = tariffOf(order.lotId);
  const amount = payable ? view.owedFen : view.feeFen;
  const coupon = payable && order.automaticCoupon && amount > 0 ? order.automaticCoupon : null;
  const couponFee = coupon ? Math.min(coupon.fen, amount) : 0;
  return {
    order_no: orderNoOf(order),
    trade_no: 'BS' + String(order.id).padStart(10, '0'),
    plate_number: order.plate,
    ...lotKinds(lot),
    parking_lot: lot.name,
    parking_time: formatTime(order.inAt),
    billing_time: formatTime(view.billingEndAt),
    out_time: order.outAt === null ? null : formatTime(order.outAt),
    charged_duration: view.minutes,
    no_charge_time: t.freeMinutes,
    free_outtime: t.freeLeaveMinutes,
    amount,
    is_use_automatic_coupon: coupon ? 1 : 0,
    coupon_fee: couponFee,
    coupon_des: coupon ? coupon.name : '',
    netreceipts: amount - couponFee,
    price_literal: priceLiteral(lot, t),
    img_urls: pictureUrls(order, origin),
    berth_no: order.berthNo,
    is_ele_plate_number: false,
    in_plateimg: order.pictures.in_plate_img ?? '',
  };
}

/** The reply of a bill query for an order, by the order's state at `now`. */
export function parkingBillReply(state: State, order: ParkingOrder, now: number, origin: string): Fields {
  const lot = state.lots.find((l) => l.id === order.lotId);
  const top = { parking_card: order.parkingCard, parking_kind: lot?.type === 'VP' ? 'VP' : '' };
  if (order.recordChanged) return { status: 30014, detail: '请重新刷新订单', ...top };
  const v = orderView(order, now);
  const bill = (payable: boolean, extra: Fields = {}) => ({ ...billRecord(state, order, v, origin, payable), ...extra });
  switch (v.phase) {
    case 'owed':
      return { status: 0, trade_no: bill(true), ...top };
    case 'free':
      return { status: 30009, detail: '尚未产生费用', trade_no: bill(false, { timespan: -(v.timespan ?? 0) }), ...top };
    case 'leave':
      return { status: 30008, detail: '订单已经支付', trade_no: bill(false, { timespan: v.timespan, detail: '订单已经支付' }), ...top };
    case 'stay':
      return { status: 30021, detail: '缴费超时离场继续计费中', trade_no: bill(false, { timespan: -(v.timespan ?? 0) }), ...top };
    case 'card':
      // A card car owes nothing: in the lot no fee arises, once it has left the stay is settled.
      return v.inLot
        ? { status: 30009, detail: '尚未产生费用', trade_no: bill(false), ...top }
        : { status: 30020, detail: '车辆已出场，订单已支付', trade_no: bill(false), ...top };
    case 'settled':
      return { status: 30020, detail: '车辆已出场，订单已支付', ...top };
  }
}

const CHINA_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A time as the parking system writes it ("YYYY-MM-DD HH:mm:ss", China time) in ms, or null. */
export function parseTime(text: string): number | null {
  if (!CHINA_TIME.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T') + '+08:00');
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The current order of a plate as the home card reads it: its stay in a lot ("订单进行中"), else
 * its newest unpaid finished stay ("等待付款"), with what is owed now and the minutes charged,
 * the same figures as the plate's bill. With no such stay, a stay that ended at or after
 * `since` (the `start_time` of an earlier reply) is reported as "订单已完结"; otherwise 50001
 * with the time from which a later stay would be news.
 */
export function currentOrderReply(state: State, plate: string, now: number, since: number | null): Fields {
  let order = currentOrder(state, plate, now);
  let payStatus = order ? (orderView(order, now).inLot ? '订单进行中' : '等待付款') : '';
  if (!order && since !== null) {
    const ended = state.parkingOrders
      .filter((o) => o.plate === plate && o.outAt !== null && o.outAt >= since && o.outAt <= now)
      .sort((a, b) => (b.outAt as number) - (a.outAt as number))[0];
    if (ended) [order, payStatus] = [ended, '订单已完结'];
  }
  if (!order) return { status: 50001, detail: '车辆不在场', start_index: formatTime(now) };
  const view = orderView(order, now);
  return {
    status: 0,
    parking_card: order.parkingCard,
    records: [
      {
        pay_status: payStatus,
        parklot_identifier: order.identifier,
        parklot_inid: order.inids,
        in_time: formatTime(order.inAt),
        out_time: view.inLot ? null : formatTime(order.outAt as number),
        charged_duration: view.minutes,
        pay_amount: view.owedFen,
      },
    ],
  };
}

function parkingPay(ctx: Ctx): OnlineOrderService {
  return (req, _reply, user, body) => {
    if (!isForm(req)) return { status: 10001, detail: '参数错误' };
    if (field(body, 'version') !== PARKINGPAY_VERSION || field(body, 'source') !== 'app') return { status: 10001, detail: '参数错误' };
    const plate = field(body, 'plate_number');
    const identifier = field(body, 'identifier');
    const inids = field(body, 'inids');
    const state = ctx.state();
    const now = ctx.now();
    let order: ParkingOrder | null;
    if (plate !== undefined && identifier === undefined && inids === undefined) {
      if (plate.trim() === '') return { status: 10001, detail: '参数错误' };
      order = billOrderOfPlate(state, plate.trim(), now);
    } else if (plate === undefined && identifier !== undefined && inids !== undefined) {
      order = orderByIdentifier(state, identifier, inids);
    } else {
      return { status: 10001, detail: '参数错误' };
    }
    if (!order) return { status: 30007, detail: '没有账单' };
    const reply = parkingBillReply(state, order, now, `${req.protocol}://${req.host}`);
    // The bill tells whether its plate is the asking driver's e-plate.
    if (reply.trade_no && typeof reply.trade_no === 'object') {
      (reply.trade_no as Fields).is_ele_plate_number = elePlateOf(state, user) === order.plate;
    }
    return reply;
  };
}

export function registerBilling(app: FastifyInstance, ctx: Ctx): void {
  /** The services of onlineorder/ by `servicetype`; other kinds of order join this table. */
  const services: Record<string, OnlineOrderService> = { parkingpay: parkingPay(ctx), ...serviceOrderKinds(ctx) };

  app.post(ROOT + 'onlineorder/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    const type = field(body, 'servicetype');
    const service = type !== undefined && Object.hasOwn(services, type) ? services[type] : undefined;
    if (!service) return { status: 10001, detail: '参数错误' };
    return service(req, reply, user, body);
  });

  app.get(ROOT + 'parklot_order/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as Fields;
    const plate = typeof q.plate_number === 'string' ? q.plate_number.trim() : '';
    if (plate === '' || q.location === undefined) return { status: 10002, detail: '缺少必要参数' };
    if (q.location !== 'home_page') return { status: 10001, detail: '参数错误' };
    let since: number | null = null;
    if (q.start_time !== undefined) {
      since = typeof q.start_time === 'string' ? parseTime(q.start_time) : null;
      if (since === null) return { status: 10001, detail: '参数错误' };
    }
    return currentOrderReply(ctx.state(), plate, ctx.now(), since);
  });

  /** The queries of ordermanage/ by `querytype`; the arrears list's query joins this table. */
  const orderQueries: Record<string, OrderManageQuery> = { total: unpaidTotal(ctx), all: arrearsList(ctx), com_order: paidOrderDetail(ctx) };

  app.get(ROOT + 'ordermanage/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = (req.query ?? {}) as Fields;
    const type = typeof q.querytype === 'string' ? q.querytype : undefined;
    if (type === undefined || type === '') return { status: 10002, detail: '缺少必要参数' };
    const query = Object.hasOwn(orderQueries, type) ? orderQueries[type] : undefined;
    if (!query) return { status: 10001, detail: '参数错误' };
    return query(req, user, q);
  });

  app.get('/kerbwise/v0.1/user/balance/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return { status: 0, balance: user.balance, refund_fee: user.refund_fee, gift_balance: user.gift_balance };
  });
}
