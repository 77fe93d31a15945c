// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';
import { confirmServiceTrade, payServiceTradeFromBalance, placeServiceTrade, serviceOrderByNo } from './world/serviceOrders';
import { formatCardTime, parseCardTime } from './world/parkingCards';

const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
/**
 * Sent along with each order; `order` below spreads it last, so a test's own fields cannot replace
 * these.
 */
const PROTOCOL = { app_version: 'new', version: '2.2.9', source: 'app' };
const CARDS = '/kerbwise/v0.1/parking_card/';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. A month card runs for 30 of these per period.
 */
const DAY = 86_400_000;

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
});
afterEach(async () => {
  await app?.close();
});

const user = () => ctx.state().users[0];
/**
 * Gives the live object of the state, looked up anew on each call. Tests can therefore see what a
 * request changed, and can also set a card up by assigning to it.
 */
const card = (id: number) => ctx.state().userCards.find((c) => c.id === id)!;

interface Paged {
  status: number;
  count: number;
  next: string;
  results: Record<string, unknown>[];
  un_act_flag?: boolean;
}

async function get(url: string, headers: Record<string, string> = SESSION): Promise<Paged> {
  // `host` is fixed after the spread because the server builds the address in `next` from it, and
  // `all` checks that origin.
  return (await app.inject({ url, headers: { ...headers, host: 'localhost:8080' } })).json();
}

/**
 * Card actions go to the default address; orders pass their own `url`. The optional fields depend
 * on the request: verify answers with a time, an order with a trade number.
 */
async function post(body: Record<string, unknown>, url = CARDS + 'user_parking_card/') {
  return (await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { ...SESSION, 'content-type': 'application/json' } })).json() as {
    status: number;
    effective_time_min?: string;
    trade_no?: { order_no: string };
  };
}

/** Every page of a list, following `next` as the client does. */
async function all(path: string): Promise<{ pages: Paged[]; rows: Record<string, unknown>[] }> {
  const pages = [await get(`${CARDS}${path}?page_size=100`)];
  while (pages.at(-1)!.next) {
    const next = new URL(pages.at(-1)!.next);
    expect(next.origin).toBe('http://localhost:8080');
    // inject takes a path, so the origin is dropped once it has been checked.
    pages.push(await get(next.pathname + next.search));
  }
  return { pages, rows: pages.flatMap((p) => p.results) };
}

describe('card lists', () => {
  it('page five rows at a time under the server root, whatever page_size asks, and end with an empty next', async () => {
    const { pages, rows } = await all('user_parking_card/');
    // Six cards come as 5 and 1, although the first request asks for 100 rows a page.
    expect(pages.map((p) => p.results.length)).toEqual([5, 1]);
    expect(pages[0]).toMatchObject({ status: 0, count: 6, un_act_flag: true });
    expect(pages[1].next).toBe('');
    // The order is not by id: activated card 21 leads, waiting card 24 follows, and ended card 22
    // comes after 26.
    expect(rows.map((r) => r.id)).toEqual([21, 24, 25, 26, 22, 23]);
    expect(rows[0]).toMatchObject({ card_id: 1, card_name: '月卡', unit: '月', status: 3, plate_number: '湘A12345', serial_num: 'PC202600021', last_price: 3000 });
    expect(rows[0].effective_time_e).toBe(formatCardTime(card(21).endAt!));
    expect(rows[1]).toMatchObject({ status: 1, plate_number: '', effective_time_s: '', effective_time_e: '' });

    const kinds = await all('parking_card_meta/');
    // Prices are in fen: three month cards at 3000 make the 9000 of the purchase test. The year
    // card's stock of 0 is what the sold-out case below relies on.
    expect(kinds.rows).toEqual([
      { id: 1, name: '月卡', unit: '月', stock: 50, price: 3000 },
      { id: 2, name: '季卡', unit: '季', stock: 12, price: 8000 },
      { id: 3, name: '年卡', unit: '年', stock: 0, price: 30000 },
    ]);
    const orders = await all('parking_card_order/');
    expect(orders.pages.map((p) => p.results.length)).toEqual([5, 1]);
    // Newest first; between them the six orders bought the six cards.
    expect(orders.rows[0]).toMatchObject({ parking_card_kind: '季卡', num: 1, kind: '购卡', payment_channel: '支付宝', parking_card_nums: 'PC202600026' });
    // Both sides are sorted because the two lists have different orders. Each seeded order holds
    // one card, so its field is a single serial; an order for several joins them with commas.
    expect(orders.rows.map((o) => o.parking_card_nums).sort()).toEqual(rows.map((r) => r.serial_num).sort());
  });

  it('need a session', async () => {
    for (const path of ['user_parking_card/', 'parking_card_meta/', 'parking_card_order/']) expect((await get(CARDS + path, {})).status).toBe(10005);
  });
});

describe('activation', () => {
  const verify = (vehicle_id: unknown, card_id: unknown = 1) => post({ action: 'verify', vehicle_id, card_id });
  // The defaults name waiting card 24 and the bound plate with vehicle id 11.
  const activate = (start: string, serial = 'PC202600024', vehicle_id = 11) =>
    post({ action: 'activation', effective_time_s: start, vehicle_id, card_id: 1, serial_num: serial });

  it('starts a card on a bound plate no earlier than the end of that plate\'s cards, for its periods', async () => {
    // The plate's running card 21 sets the earliest start for the next one.
    const min = (await verify(11)).effective_time_min!;
    expect(min).toBe(formatCardTime(card(21).endAt!));
    // One minute before the limit, the smallest step the time format can express, is refused and
    // leaves the card waiting. The limit itself is accepted two lines on, so cards may follow each
    // other without a gap.
    expect((await activate(formatCardTime(parseCardTime(min)! - 60_000))).status).toBe(97004);
    expect(card(24).status).toBe(1);
    expect((await activate(min)).status).toBe(0);
    expect(card(24)).toMatchObject({ status: 3, plate_number: '湘A12345', vehicleId: 11, startAt: parseCardTime(min), endAt: parseCardTime(min)! + 30 * DAY });
    // Once activated it cannot be activated again, and the next card of the plate starts after it.
    expect((await activate(min)).status).toBe(10007);
    // The earliest start has moved on to the end of the card just activated, 30 days later.
    expect((await verify(11)).effective_time_min).toBe(formatCardTime(card(24).endAt!));
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an unbound plate', { action: 'verify', vehicle_id: 12, card_id: 1 }, 40802],
    ["another driver's plate", { action: 'verify', vehicle_id: 21, card_id: 1 }, 40802],
    ['a kind the driver holds no waiting card of', { action: 'verify', vehicle_id: 11, card_id: 3 }, 10007],
    ['a card of another kind than its serial', { action: 'activation', vehicle_id: 11, card_id: 2, serial_num: 'PC202600024', effective_time_s: '2099-01-01 00:00' }, 10007],
    ['a start that is no moment', { action: 'activation', vehicle_id: 11, card_id: 1, serial_num: 'PC202600024', effective_time_s: '2099-02-30 00:00' }, 10001],
    ['an unknown action', { action: 'cancel', vehicle_id: 11, card_id: 1 }, 10001],
  ])('refuses %s', async (_name, body, status) => {
    // 30 February is worth its own case because JavaScript dates roll over: it would quietly
    // become 2 March 2099 unless the parts are checked.
    expect((await post(body)).status).toBe(status);
    // Card 24 is the one that the refused activations name, so it must still be waiting after each
    // case.
    expect(card(24).status).toBe(1);
  });

  it('reads the start in China time', () => {
    expect(parseCardTime('2024-03-07 09:05')).toBe(Date.UTC(2024, 2, 7, 1, 5));
    expect(formatCardTime(Date.UTC(2024, 2, 6, 16, 5))).toBe('2024-03-07 00:05');
    // Month and day need two digits; anything else gives null.
    expect(parseCardTime('2024-3-7 09:05')).toBeNull();
  });
});

describe('card orders', () => {
  // `card_id` changes its meaning with `kind`: for a purchase (1) it is the id of a card kind, for
  // a renewal (2) the id of a card the driver holds.
  const order = (fields: Record<string, unknown>) => post({ servicetype: 'parking_card', ...fields, ...PROTOCOL }, '/kerbwise/v0.1/billing/onlineorder/');

  it.each<[string, Record<string, unknown>, number]>([
    ['more cards than in stock', { num: 3, card_id: 2, kind: 1 }, 97001],
    ['a sold-out kind', { num: 1, card_id: 3, kind: 1 }, 97001],
    ['more than ten cards', { num: 11, card_id: 1, kind: 1 }, 97005],
    ['a renewal of an ended card', { num: 1, card_id: 22, kind: 2 }, 97003],
    ['a renewal of a card not activated', { num: 1, card_id: 24, kind: 2 }, 97003],
  ])('refuse %s', async (_name, fields, status) => {
    // The season card starts with 12 in stock, so three would be accepted. With 2 left they exceed
    // the stock while staying under the limit of ten. The eleven month cards are within their
    // stock of 50, so that case meets the limit alone.
    ctx.state().cardKinds[1].stock = 2;
    expect((await order(fields)).status).toBe(status);
  });

  it('a purchase paid makes num cards, takes the stock and writes one order; a second confirmation changes nothing', async () => {
    const state = ctx.state();
    const so = serviceOrderByNo(state, (await order({ num: 3, card_id: 1, kind: 1 })).trade_no!.order_no)!;
    expect(so.amountFen).toBe(9000);
    const trade = placeServiceTrade(state, so, 'alipay', 'APP', ctx.now());
    // Taken before the confirmation, so that the slice from here on holds just the new cards.
    const held = state.userCards.length;
    const before = user().balance;
    confirmServiceTrade(state, trade.out_trade_no, ctx.now());
    // The same trade is confirmed twice, as a repeated payment notice would do. If the second one
    // counted, there would be six cards and a stock of 44 instead of three cards and 47.
    confirmServiceTrade(state, trade.out_trade_no, ctx.now());
    const made = state.userCards.slice(held);
    expect(made).toHaveLength(3);
    expect(made.every((c) => c.status === 1 && c.periods === 1 && c.card_name === '月卡')).toBe(true);
    expect(state.cardKinds[0].stock).toBe(47);
    // This trade was paid through alipay, so the driver's balance must stay as it was.
    expect(user().balance).toBe(before);
    const { rows } = await all('parking_card_order/');
    expect(rows[0]).toMatchObject({ parking_card_kind: '月卡', num: 3, kind: '购卡', payment_channel: '支付宝', out_trade_no: trade.out_trade_no });
    expect(rows[0].parking_card_nums).toBe(made.map((c) => c.serial_num).join(','));
    expect(rows).toHaveLength(7);
  });

  it('a renewal from the balance extends the card by its periods, unless it runs into another card of the plate', async () => {
    const state = ctx.state();
    const end = card(21).endAt!;
    const so = serviceOrderByNo(state, (await order({ num: 2, card_id: 21, kind: 2 })).trade_no!.order_no)!;
    expect(so.amountFen).toBe(6000);
    // A card activated on the plate meanwhile, right after card 21, leaves no room for the renewal.
    Object.assign(card(24), { status: 3, vehicleId: 11, plate_number: '湘A12345', startAt: end, endAt: end + 30 * DAY });
    const trade = placeServiceTrade(state, so, 'kelopay', 'APP', ctx.now());
    // The order was accepted while the plate was free, so the room for the renewal has to be
    // checked again on payment. The refusal must come before any money is taken: the balance stays
    // at 12550.
    expect(payServiceTradeFromBalance(state, user(), trade.out_trade_no, ctx.now())).toBe(97004);
    expect(user().balance).toBe(12550);
    // With the other card in place, a new renewal is already refused when it is ordered.
    expect((await order({ num: 1, card_id: 21, kind: 2 })).status).toBe(97004);

    // Puts card 24 back to waiting, which frees the time after card 21. The trade refused above
    // can then still be paid.
    Object.assign(card(24), { status: 1, vehicleId: null, plate_number: '', startAt: null, endAt: null });
    expect(payServiceTradeFromBalance(state, user(), trade.out_trade_no, ctx.now())).toBe(0);
    // 12550 less two periods at 3000 leaves 6550.
    expect(user().balance).toBe(6550);
    // Two periods of 30 days are added to the old end of the card, not to the time of payment, so
    // the remaining days are kept.
    expect(card(21).endAt).toBe(end + 60 * DAY);
    expect(state.cardOrders.at(-1)).toMatchObject({ kind: '续费', num: 2, payment_channel: '余额支付', parking_card_nums: 'PC202600021' });
  });
});
