import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { UserSeed } from '../seed';
import { yuanToFen } from '../../src/frame/common/money';
import { createServiceOrder, DEPOSIT_FEN, serviceTradeOf, type ServiceOrder } from '../world/serviceOrders';
import type { OnlineOrderService } from './billing';
import { cardOrderRefusal } from '../world/parkingCards';

/**
 * The service orders of onlineorder/: a top-up ("recharge", form, `amount` in yuan from 0.01 to
 * 2000 with at most two decimals), a reservation deposit ("depositpay", form, `amount` 20) and a
 * card purchase or renewal ("parking_card", JSON: `num` periods, `card_id`, `kind` 1 or 2, priced
 * from the catalogue or the held card). Every kind sends `app_version` "new", `version` "2.2.9"
 * and `source` "app". The reply's `trade_no` carries the order number. Also the paid check of a
 * payment serial (GET check_order_status/); the payment routes that serve service orders and
 * parking bills alike are in payments.ts.
 */

const ROOT = '/kerbwise/v0.1/billing/';
const BAD = { status: 10001, detail: '参数错误' };
const MAX_TOP_UP_FEN = 200_000;

type Body = Record<string, unknown>;

function contentType(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? '');
}

function protocolFields(body: Body): boolean {
  return body.app_version === 'new' && body.version === '2.2.9' && body.source === 'app';
}

function created(order: ServiceOrder) {
  return { status: 0, trade_no: { order_no: order.order_no } };
}

function amountOrder(ctx: Ctx, servicetype: 'recharge' | 'depositpay', accept: (fen: number) => boolean): OnlineOrderService {
  return (req, _reply, user, body) => {
    if (!contentType(req).startsWith('application/x-www-form-urlencoded') || !protocolFields(body)) return BAD;
    const fen = yuanToFen(body.amount);
    if (fen === null || !accept(fen)) return BAD;
    // A driver pays the deposit once: a second order while it is held would take it twice.
    if (servicetype === 'depositpay' && user.deposit !== -1) return { status: 10011, detail: '数据重复' };
    return created(createServiceOrder(ctx.state(), user, servicetype, fen, ctx.now()));
  };
}

function cardOrder(ctx: Ctx): OnlineOrderService {
  return (req, _reply, user: UserSeed, body) => {
    if (!contentType(req).startsWith('application/json') || !protocolFields(body)) return BAD;
    const { num, card_id: cardId, kind } = body;
    if (typeof num !== 'number' || !Number.isSafeInteger(num) || num < 1 || typeof cardId !== 'number') return BAD;
    const state = ctx.state();
    let unitFen: number;
    let name: string;
    if (kind === 1) {
      const entry = state.cardKinds.find((k) => k.id === cardId);
      if (!entry) return BAD;
      unitFen = entry.price;
      name = entry.name;
    } else if (kind === 2) {
      const held = state.userCards.find((c) => c.id === cardId && c.userId === user.id);
      if (!held) return BAD;
      unitFen = held.last_price;
      name = held.card_name;
    } else return BAD;
    const refusal = cardOrderRefusal(state, user.id, { kind, cardId, num }, ctx.now());
    if (refusal !== 0) return { status: refusal, detail: '' };
    const order = createServiceOrder(state, user, 'parking_card', num * unitFen, ctx.now(), { kind, cardId, num, name });
    return created(order);
  };
}

/** The kinds of service order that onlineorder/ creates besides the parking bill. */
export function serviceOrderKinds(ctx: Ctx): Record<string, OnlineOrderService> {
  return {
    recharge: amountOrder(ctx, 'recharge', (fen) => fen >= 1 && fen <= MAX_TOP_UP_FEN),
    depositpay: amountOrder(ctx, 'depositpay', (fen) => fen === DEPOSIT_FEN),
    parking_card: cardOrder(ctx),
  };
}

export function registerServiceOrders(app: FastifyInstance, ctx: Ctx): void {
  // Whether the payment with this serial has been made: 0 paid, 30026 not yet.
  app.get<{ Querystring: { out_trade_no?: string } }>(ROOT + 'check_order_status/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const found = typeof req.query.out_trade_no === 'string' ? serviceTradeOf(ctx.state(), req.query.out_trade_no) : null;
    if (!found || found.order.userId !== user.id) return { status: 20008, detail: '该订单号不存在' };
    return found.order.paidAt !== null ? { status: 0 } : { status: 30026, detail: '未支付状态中' };
  });
}
