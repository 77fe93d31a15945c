/*
 * Turns an order number into a trade, and later lets a balance payment, a signed notification or a
 * bank page form mark that trade paid. Placement checks the bill, builds the trade through the
 * world modules and has payTrade add the signed fields its channel needs. Those fields come back
 * through a notify route or bank form, where the signature must hold before confirm compares
 * channel and amount and settles. All handlers work on the one state from ctx, and the signing key
 * lives in registerPayments' closure, so signer and verifier must build the same canonical text. A
 * trade must be placed before it can be paid, queried or closed.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { State, UserSeed } from '../seed';
import { fenToYuan } from '../../src/frame/common/money';
import { chargeWithCoupons } from '../world/coupons';
import { coveredFen, feeFen, formatTime, orderFeeAt, orderView, tariffOf, type ParkingOrder } from '../world/parkingOrders';
import {
  isOutside,
  openOutsideTrade,
  openParkingTrade,
  PAY_TYPES,
  parkingTradeByBankSerial,
  parkingTradeOf,
  payParkingTradeFromBalance,
  sameCoupons,
  settleParkingTrade,
  type ParkingPayType,
  type ParkingTrade,
} from '../world/payments';
import {
  confirmServiceTrade,
  payServiceTradeFromBalance,
  placeServiceTrade,
  serviceOrderByNo,
  serviceTradeOf,
  type ServiceOrder,
  type ServiceTrade,
} from '../world/serviceOrders';
import { checkPayPassword } from './password';
import { billOrder } from './coupons';
import { noPasswordPlate } from '../world/eplatePay';

/**
 * Payments, for parking bills and service orders alike: the placement (POST billing/pay/), the
 * balance payment with the pay password (POST billing/onlinepay/, JSON), the paid check of a
 * serial (GET billing/order_query/), the digital-currency check (GET billing/bcmquery/), the
 * forced close of an open trade (POST billing/orderclose/, JSON), and the outside world's side:
 * the providers' confirmations (the phone's payment sheet and the mini program tell these, as
 * the real providers tell the operator) and the stand-in bank pages. Orders and trades are signed
 * with a key made when the stand-in starts, so a confirmation is taken only for a trade this
 * stand-in placed, for the amount it placed it with.
 */

const ROOT = '/kerbwise/v0.1/billing/';
const BAD = { status: 10001, detail: '参数错误' };
const MISSING = { status: 10002, detail: '缺少必要参数' };
/** The fixed duration the digital-currency row sends in place of the bill's. */
const DIGITAL_DURATION = '94';
const ALIPAY_APP_ID = '2021000000000001';

type Body = Record<string, unknown>;

/**
 * A number, array or object counts as absent, so callers need only one test for a missing or
 * wrongly typed field.
 */
function text(body: Body, name: string): string | undefined {
  const v = body[name];
  return typeof v === 'string' ? v : undefined;
}

function contentType(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? '');
}

/**
 * Bank page addresses are built on this, and call_applet compares the client's api_host with it,
 * so both follow the host name the client itself used.
 */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Fen as the yuan text that providers and banks use: two places. */
function yuan2(fen: number): string {
  // Expects whole, non-negative fen: 1205 gives "12.05" and 1200 gives "12.00". The padding
  // matters because confirm compares this text character by character.
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A coupon id list as the client sends it: the JSON text of an array of whole ids. */
function couponList(value: unknown): number[] | null {
  // Null means malformed, while "[]" gives an empty array. Placement refuses the empty array, but
  // the balance payment accepts it as the list of a trade without coupons. Duplicate ids pass this
  // check.
  if (typeof value !== 'string') return null;
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) && list.every((x) => Number.isSafeInteger(x)) ? (list as number[]) : null;
  } catch {
    return null;
  }
}

/** The parking order of a bill's order number ("PK805N1": order 805, its first payment). */
function orderOfBill(state: State, orderNo: string): { order: ParkingOrder; current: boolean } | null {
  // Only the digits before "N" pick the order, so PK805N1 and PK805N2 both find order 805. Whether
  // the number is still the order's present bill is told by `current`, which lets the caller
  // answer "refresh" rather than "unknown".
  const m = /^PK(\d+)N\d+$/.exec(orderNo);
  const order = m ? state.parkingOrders.find((o) => o.id === Number(m[1])) : undefined;
  return order ? { order, current: billOrder(state, orderNo) === order } : null;
}

export function registerPayments(app: FastifyInstance, ctx: Ctx): void {
  // Held in memory only and drawn anew at each registration, so signatures handed out before a
  // restart no longer verify.
  const key = randomBytes(32);
  const sign = (canonical: string) => createHmac('sha256', key).update(canonical).digest('hex');
  const signed = (fields: Record<string, string>, signature: string | undefined) => {
    // timingSafeEqual throws when its buffers differ in length. Requiring exactly 64 lowercase hex
    // digits guarantees 32 bytes, the size of a SHA-256 digest, so a malformed signature gives
    // false instead of an exception.
    if (!signature || !/^[0-9a-f]{64}$/.test(signature)) return false;
    return timingSafeEqual(Buffer.from(sign(canonicalOf(fields)), 'hex'), Buffer.from(signature, 'hex'));
  };

  // ---- the trade as the channels read it -------------------------------------------------

  function payTrade(
    req: FastifyRequest,
    t: { out_trade_no: string; paytype: string; trade_type: string; amountFen: number; serviceid: string | null; servicetype: string; minutes: number | null; pay_mer_tran_no?: string | null },
  ): Body {
    // Read once, so the billing time and the channel's own timestamp describe the same moment.
    const now = ctx.now();
    const trade: Body = {
      kind: 'billing#' + t.paytype,
      paytype: t.paytype,
      out_trade_no: t.out_trade_no,
      amount: t.amountFen,
      serviceid: t.serviceid,
      servicetype: t.servicetype,
      billing_time: formatTime(now),
      charged_duration: t.minutes,
    };
    const origin = originOf(req);
    // Balance trades match no case and carry only the common fields, since onlinepay/ needs
    // nothing but the serial.
    switch (t.paytype) {
      case 'alipay': {
        // The signature covers the plain values; URLSearchParams encodes them only afterwards. The
        // notify route therefore has to verify the decoded fields. The amount is yuan text here,
        // so 1205 fen is signed as "12.05".
        const fields = { app_id: ALIPAY_APP_ID, out_trade_no: t.out_trade_no, total_amount: yuan2(t.amountFen), subject: '停车缴费', timestamp: formatTime(now) };
        trade.alipay_app = new URLSearchParams({ ...fields, sign: sign(canonicalOf(fields)) }).toString();
        break;
      }
      case 'wechatpay':
        // A LITE trade gets no signed fields here: the mini program obtains its signed page path
        // from call_applet instead.
        if (t.trade_type === 'APP') {
          // The amount is fen as text, unlike the yuan of the other signed channels, and its
          // notify route hands it to confirm as `fen`. The names must stay in step with the list
          // that route rebuilds before verifying.
          const fields = { appid: 'wx0000000000000001', partnerid: '1900000001', prepayid: 'wx' + t.out_trade_no, out_trade_no: t.out_trade_no, amount: String(t.amountFen), noncestr: randomBytes(8).toString('hex'), timestamp: String(Math.floor(now / 1000)) };
          Object.assign(trade, fields, { sign: sign(canonicalOf(fields)) });
        }
        break;
      case 'cmbywtpay': {
        // Only reqData is signed. The version, charset and signType around it are outside the
        // signature, and the bank page verifies reqData alone.
        const reqData = { orderNo: t.out_trade_no, amount: yuan2(t.amountFen), dateTime: formatTime(now), merchantNo: '000101' };
        trade.url = origin + '/bank/cmb/pay';
        trade.jsonRequestData = { version: '1.0', charset: 'UTF-8', signType: 'SHA-256', reqData, sign: sign(canonicalOf(reqData)) };
        break;
      }
      case 'bcm_dig_h5': {
        // The bank's serial is signed rather than out_trade_no, so the confirm form has to map it
        // back through tradeOfBankSerial.
        const fields = { tran: String(t.pay_mer_tran_no), amount: yuan2(t.amountFen) };
        trade.redirect_url = `${origin}/bank/bcm/pay?${new URLSearchParams({ ...fields, sign: sign(canonicalOf(fields)) })}`;
        trade.pay_mer_tran_no = t.pay_mer_tran_no;
        break;
      }
      // No page address is given, because placeParking has already settled the trade. The bank
      // serial is what bcmquery/ looks it up by.
      case 'bcm_dig_swift':
        trade.pay_mer_tran_no = t.pay_mer_tran_no;
        break;
    }
    return trade;
  }

  // The minutes are those stored at placement, so an open trade returned a second time still shows
  // the duration it was priced for.
  const parkingPayTrade = (req: FastifyRequest, t: ParkingTrade, order: ParkingOrder) =>
    payTrade(req, { ...t, serviceid: order.serviceid, servicetype: 'parkingpay', minutes: t.minutes });
  // The amount is read from the order, and null minutes make charged_duration null, as a service
  // has no parking time.
  const servicePayTrade = (req: FastifyRequest, o: ServiceOrder, t: ServiceTrade) =>
    payTrade(req, { ...t, amountFen: o.amountFen, serviceid: null, servicetype: o.servicetype, minutes: null });

  // ---- placement -------------------------------------------------------------------------

  function placeParking(req: FastifyRequest, user: UserSeed, body: Body, order: ParkingOrder): Body {
    const state = ctx.state();
    const now = ctx.now();
    // The cast proves nothing by itself; the PAY_TYPES test below is what makes the value a real
    // ParkingPayType.
    const paytype = text(body, 'paytype') as ParkingPayType | undefined;
    const tradeType = text(body, 'trade_type');
    if (!paytype || !tradeType) return MISSING;
    if (!PAY_TYPES.includes(paytype)) return { status: 30002, detail: '该支付方式不支持' };
    // The right-hand side is the one trade type allowed: wechatpay with LITE expects LITE, and all
    // else expects APP. So wechatpay with "H5" and alipay with "LITE" are both refused.
    if (tradeType !== (paytype === 'wechatpay' && tradeType === 'LITE' ? 'LITE' : 'APP')) return BAD;
    const v = orderView(order, now);
    // Checked before coupons are looked at, so from here on the bill is above zero and a zero
    // amount can only come from coupons.
    if (v.owedFen <= 0) return { status: 30008, detail: '订单已经支付' };
    const duration = text(body, 'charged_duration');
    if (paytype === 'kelopay') {
      // The bill the driver saw must still be the bill: a fee step passed since asks for a new one.
      if (duration === undefined || !/^\d+$/.test(duration)) return BAD;
      // Prices the minutes the client showed and compares the result with what is owed now. If
      // those minutes cost 1000 fen and 400 are covered, 600 must be owed; once a fee step raises
      // that to 900, the client is told to refresh. Minutes may differ freely within one fee step.
      if (feeFen(tariffOf(order.lotId), Number(duration)) - coveredFen(order) !== v.owedFen) return { status: 30014, detail: '请重新刷新订单' };
    } else if (paytype === 'bcm_dig_h5' || paytype === 'bcm_dig_swift') {
      // These channels send a constant instead of minutes, so no stale-bill comparison is
      // possible; the trade is priced at what is owed now.
      if (duration !== DIGITAL_DURATION) return BAD;
      // Quick pay takes the money from the bank wallet without a page: only for a signed-up driver.
      if (paytype === 'bcm_dig_swift' && !state.quickPay.has(user.id)) return { status: 10001, detail: '未开通快捷支付' };
    }
    let couponIds: number[] = [];
    let couponFen = 0;
    // Leaving couponid out means no coupons. An empty list is refused, so the two are not
    // interchangeable here.
    if (body.couponid !== undefined) {
      const ids = couponList(body.couponid);
      if (!ids || ids.length === 0) return BAD;
      const charge = chargeWithCoupons(state.coupons, user.id, ids, order, v.minutes, v.owedFen, now);
      // The result is either a refusal carrying a status or a charge carrying couponFen, and the
      // presence of `status` tells them apart.
      if ('status' in charge) return { status: charge.status, detail: '' };
      couponIds = ids;
      couponFen = charge.couponFen;
    }
    const amountFen = v.owedFen - couponFen;
    // Looked up before a new trade is opened, so that an order is not offered to two outside
    // channels at once.
    const open = openOutsideTrade(state, order.id);
    if (open) {
      // Repeating the same request returns the same trade, so a retry is harmless. A different
      // channel, type, coupon set or amount gets 30023 with the open trade's serial, which the
      // client can query or pass to orderclose/. A bill that has grown since placement also counts
      // as different.
      if (open.paytype === paytype && open.trade_type === tradeType && sameCoupons(open.couponIds, couponIds) && open.amountFen === amountFen) {
        return { status: 0, trade_no: parkingPayTrade(req, open, order) };
      }
      return {
        status: 30023,
        detail: '订单交易正在进行中,请勿重复缴费',
        trade_no: { out_trade_no: open.out_trade_no, order_no: open.order_no, paytype: open.paytype },
      };
    }
    // Coupons that cover the whole bill: settled at once, whatever the channel chosen.
    const zero = amountFen === 0;
    // The order_no cast holds because the pay/ handler has already refused an empty one. A fully
    // covered bill is stored as a kelopay APP trade whatever was asked for, so payTrade adds no
    // provider fields: owing 1500 with 1500 in coupons leaves 0 and is settled below.
    const trade = openParkingTrade(state, {
      orderId: order.id,
      order_no: text(body, 'order_no') as string,
      userId: user.id,
      paytype: zero ? 'kelopay' : paytype,
      trade_type: zero ? 'APP' : tradeType,
      amountFen,
      couponIds,
      couponFen,
      minutes: v.minutes,
      placedAt: now,
    });
    // Quick pay takes the money from the signed-up wallet at once; the check then finds it paid.
    if (zero || paytype === 'bcm_dig_swift') settleParkingTrade(state, trade, now);
    // The reply has the same shape for an open and a settled trade and does not say which it is;
    // the client learns that from order_query/ or bcmquery/.
    return { status: 0, trade_no: parkingPayTrade(req, trade, order) };
  }

  // Simpler than a parking bill: the amount is fixed by the order, so there is no duration to
  // compare, and coupons are not read.
  function placeService(req: FastifyRequest, user: UserSeed, body: Body, order: ServiceOrder): Body {
    const paytype = text(body, 'paytype');
    const tradeType = text(body, 'trade_type');
    if (!paytype || !tradeType) return MISSING;
    if (!['kelopay', 'alipay', 'wechatpay', 'cmbywtpay'].includes(paytype)) return { status: 30002, detail: '该支付方式不支持' };
    if (tradeType !== (paytype === 'wechatpay' && tradeType === 'LITE' ? 'LITE' : 'APP')) return BAD;
    // Another driver's order gets the same answer as a number that does not exist, so the reply
    // does not reveal it. This comes before the paid test for the same reason.
    if (order.userId !== user.id) return { status: 20008, detail: '该订单号不存在' };
    if (order.paidAt !== null) return { status: 30008, detail: '订单已经支付' };
    const trade = placeServiceTrade(ctx.state(), order, paytype, tradeType, ctx.now());
    return { status: 0, trade_no: servicePayTrade(req, order, trade) };
  }

  app.post(ROOT + 'pay/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    // Returning the reply from an async Fastify handler leaves the response to whatever was done
    // with it, so no second body is sent. The other signed-in routes use the same exit.
    if (!user) return reply;
    if (!contentType(req).startsWith('application/x-www-form-urlencoded')) return BAD;
    const body = (req.body ?? {}) as Body;
    const orderNo = text(body, 'order_no');
    if (!orderNo) return MISSING;
    const state = ctx.state();
    const bill = orderOfBill(state, orderNo);
    // A number that finds a parking order never reaches the service lookup. An outdated one is
    // told to refresh, because its amount may no longer be the bill's.
    if (bill) return bill.current ? placeParking(req, user, body, bill.order) : { status: 30014, detail: '请重新刷新订单' };
    const service = serviceOrderByNo(state, orderNo);
    if (service) return placeService(req, user, body, service);
    return { status: 20008, detail: '该订单号不存在' };
  });

  // ---- balance payment -------------------------------------------------------------------

  app.post(ROOT + 'onlinepay/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // The object test also keeps a JSON null or a bare string away from the field reads below.
    if (!contentType(req).startsWith('application/json') || !req.body || typeof req.body !== 'object') return BAD;
    const body = req.body as Body;
    const serial = text(body, 'out_trade_no');
    if (!serial || text(body, 'paytype') === undefined || text(body, 'source') !== 'jsapi') return BAD;
    const state = ctx.state();
    const now = ctx.now();
    const trade = parkingTradeOf(state, serial);
    if (trade) {
      // Relies on an order staying in the state for as long as its trades do.
      const order = state.parkingOrders.find((o) => o.id === trade.orderId) as ParkingOrder;
      if (body.paytype !== 'kelopay' || body.servicetype !== 'parkingpay' || body.serviceid !== order.serviceid) return BAD;
      // couponid is required here even without coupons: "[]" matches a trade that has none, while
      // a missing value is refused. The list must equal the trade's, as its amount was worked out
      // from those coupons.
      const ids = couponList(body.couponid);
      if (!ids || !sameCoupons(ids, trade.couponIds)) return BAD;
      // Only the JSON value true takes this path; the text "true" falls through to the password
      // check.
      if (body.is_ele_user === true) {
        // No password only for the driver's own e-plate with no-password payment switched on.
        if (noPasswordPlate(state, user) !== order.plate) return { status: 20006, detail: '您输入的支付密码错误，请重新输入' };
      } else {
        // Zero means the password passed. Any other value is sent on unchanged as the reply's
        // status.
        const pw = checkPayPassword(user, text(body, 'paypasswd'));
        if (pw !== 0) return { status: pw, detail: '' };
      }
      // The trade may have been closed while the driver was typing the password. The reply depends
      // on the order: still owing means fetch a new bill, nothing owing means it was paid another
      // way.
      if (trade.state === 'closed' && trade.userId === user.id) {
        // The fee stops growing at the exit: a car out at 10:00 and paid for at 10:20 is priced at
        // 10:00, and one still inside is priced at now.
        const at = order.outAt === null ? now : Math.min(now, order.outAt);
        return orderFeeAt(order, at) - coveredFen(order) > 0 ? { status: 30014, detail: '请重新刷新订单' } : { status: 30008, detail: '订单已经支付' };
      }
      const status = payParkingTradeFromBalance(state, user, trade, now);
      // Status 0 alone does not show that this call paid; paidAt equal to this call's `now` does,
      // which keeps a repeated success from being announced again.
      if (status === 0 && trade.paidAt === now) ctx.say(`余额支付 ${serial}: ${fenToYuan(trade.amountFen)} 元`);
      return { status, detail: '' };
    }
    // Services have no password-free path, and neither coupons nor servicetype are compared, so
    // the password is always checked first.
    if (serviceTradeOf(state, serial)) {
      const pw = checkPayPassword(user, text(body, 'paypasswd'));
      if (pw !== 0) return { status: pw, detail: '' };
      return { status: payServiceTradeFromBalance(state, user, serial, now), detail: '' };
    }
    return { status: 20008, detail: '该订单号不存在' };
  });

  // ---- checks and the forced close -------------------------------------------------------

  app.get<{ Querystring: Record<string, string | undefined> }>(ROOT + 'order_query/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const serial = req.query.out_trade_no;
    if (!serial) return MISSING;
    const state = ctx.state();
    const trade = parkingTradeOf(state, serial);
    // Someone else's parking trade falls through to the same "does not exist" reply as an unknown
    // serial.
    if (trade && trade.userId === user.id) return { status: 0, result: { out_trade_no: serial, pay_state: trade.state === 'paid' } };
    const service = serviceTradeOf(state, serial);
    // An order can have more than one trade, so pay_state is true only for the serial that paid
    // it, not for any serial of a paid order.
    if (service && service.order.userId === user.id) return { status: 0, result: { out_trade_no: serial, pay_state: service.order.paidBy === serial } };
    return { status: 20008, detail: '该订单号不存在' };
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(ROOT + 'bcmquery/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const serial = req.query.out_trade_no;
    if (!serial) return MISSING;
    // Despite the parameter's name, this takes the bank's serial, the pay_mer_tran_no of the
    // placement reply. A closed trade is reported as unpaid, just like an open one.
    const trade = parkingTradeByBankSerial(ctx.state(), serial);
    if (!trade || trade.userId !== user.id) return { status: 20008, detail: '该订单号不存在' };
    return trade.state === 'paid' ? { status: 0, detail: '数字人民币支付成功' } : { status: 30026, detail: '未支付状态中' };
  });

  app.post(ROOT + 'orderclose/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (!contentType(req).startsWith('application/json') || !req.body || typeof req.body !== 'object') return BAD;
    const serial = text(req.body as Body, 'out_trade_no');
    if (!serial) return MISSING;
    const trade = parkingTradeOf(ctx.state(), serial);
    if (!trade || trade.userId !== user.id) return { status: 20008, detail: '该订单号不存在' };
    // Closing must not undo a payment. Closing a trade twice succeeds both times, and service
    // serials are not found here.
    if (trade.state === 'paid') return { status: 30024, detail: '订单关闭失败' };
    trade.state = 'closed';
    return { status: 0, detail: '订单关闭成功' };
  });

  // ---- the outside world: providers and banks --------------------------------------------

  /** A provider's word that a trade through `channel` was paid with `amount` (yuan text or fen). */
  function confirm(serial: string, channel: (paytype: string, tradeType: string) => boolean, amount: { yuan?: string; fen?: string }): boolean {
    const state = ctx.state();
    const now = ctx.now();
    const trade = parkingTradeOf(state, serial);
    // Exact text comparison: 1200 fen matches "12.00" but not "12". If neither form of the amount
    // was sent, nothing matches and the confirmation is refused.
    const fenOf = (f: number) => (amount.yuan !== undefined ? amount.yuan === yuan2(f) : amount.fen === String(f));
    if (trade) {
      // These tests come before the repeat rule below, so even a paid trade is acknowledged only
      // to its own channel with its own amount.
      if (!isOutside(trade.paytype) || !channel(trade.paytype, trade.trade_type) || !fenOf(trade.amountFen)) return false;
      // A repeat of a confirmation already taken is taken again, changing nothing.
      if (trade.state === 'paid') return true;
      const paid = settleParkingTrade(state, trade, now);
      if (paid) ctx.say(`${trade.paytype} 支付 ${serial}: ${fenToYuan(trade.amountFen)} 元`);
      return paid;
    }
    const service = serviceTradeOf(state, serial);
    if (!service || !channel(service.trade.paytype, service.trade.trade_type) || !fenOf(service.order.amountFen)) return false;
    confirmServiceTrade(state, serial, now);
    // Judged by who paid the order after the call: a repeat for the paying serial gives true, and
    // a serial whose order was paid through another trade gives false.
    return service.order.paidBy === serial;
  }

  app.post('/provider/alipay/notify', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const fields: Record<string, string> = {};
    // Every text field except the signature is included, so an added or dropped field breaks the
    // signature as surely as a changed one.
    for (const [k, v] of Object.entries(body)) if (k !== 'sign' && typeof v === 'string') fields[k] = v;
    // The && order matters: confirm changes state, so it must run only after the signature holds.
    // The same holds for the two routes below.
    const ok = signed(fields, text(body, 'sign')) && confirm(fields.out_trade_no ?? '', (p) => p === 'alipay', { yuan: fields.total_amount });
    return reply.type('text/plain').send(ok ? 'success' : 'fail');
  });

  app.post('/provider/wxpay/notify', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const names = ['appid', 'partnerid', 'prepayid', 'out_trade_no', 'amount', 'noncestr', 'timestamp'];
    const fields: Record<string, string> = {};
    // Values become text before verifying, so amount 1200 and "1200" sign alike. A missing field
    // becomes empty and unlisted ones are ignored.
    for (const k of names) fields[k] = typeof body[k] === 'string' ? (body[k] as string) : String(body[k] ?? '');
    const ok = signed(fields, text(body, 'sign')) && confirm(fields.out_trade_no, (p, t) => p === 'wechatpay' && t === 'APP', { fen: fields.amount });
    return reply.type('text/plain').send(ok ? 'success' : 'fail');
  });

  // The mini program pays the trade named in its page path, which call_applet gave with a signature.
  app.post('/provider/wxlite/pay', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const path = text(body, 'path') ?? '';
    // The page path is cut at "?" and its query decoded, which restores the plain values
    // call_applet signed.
    const query = new URLSearchParams(path.split('?')[1] ?? '');
    const fields = { out_trade_no: query.get('out_trade_no') ?? '', amount: query.get('amount') ?? '' };
    const ok = signed(fields, query.get('sign') ?? undefined) && confirm(fields.out_trade_no, (p, t) => p === 'wechatpay' && t === 'LITE', { fen: fields.amount });
    return reply.type('text/plain').send(ok ? 'success' : 'fail');
  });

  /** The mini program's page for a trade: only the driver's own, told its own amount and this server's root. */
  app.get('/kerbwise/v0.1/operation/app_to_wechat/call_applet/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const query = (req.query ?? {}) as Record<string, unknown>;
    const serial = typeof query.out_trade_no === 'string' ? query.out_trade_no : '';
    const state = ctx.state();
    const parking = parkingTradeOf(state, serial);
    // Null for a parking trade, so the expressions below take exactly one of the two kinds.
    const service = parking ? null : serviceTradeOf(state, serial);
    const owner = parking ? parking.userId : service?.order.userId;
    // For an unknown serial owner is undefined and differs from the user's id, so this one test
    // covers both missing and foreign trades. The cast on the next line depends on it.
    if (owner !== user.id) return { status: 20008, detail: '该订单号不存在' };
    const amountFen = parking ? parking.amountFen : (service as { order: ServiceOrder }).order.amountFen;
    // The amount is compared as fen text, so "1200" is right for 12 yuan and "12.00" is refused.
    if (query.amount !== String(amountFen) || query.api_host !== `${originOf(req)}/kerbwise/`) return BAD;
    const paid = parking ? parking.state === 'paid' : service?.order.paidAt !== null;
    if (paid) return { status: 30008, detail: '订单已经支付' };
    if (parking && parking.state !== 'open') return { status: 30014, detail: '请重新刷新订单' };
    // Exactly the two fields the wxlite route rebuilds; adding one here without adding it there
    // would make each payment fail.
    const fields = { out_trade_no: serial, amount: String(amountFen) };
    return { status: 0, data: `pages/pay/pay?${new URLSearchParams({ ...fields, sign: sign(canonicalOf(fields)) })}` };
  });

  // The bank pages receive functions rather than the key, and share confirm with the providers, so
  // a payment made on them passes the same channel and amount tests.
  registerBankPages(app, {
    signed,
    confirm,
    sign,
    tradeOfBankSerial: (serial) => parkingTradeByBankSerial(ctx.state(), serial)?.out_trade_no ?? '',
  });
}

/** The text a signature covers: the fields sorted by name, "name=value" joined by "&". */
export function canonicalOf(fields: Record<string, string>): string {
  // Sorting makes the text independent of the order in which fields were set: tran "T1" with
  // amount "12.05" gives "amount=12.05&tran=T1". Values go in unencoded, so both sides must use
  // the decoded text.
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

// ---- the stand-in banks' pages -----------------------------------------------------------

interface BankTools {
  signed(fields: Record<string, string>, signature: string | undefined): boolean;
  confirm(serial: string, channel: (paytype: string, tradeType: string) => boolean, amount: { yuan?: string }): boolean;
  sign(canonical: string): string;
  /** The trade serial of a digital-currency payment's bank serial ("" when none). */
  tradeOfBankSerial(serial: string): string;
}

export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "<" becomes "&#60;"
  // and "&" becomes "&#38;". Both quote marks are covered, which makes the result usable in
  // attribute values too.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Hidden form fields, escaped. */
export function hiddenFields(fields: Record<string, string>): string {
  return Object.entries(fields).map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`).join('');
}

/** A stand-in bank's page: the title, lines of text, and `inner` HTML (already escaped) below them. */
export function bankShell(title: string, lines: string[], inner = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font:15px/1.5 sans-serif;margin:0;padding:20px;color:#222}h1{font-size:18px;color:#c8102e}
p{margin:6px 0}form{display:flex;flex-wrap:wrap;gap:12px;margin-top:18px}button{flex:1;height:40px;border:0;border-radius:4px;background:#c8102e;color:#fff;font-size:15px}
button.cancel{background:#eee;color:#333}fieldset,label.field{flex-basis:100%;border:0;margin:0;padding:0}input[type=tel]{width:100%;height:36px;font-size:15px}</style></head><body><h1>${escapeHtml(title)}</h1>${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}${inner}</body></html>`;
}

function bankPage(title: string, lines: string[], form?: { action: string; fields: Record<string, string> }): string {
  // Both buttons are named "action", and a browser submits only the one pressed, so confirmPage
  // can tell pay from cancel without any script. Without a form the page is a plain notice.
  const buttons = form
    ? `<form method="post" action="${escapeHtml(form.action)}">${hiddenFields(form.fields)}<button name="action" value="cancel" type="submit" class="cancel">取消支付</button><button name="action" value="pay" type="submit">确认支付</button></form>`
    : '';
  return bankShell(title, lines, buttons);
}

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  // default-src 'none' blocks scripts, images and outside styles, and the shell's inline style
  // needs its exception. Form submission is not governed by default-src, so the buttons still
  // work.
  return reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline';").send(html);
}

function registerBankPages(app: FastifyInstance, bank: BankTools): void {
  const CMB = '招商银行一网通支付';
  const BCM = '交通银行数字人民币支付';

  // One-net payment: the client's framed page posts the bank's request data here as a form.
  app.post('/bank/cmb/pay', async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    type Request = { reqData?: Record<string, string>; sign?: string } | null;
    let data: Request = null;
    try {
      // Unparsable text throws and becomes null, but the text "null" parses to null as well, hence
      // the optional chaining below.
      data = JSON.parse(String(body.jsonRequestData ?? '')) as Request;
    } catch {
      data = null;
    }
    const reqData = data?.reqData;
    if (!reqData || body.charset !== 'UTF-8' || !bank.signed(reqData, data?.sign)) return sendPage(reply, bankPage(CMB, ['支付请求无效']), 400);
    // Showing the page changes no trade. The form carries a fresh signature over the order number
    // and amount only, as the other request fields are not passed on, and its "bank=cmb" prefix
    // keeps it from matching the other bank's form.
    return sendPage(
      reply,
      bankPage(CMB, [`订单号：${reqData.orderNo}`, `支付金额：${reqData.amount} 元`], {
        action: '/bank/cmb/confirm',
        fields: { orderNo: reqData.orderNo, amount: reqData.amount, sign: bank.sign(`bank=cmb&${reqData.orderNo}&${reqData.amount}`) },
      }),
    );
  });

  // Digital currency: the built-in browser opens this page from the trade's address.
  app.get('/bank/bcm/pay', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, string | undefined>;
    const fields = { tran: q.tran ?? '', amount: q.amount ?? '' };
    if (!bank.signed(fields, q.sign)) return sendPage(reply, bankPage(BCM, ['支付请求无效']), 400);
    // orderNo holds the bank's serial here, not the trade's, so that both banks can share one
    // confirm handler.
    return sendPage(
      reply,
      bankPage(BCM, [`交易流水：${fields.tran}`, `支付金额：${fields.amount} 元`], {
        action: '/bank/bcm/confirm',
        fields: { orderNo: fields.tran, amount: fields.amount, sign: bank.sign(`bank=bcm&${fields.tran}&${fields.amount}`) },
      }),
    );
  });

  // Builds the handler for either bank. The name selects the signature prefix, the serial lookup
  // and the channel accepted, so a quick-pay trade is not confirmed through the digital-currency
  // page.
  const confirmPage = (name: 'cmb' | 'bcm', title: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const body = (req.body ?? {}) as Record<string, string | undefined>;
    const orderNo = body.orderNo ?? '';
    const amount = body.amount ?? '';
    // Must match, character for character, the text signed when the form was made.
    const expected = bank.sign(`bank=${name}&${orderNo}&${amount}`);
    if (typeof body.sign !== 'string' || body.sign !== expected) return sendPage(reply, bankPage(title, ['支付请求无效']), 400);
    // Cancelling, or sending no action, leaves the trade open: the driver can return and pay, and
    // a different placement for that order is refused until it is closed.
    if (body.action !== 'pay') return sendPage(reply, bankPage(title, ['您已取消支付']));
    // The digital-currency page names the bank's own serial; find its trade's serial.
    const ok = bank.confirm(
      name === 'cmb' ? orderNo : bank.tradeOfBankSerial(orderNo),
      (p) => (name === 'cmb' ? p === 'cmbywtpay' : p === 'bcm_dig_h5'),
      { yuan: amount },
    );
    // confirm accepts repeats, so sending the form again after a payment shows success once more.
    // A failed payment is still answered with HTTP 200.
    return sendPage(reply, bankPage(title, [ok ? '支付成功，请返回商户' : '支付失败，订单已关闭或已支付']));
  };
  app.post('/bank/cmb/confirm', confirmPage('cmb', CMB));
  app.post('/bank/bcm/confirm', confirmPage('bcm', BCM));
}
