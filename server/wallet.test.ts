// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE, OTHER_PHONE } from './seed';
import { confirmServiceTrade, createServiceOrder, placeServiceTrade } from './world/serviceOrders';
import type { MoneyRecord } from './world/moneyRecords';

const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
const OTHER = { 'x-csrftoken': 'tok2', rspcsftoken: 'tok2', rspsessionid: 'sid2' };
const LIST = { querytype: 'all', non_payment: '0', max_results: '100', pagedirect: '1' };

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true, simApi: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
  ctx.state().sessions.set('tok2', { phone: OTHER_PHONE, sessionid: 'sid2' });
});
afterEach(async () => {
  await app?.close();
});

const demo = () => ctx.state().users[0];

async function get(path: string, query: Record<string, string>, headers = SESSION) {
  const res = await app.inject({ method: 'GET', url: `/kerbwise/${path}?${new URLSearchParams(query)}`, headers });
  return res.json() as Record<string, unknown>;
}

async function post(path: string, fields: Record<string, string>, headers = SESSION) {
  const res = await app.inject({
    method: 'POST',
    url: `/kerbwise/${path}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  return res.json() as Record<string, unknown>;
}

async function records(start: number, extra: Record<string, string> = {}, headers = SESSION): Promise<MoneyRecord[]> {
  const reply = await get('v0.1/billing/onlinebill/', { ...LIST, start_index: String(start), ...extra }, headers);
  expect(reply.status).toBe(0);
  return reply.records as MoneyRecord[];
}

async function allRecords(extra: Record<string, string> = {}): Promise<MoneyRecord[]> {
  const all: MoneyRecord[] = [];
  for (let page = await records(0, extra); page.length > 0; page = await records(page.at(-1)!.id, extra)) all.push(...page);
  return all;
}

/** A top-up of the demo driver paid now through a provider, as the payment routes would record it. */
function topUpNow(fen: number) {
  const state = ctx.state();
  const order = createServiceOrder(state, demo(), 'recharge', fen, ctx.now());
  const trade = placeServiceTrade(state, order, 'alipay', 'APP', ctx.now());
  confirmServiceTrade(state, trade.out_trade_no, ctx.now());
  return trade.out_trade_no;
}

describe('money records', () => {
  it('pages the demo driver’s history newest first by keyset, every record once', async () => {
    const first = await records(0);
    expect(first).toHaveLength(100);
    const all = await allRecords();
    expect(all.length).toBeGreaterThan(120);
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id)].sort((a, b) => b - a));
    expect(all.slice(0, 100)).toEqual(first);
    // Every state the wallet pages show, the parking payments with what coupons took off, a negative amount.
    const states = new Set(all.map((r) => `${r.servicetype} ${r.status}`));
    for (const s of ['recharge 0', 'recharge 101', 'recharge 103', 'recharge 104', 'recharge 105', 'recharge 108', 'recharge 109', 'parkingpay 0', 'parkingpay 105', 'ic_recharge 0', 'ic_recharge 103']) {
      expect(states).toContain(s);
    }
    expect(all.some((r) => r.servicetype === 'parkingpay' && r.netreceipts < r.amount)).toBe(true);
    expect(all.some((r) => r.servicetype === 'recharge' && r.amount < 0)).toBe(true);
    expect(new Set(all.filter((r) => r.servicetype === 'recharge').map((r) => r.payment_type))).toEqual(new Set(['微信支付', '支付宝支付', '一网通支付']));
    const refunded = all.find((r) => r.servicetype === 'parkingpay' && r.status === 105)!;
    expect(refunded.refund_amount).toBe(refunded.netreceipts);
  });

  it('shows a top-up paid now first, and the top-up list holds only top-ups', async () => {
    const serial = topUpNow(5000);
    const [newest] = await records(0);
    expect(newest).toMatchObject({ out_trade_no: serial, status: 0, paid: true, servicetype: 'recharge', payment_type: '支付宝支付', amount: 5000 });
    const topUps = await allRecords({ servicetype: 'recharge' });
    expect(new Set(topUps.map((r) => r.servicetype))).toEqual(new Set(['recharge', 'ic_recharge']));
    expect(topUps[0].out_trade_no).toBe(serial);
  });

  it('lists nothing of another driver, and refuses a query the client never sends', async () => {
    expect(await records(0, {}, OTHER)).toEqual([]);
    for (const bad of <Record<string, string>[]>[{ querytype: 'some' }, { non_payment: '1' }, { max_results: '101' }, { start_index: '-1' }, { pagedirect: '0' }, { servicetype: 'parkingpay' }]) {
      expect((await get('v0.1/billing/onlinebill/', { ...LIST, start_index: '0', ...bad })).status).toBe(10001);
    }
    expect((await get('v0.1/billing/onlinebill/', { ...LIST, start_index: '0' }, {} as typeof SESSION)).status).toBe(10005);
  });
});

describe('refund applications', () => {
  const apply = (serial: string, headers = SESSION) => post('v0.1/approval/audit/', { audit_type: 'refund', out_trade_no: serial }, headers);
  const list = (query: Record<string, string> = {}, headers = SESSION) =>
    get('v0.1/approval/audit/', { audit_type: 'refund', initiator: '1', page: '1', page_size: '10', ...query }, headers);
  const settle = async (body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: '/__sim/refund', payload: body, remoteAddress: '127.0.0.1' })).json();

  it('freezes the top-up, capped at the balance, once; the operator settles it either way', async () => {
    const serial = topUpNow(3000);
    demo().balance = 2000;
    expect((await apply(serial)).status).toBe(0);
    expect(demo()).toMatchObject({ balance: 0, refund_fee: 2000 });
    expect((await records(0))[0]).toMatchObject({ out_trade_no: serial, status: 104 });
    expect((await apply(serial)).status).toBe(93003);
    const [application] = (await list()).results as Record<string, unknown>[];
    expect(application).toMatchObject({ out_trade_no: serial, refund_amount: 2000, final_amount: null, handle_time: null, results: '审核中' });

    await settle({ result: 'refused' });
    expect(demo()).toMatchObject({ balance: 2000, refund_fee: 0 });
    expect((await records(0))[0].status).toBe(108);

    const second = topUpNow(1000);
    await apply(second);
    expect(await settle({ out_trade_no: second, result: 'refunded' })).toMatchObject({ ok: true, application: { final_amount: 1000, results: '已退款' } });
    expect(demo()).toMatchObject({ balance: 2000, refund_fee: 0 });
    expect((await records(0))[0]).toMatchObject({ out_trade_no: second, status: 105, refund_amount: 1000 });
  });

  it.each<[string, () => string, number]>([
    ['a top-up of another driver', () => {
      const order = createServiceOrder(ctx.state(), ctx.state().users[1], 'recharge', 1000, ctx.now());
      const trade = placeServiceTrade(ctx.state(), order, 'alipay', 'APP', ctx.now());
      confirmServiceTrade(ctx.state(), trade.out_trade_no, ctx.now());
      return trade.out_trade_no;
    }, 93005],
    ['a top-up not paid', () => placeServiceTrade(ctx.state(), createServiceOrder(ctx.state(), demo(), 'recharge', 1000, ctx.now()), 'alipay', 'APP', ctx.now()).out_trade_no, 93005],
    ['a parking payment', () => 'PK803N1', 93005],
    ['a top-up refused before', () => 'SO-seeded-refused', 93003],
    ['a top-up with nothing left on the balance', () => {
      const serial = topUpNow(1000);
      demo().balance = 0;
      return serial;
    }, 93011],
  ])('refuses %s', async (_name, serialOf, status) => {
    let serial = serialOf();
    if (serial === 'SO-seeded-refused') serial = (await allRecords()).find((r) => r.status === 108)!.out_trade_no;
    expect((await apply(serial)).status).toBe(status);
  });

  it('lists the session driver’s applications by page, whatever initiator is named', async () => {
    const first = await list({ initiator: '2' });
    expect(first.count).toBe(12);
    expect(first.results).toHaveLength(10);
    expect((await list({ page: '2' })).results).toHaveLength(2);
    expect((await list({}, OTHER)).count).toBe(0);
    const seeded = [...(first.results as Record<string, unknown>[])];
    expect(seeded.some((r) => r.results === '已退款' && typeof r.final_amount === 'number' && typeof r.handle_time === 'string')).toBe(true);
    expect(seeded.some((r) => r.results === '审核未通过')).toBe(true);
  });
});

describe('bank sign state and the top-up offer', () => {
  const login = (phone = DEMO_PHONE) => get('v0.1/join3rd/webservice4csyh/', { type: 'login', PhoneNumber: phone });

  it('tells no contract, a signed one, and no one else’s', async () => {
    expect((await login()).status).toBe(10012);
    await app.inject({ method: 'POST', url: '/__sim/bank-contract', payload: { phone: DEMO_PHONE, ContractId: 'C9' }, remoteAddress: '127.0.0.1' });
    expect(await login()).toEqual({ status: 0, data: { is_active: true, ContractId: 'C9' } });
    expect((await login(OTHER_PHONE)).status).toBe(10006);
  });

  it('gives the offer with its campaign and two rows', async () => {
    const reply = await get('v0.1/coupon/activity/', { activity_type: 'recharge' });
    expect(reply).toMatchObject({ status: 0, is_show: 0, common_data: [{ campaign_displayname: expect.any(String) }] });
    expect(reply.data).toHaveLength(2);
  });
});
