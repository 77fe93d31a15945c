/*
 * Serves card data as three paged lists and handles a card's activation through one POST route.
 * Each list handler resolves the user first, gathers its rows from the state and passes them with
 * a record mapper to one shared pager, which clamps the page, slices the rows and builds the
 * addresses. The POST route checks plate and card before it looks at the action, and both actions
 * use the same earliest start, so an activation is held to the bound that a verify reports.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import {
  activateCard,
  cardOrderRecord,
  cardRecord,
  cardsOf,
  earliestStart,
  formatCardTime,
  kindRecord,
  parseCardTime,
} from '../world/parkingCards';
import { isJson } from './user';

/**
 * The card service of parking_card/: the catalogue, the driver's cards and card orders, each a
 * list paged by an absolute `next` address, and the verify and activation of a card. Purchases
 * and renewals are service orders (serviceOrders.ts).
 */

const ROOT = '/kerbwise/v0.1/parking_card/';
const BAD = { status: 10001, detail: '参数错误' };
/** The most rows a page holds, whatever `page_size` asks. */
export const CARD_PAGE_CAP = 5;

type Query = Record<string, string | undefined>;

/**
 * Accepts plain digits of at least 1; "0", "-2", "1.5", an empty or a missing value all give the
 * fallback, so the page size can't be zero when the pager divides by it.
 */
function wholeNumber(text: string | undefined, fallback: number): number {
  return text !== undefined && /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : fallback;
}

/** One page of `rows` with the next page's absolute address ("" on the last page). */
function page<T>(req: FastifyRequest<{ Querystring: Query }>, path: string, rows: T[], record: (row: T) => Record<string, unknown>) {
  const size = Math.min(wholeNumber(req.query.page_size, CARD_PAGE_CAP), CARD_PAGE_CAP);
  const count = rows.length;
  // An empty list still has one page, which keeps `at` at 1 or more. With 12 rows and size 5 there
  // are 3 pages; a request for page 9 is clamped to 3 and gets rows 10 and 11.
  const last = Math.max(1, Math.ceil(count / size));
  const at = Math.min(wholeNumber(req.query.page, 1), last);
  const address = (n: number) => {
    const url = new URL(ROOT + path, `${req.protocol}://${req.host}`);
    url.searchParams.set('page', String(n));
    // The size is passed on as the client wrote it, since the next request caps it again in the
    // same way.
    if (req.query.page_size !== undefined) url.searchParams.set('page_size', req.query.page_size);
    return url.href;
  };
  return {
    status: 0,
    count,
    next: at < last ? address(at + 1) : '',
    previous: at > 1 ? address(at - 1) : '',
    last: address(last),
    results: rows.slice((at - 1) * size, at * size).map(record),
  };
}

export function registerParkingCard(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: Query }>(ROOT + 'parking_card_meta/', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return page(req, 'parking_card_meta/', ctx.state().cardKinds, kindRecord);
  });

  app.get<{ Querystring: Query }>(ROOT + 'user_parking_card/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const cards = cardsOf(ctx.state(), user.id, ctx.now());
    // The flag looks at all the driver's cards, not just those on the returned page, so it stays
    // the same from page to page.
    return { ...page(req, 'user_parking_card/', cards, cardRecord), un_act_flag: cards.some((c) => c.status !== 3) };
  });

  app.get<{ Querystring: Query }>(ROOT + 'parking_card_order/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const orders = ctx
      .state()
      .cardOrders.filter((o) => o.userId === user.id)
      .sort((a, b) => b.paidAt - a.paidAt);
    return page(req, 'parking_card_order/', orders, cardOrderRecord);
  });

  // The earliest start of a card on a plate ("verify"), and the activation itself.
  app.post(ROOT + 'user_parking_card/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (!isJson(req) || !req.body || typeof req.body !== 'object') return BAD;
    const body = req.body as Record<string, unknown>;
    const state = ctx.state();
    const now = ctx.now();
    const plate = user.plates.find((p) => p.id === body.vehicle_id);
    if (!plate || !plate.bind_state) return { status: 40802, detail: '车牌未绑定' };
    if (typeof body.card_id !== 'number') return BAD;
    // Shared by both actions, so a verify and an activation agree on which cards still count as
    // waiting: the driver's own, of the requested kind, with a status other than 3.
    const waiting = (c: { userId: number; kindId: number; status: number }) => c.userId === user.id && c.kindId === body.card_id && c.status !== 3;
    const min = earliestStart(state, user.id, plate.id, now);
    if (body.action === 'verify') {
      if (!state.userCards.some(waiting)) return { status: 10007, detail: '没有待激活的停车卡' };
      return { status: 0, effective_time_min: formatCardTime(min) };
    }
    if (body.action !== 'activation') return BAD;
    const card = state.userCards.find((c) => waiting(c) && c.serial_num === body.serial_num);
    if (!card) return { status: 10007, detail: '没有待激活的停车卡' };
    const start = parseCardTime(body.effective_time_s);
    if (start === null) return BAD;
    // A start equal to the minimum is accepted, so the time returned by verify can be sent
    // straight back.
    if (start < min) return { status: 97004, detail: '激活时间存在重叠' };
    activateCard(state, card, plate, start);
    ctx.say(`停车卡 ${card.serial_num} 激活于 ${plate.vehicles}`);
    return { status: 0 };
  });
}
