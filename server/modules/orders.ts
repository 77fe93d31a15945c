import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { State, UserSeed } from '../seed';
import { couponFeeFen, formatTime, netReceiptsFen, orderView, type ParkingOrder } from '../world/parkingOrders';

/**
 * The order manager's lists, GET v0.1/billing/arrears_order/ (what the driver's plates still owe)
 * and GET v0.1/billing/paid_order/ (what they have paid), page by page. Both are read from the
 * parking orders of the world at the stand-in's clock: a payment recorded on an order moves it
 * from the first list to the second at once.
 */

const ROOT = '/kerbwise/v0.1/billing/';
const MINUTE = 60_000;
export const LOT_KINDS = ['closed', 'wayside'] as const;
export type LotKind = (typeof LOT_KINDS)[number];
const MAX_PAGE_SIZE = 100;

type Query = Record<string, unknown>;

/** The kind of lot of an order as the lists name it: "closed" off-street, "wayside" on-street. */
export function lotKindOf(state: State, order: ParkingOrder): LotKind {
  const lot = state.lots.find((l) => l.id === order.lotId);
  return lot?.type === '封闭' ? 'closed' : 'wayside';
}

/** A list of texts from one text or the JSON text of a list; null when it is neither. */
function textList(value: unknown): string[] | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (!text.startsWith('[')) return [text];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : null;
  } catch {
    return null;
  }
}

function positiveInt(value: unknown, fallback: number | null): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 ? n : null;
}

export interface ListFilter {
  plates: string[];
  kinds: LotKind[];
  page: number;
  pageSize: number;
}

/** Reads the list query; null for anything the lists cannot answer (10001). */
export function readListQuery(query: Query, user: UserSeed): ListFilter | null {
  const plates = textList(query.plate_number);
  const kinds = textList(query.parklot_type);
  const page = positiveInt(query.page, 1);
  const pageSize = positiveInt(query.page_size, 10);
  if (!plates || !kinds || page === null || pageSize === null || pageSize > MAX_PAGE_SIZE) return null;
  if (!kinds.every((k) => (LOT_KINDS as readonly string[]).includes(k))) return null;
  // Only the driver's own plates: a plate of someone else gives nothing.
  const own = new Set(user.plates.map((p) => p.vehicles));
  return { plates: plates.filter((p) => own.has(p)), kinds: kinds as LotKind[], page, pageSize };
}

/** One row of the order lists, worked out from the order at `now`. */
export function orderRow(state: State, order: ParkingOrder, now: number): Record<string, unknown> {
  const v = orderView(order, now);
  const lot = state.lots.find((l) => l.id === order.lotId);
  const end = v.inLot ? now : (order.outAt as number);
  return {
    plate_number: order.plate,
    parklot_type: lotKindOf(state, order),
    order_type: v.owedFen > 0 ? 'arr' : 'paid',
    parking_duration: Math.max(0, Math.floor((end - order.inAt) / MINUTE)),
    in_time: formatTime(order.inAt),
    out_time: v.inLot ? null : formatTime(order.outAt as number),
    in_id: order.inids === '' ? null : order.inids,
    identifier: order.identifier === '' ? null : order.identifier,
    serviceid: order.serviceid,
    parking_lot: lot?.name ?? '',
    // Fen: the fee of the stay, what coupons took off and what was paid.
    amount: v.feeFen,
    coupon_fee: couponFeeFen(order),
    netreceipts: netReceiptsFen(order),
    charged_duration: v.minutes,
  };
}

/** What the plates owe now: finished stays not paid, and stays in a lot whose fee is running. Newest entry first. */
export function arrearsOrders(state: State, f: ListFilter, now: number): ParkingOrder[] {
  return state.parkingOrders
    .filter((o) => f.plates.includes(o.plate) && f.kinds.includes(lotKindOf(state, o)) && o.inAt <= now)
    .filter((o) => orderView(o, now).phase === 'owed')
    .sort((a, b) => b.inAt - a.inAt || b.id - a.id);
}

/** What the plates have paid and owe nothing more on. Last paid first. */
export function paidOrders(state: State, f: ListFilter, now: number): ParkingOrder[] {
  const lastPaid = (o: ParkingOrder) => Math.max(...o.payments.filter((p) => p.at <= now).map((p) => p.at));
  return state.parkingOrders
    .filter((o) => f.plates.includes(o.plate) && f.kinds.includes(lotKindOf(state, o)))
    .filter((o) => o.payments.some((p) => p.at <= now) && orderView(o, now).owedFen === 0 && !o.parkingCard)
    .sort((a, b) => lastPaid(b) - lastPaid(a) || b.id - a.id);
}

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  const list = (pick: (state: State, f: ListFilter, now: number) => ParkingOrder[]) => async (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const f = readListQuery((req.query ?? {}) as Query, user);
    if (!f) return { status: 10001, detail: '参数错误' };
    const state = ctx.state();
    const now = ctx.now();
    const all = pick(state, f, now);
    const start = (f.page - 1) * f.pageSize;
    return { status: 0, count: all.length, results: all.slice(start, start + f.pageSize).map((o) => orderRow(state, o, now)) };
  };
  app.get(ROOT + 'arrears_order/', list(arrearsOrders));
  app.get(ROOT + 'paid_order/', list(paidOrders));
}
