// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';
import { confirmServiceTrade, payServiceTradeFromBalance, placeServiceTrade, serviceOrderByNo } from './world/serviceOrders';

/**
 * The token and session id here repeat the ones beforeEach stores in the state, so change both
 * places together. A request without these headers is answered 10005.
 */
const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
/**
 * The server compares these values as they stand: version 3.7.0, or a missing source, is refused
 * with 10001. Version is therefore part of the request format and does not follow the app's
 * release.
 */
const PROTOCOL = { app_version: 'new', version: '2.2.9', source: 'app' };

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  // Writing the session straight into the state, keyed by its token, spares every test the login
  // requests.
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
});
afterEach(async () => {
  // If the first buildApp throws, app is still undefined; the optional call keeps the teardown
  // from adding a second error.
  await app?.close();
});

/**
 * A function, so that each use reads the current state and sees balance or deposit changes made by
 * the step before.
 */
const user = () => ctx.state().users[0];

/**
 * Sends one set of fields in either encoding. As a form every value becomes text (num 2 goes out
 * as "2"), while JSON keeps its type. Passing an empty object for the headers sends the order
 * without a session.
 */
async function create(fields: Record<string, unknown>, as: 'form' | 'json', headers: Record<string, string> = SESSION) {
  const res = await app.inject({
    method: 'POST',
    url: '/kerbwise/v0.1/billing/onlineorder/',
    payload: as === 'json' ? JSON.stringify(fields) : new URLSearchParams(fields as Record<string, string>).toString(),
    headers: { 'content-type': as === 'json' ? 'application/json' : 'application/x-www-form-urlencoded', ...headers },
  });
  return res.json() as { status: number; trade_no?: { order_no: string } };
}

/**
 * Use this on accepted orders only: a refused reply carries no trade_no and would throw here.
 * Later checks rely on getting the order held in the state rather than a copy.
 */
const orderOf = (reply: { trade_no?: { order_no: string } }) => serviceOrderByNo(ctx.state(), reply.trade_no!.order_no)!;

describe('service orders', () => {
  // Each row gives a name, the fields, the encoding and the expected amount in fen, or null for a
  // refusal. Yuan texts become whole fen: 1.15 * 100 is 114.99999999999999 in floating point, so
  // cutting off the fraction would give 114, not 115. Top-ups run from 0.01 to 2000 yuan, both
  // included. A card costs 3000 fen, so two make 6000 and three 9000. Top-ups and the deposit must
  // come as a form, cards as JSON.
  it.each<[string, Record<string, unknown>, 'form' | 'json', number | null]>([
    ['a top-up of 0.01 yuan', { servicetype: 'recharge', amount: '0.01' }, 'form', 1],
    ['a top-up of 2000 yuan', { servicetype: 'recharge', amount: '2000' }, 'form', 200_000],
    ['a top-up of 1.15 yuan', { servicetype: 'recharge', amount: '1.15' }, 'form', 115],
    ['a top-up of 0 yuan', { servicetype: 'recharge', amount: '0' }, 'form', null],
    ['a top-up of 2000.01 yuan', { servicetype: 'recharge', amount: '2000.01' }, 'form', null],
    ['a top-up with three decimals', { servicetype: 'recharge', amount: '0.001' }, 'form', null],
    ['a top-up sent as JSON', { servicetype: 'recharge', amount: '10' }, 'json', null],
    ['the deposit', { servicetype: 'depositpay', amount: '20' }, 'form', 2000],
    ['a deposit of another sum', { servicetype: 'depositpay', amount: '10' }, 'form', null],
    ['two month cards', { servicetype: 'parking_card', num: 2, card_id: 1, kind: 1 }, 'json', 6000],
    ['three renewals of card 21', { servicetype: 'parking_card', num: 3, card_id: 21, kind: 2 }, 'json', 9000],
    ['cards sent as a form', { servicetype: 'parking_card', num: '2', card_id: '1', kind: '1' }, 'form', null],
    ['no card', { servicetype: 'parking_card', num: 0, card_id: 1, kind: 1 }, 'json', null],
    ['an unknown card kind', { servicetype: 'parking_card', num: 1, card_id: 9, kind: 1 }, 'json', null],
    ['a renewal of a card not held', { servicetype: 'parking_card', num: 1, card_id: 1, kind: 2 }, 'json', null],
  ])('%s: %s', async (_name, fields, as, fen) => {
    const reply = await create({ ...fields, ...PROTOCOL }, as);
    // A refusal ends the row here, since there is no order to look up.
    if (fen === null) return void expect(reply.status).toBe(10001);
    expect(reply.status).toBe(0);
    // The amount is read from the stored order, because that is what a payment will charge,
    // whatever the reply says.
    expect(orderOf(reply).amountFen).toBe(fen);
  });

  it('need the fixed protocol fields and a session', async () => {
    // Version stands after the spread, so it replaces the valid 2.2.9.
    expect((await create({ servicetype: 'recharge', amount: '10', ...PROTOCOL, version: '3.7.0' }, 'form')).status).toBe(10001);
    expect((await create({ servicetype: 'recharge', amount: '10', app_version: 'new', version: '2.2.9' }, 'form')).status).toBe(10001);
    // The fields are valid here, so 10005 can come only from the missing session headers.
    expect((await create({ servicetype: 'recharge', amount: '10', ...PROTOCOL }, 'form', {})).status).toBe(10005);
  });

  it('are paid once per order, however often a confirmation comes, and only a paid one checks 0', async () => {
    const order = orderOf(await create({ servicetype: 'recharge', amount: '50', ...PROTOCOL }, 'form'));
    const state = ctx.state();
    const first = placeServiceTrade(state, order, 'alipay', 'APP', ctx.now());
    // A second trade for the same order through another channel, as when a user starts one payment
    // and then tries another. Both trades exist, but only one may pay the order.
    const second = placeServiceTrade(state, order, 'wechatpay', 'LITE', ctx.now());
    // The status is asked for by the trade's out_trade_no, not by the order's order_no.
    const check = async (serial: string, headers = SESSION) =>
      (await app.inject({ url: `/kerbwise/v0.1/billing/check_order_status/?out_trade_no=${serial}`, headers })).json().status;
    expect(await check(first.out_trade_no)).toBe(30026);
    const before = user().balance;
    expect(confirmServiceTrade(state, first.out_trade_no, ctx.now())).toBe(true);
    expect(confirmServiceTrade(state, first.out_trade_no, ctx.now())).toBe(false);
    // This trade was never confirmed itself; it is turned down because its order is already paid
    // through the first one.
    expect(confirmServiceTrade(state, second.out_trade_no, ctx.now())).toBe(false);
    // Three confirmations add 50 yuan, which is 5000 fen, exactly once.
    expect(user().balance).toBe(before + 5000);
    expect(order).toMatchObject({ paidBy: first.out_trade_no });
    expect(await check(first.out_trade_no)).toBe(0);
    expect(await check('SO1T9')).toBe(20008);
    // Even a paid trade is not reported without a session; the cast only satisfies the parameter
    // type.
    expect(await check(first.out_trade_no, {} as typeof SESSION)).toBe(10005);
  });

  it('a deposit sets 2000; a card bought from the balance charges once and adds the card', async () => {
    const state = ctx.state();
    const deposit = orderOf(await create({ servicetype: 'depositpay', amount: '20', ...PROTOCOL }, 'form'));
    confirmServiceTrade(state, placeServiceTrade(state, deposit, 'wechatpay', 'LITE', ctx.now()).out_trade_no, ctx.now());
    expect(user().deposit).toBe(2000);

    const cards = orderOf(await create({ servicetype: 'parking_card', num: 2, card_id: 1, kind: 1, ...PROTOCOL }, 'json'));
    const trade = placeServiceTrade(state, cards, 'kelopay', 'APP', ctx.now());
    // Counted before paying, because the state may already hold cards.
    const held = state.userCards.length;
    // One fen short of the 6000 due: the payment answers 30005 and the trade stays open, so the
    // same serial can be paid once the balance suffices.
    user().balance = 5999;
    expect(payServiceTradeFromBalance(state, user(), trade.out_trade_no, ctx.now())).toBe(30005);
    user().balance = 10_000;
    expect(payServiceTradeFromBalance(state, user(), trade.out_trade_no, ctx.now())).toBe(0);
    // Unlike confirmServiceTrade, which returns false on a repeat, paying again from the balance
    // answers 0. The checks below show that it neither charges nor adds cards twice: 10000 - 6000
    // = 4000, and two more cards.
    expect(payServiceTradeFromBalance(state, user(), trade.out_trade_no, ctx.now())).toBe(0);
    expect(user().balance).toBe(4000);
    expect(state.userCards).toHaveLength(held + 2);
    // Buying two cards gives two entries of one period at 3000 each, not one entry of two periods
    // at 6000.
    expect(state.userCards.at(-1)).toMatchObject({ card_name: '月卡', periods: 1, last_price: 3000 });
  });
});

describe('the mini program page of a payment', () => {
  it('answers only the order\'s own amount in fen and this server as api_host', async () => {
    const state = ctx.state();
    const order = orderOf(await create({ servicetype: 'parking_card', num: 2, card_id: 1, kind: 1, ...PROTOCOL }, 'json'));
    const trade = placeServiceTrade(state, order, 'wechatpay', 'LITE', ctx.now());
    // The defaults make a valid call, so each check below changes one thing. The api_host has to
    // agree with the host header sent here, localhost:80.
    const call = async (amount: string, apiHost = 'http://localhost:80/kerbwise/', serial = trade.out_trade_no) =>
      (
        await app.inject({
          url: `/kerbwise/v0.1/operation/app_to_wechat/call_applet/?${new URLSearchParams({ amount, out_trade_no: serial, api_host: apiHost })}`,
          headers: { ...SESSION, host: 'localhost:80' },
        })
      ).json() as { status: number; data?: string };
    // The sign is checked for its form only, 64 lowercase hex digits, while serial and amount must
    // match exactly.
    expect(await call('6000')).toEqual({ status: 0, data: expect.stringMatching(new RegExp(`^pages/pay/pay\\?out_trade_no=${trade.out_trade_no}&amount=6000&sign=[0-9a-f]{64}$`)) });
    // 3000 is the price of one card, but the order holds two; the next call sends the right sum
    // written in yuan, which is refused as well.
    expect((await call('3000')).status).toBe(10001);
    expect((await call('60.00')).status).toBe(10001);
    expect((await call('6000', 'https://evil.example/kerbwise/')).status).toBe(10001);
    // Passing undefined keeps the default api_host, so only the serial is wrong.
    expect((await call('6000', undefined, 'SO0T1')).status).toBe(20008);
    confirmServiceTrade(state, trade.out_trade_no, ctx.now());
    // The same call that succeeded above answers 30008 once the trade is paid.
    expect((await call('6000')).status).toBe(30008);
  });
});
