// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE, OTHER_PHONE, THIRD_PHONE } from './seed';
import { BANK_TEST_CARDS } from './world/bankContracts';

/**
 * Drives two bank sign-up flows as three drivers: a card contract signed on a bank page and then
 * read or ended over the relay, and a quick payment opened with a texted code. Each test builds a
 * new app and writes the three sessions into its state, so requests only need the matching
 * headers. The bank's pages are submitted without those headers, from the fields found in their
 * HTML.
 */
const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };
const OTHER = { 'x-csrftoken': 'tok2', rspcsftoken: 'tok2', rspsessionid: 'sid2' };
const THIRD = { 'x-csrftoken': 'tok3', rspcsftoken: 'tok3', rspsessionid: 'sid3' };
const BSC = 'v0.1/join3rd/webservice4csyh/';
const BCM = 'v0.1/billing/bcmsignup/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true, simApi: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
  ctx.state().sessions.set('tok2', { phone: OTHER_PHONE, sessionid: 'sid2' });
  ctx.state().sessions.set('tok3', { phone: THIRD_PHONE, sessionid: 'sid3' });
});
afterEach(async () => {
  await app?.close();
});

async function get(path: string, query: Record<string, string>, headers: Record<string, string> = SESSION) {
  return (await app.inject({ method: 'GET', url: `/kerbwise/${path}?${new URLSearchParams(query)}`, headers })).json() as Record<string, any>;
}
async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = SESSION) {
  const res = await app.inject({ method: 'POST', url: `/kerbwise/${path}`, payload: new URLSearchParams(fields).toString(), headers: { ...FORM, ...headers } });
  return res.json() as Record<string, any>;
}
/** Submits a stand-in bank page's form as a person would: its hidden fields and the chosen button. */
async function submit(html: string, action: string, extra: Record<string, string> = {}) {
  const fields: Record<string, string> = {};
  // The pattern expects type, name and value in exactly this order and copies values as written,
  // without decoding HTML entities. A page that changes its markup would silently lose fields
  // here.
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[m[1]] = m[2];
  const target = /<form method="post" action="([^"]+)"/.exec(html)![1];
  // extra comes last, so a value given by the test replaces a hidden field of the same name.
  const res = await app.inject({ method: 'POST', url: target, payload: new URLSearchParams({ ...fields, action, ...extra }).toString(), headers: FORM });
  return { status: res.statusCode, body: res.body };
}

describe('the bank signing page and the contract relay', () => {
  it('signs the driver with the card chosen; lookup and removal only of his own contract', async () => {
    const page = await app.inject({ method: 'GET', url: `/bank/csyh/noPwdPaySign?mobile=${DEMO_PHONE}` });
    expect(page.body).toContain(DEMO_PHONE);
    expect(page.body).toContain('单笔限额：200元');
    for (const card of BANK_TEST_CARDS) expect(page.body).toContain(card);
    expect((await submit(page.body, 'cancel')).body).toContain('您已取消签约');
    expect((await get(BSC, { type: 'login', PhoneNumber: DEMO_PHONE })).status).toBe(10012);

    expect((await submit(page.body, 'sign', { card: BANK_TEST_CARDS[1] })).body).toContain('签约成功，请返回');
    const login = await get(BSC, { type: 'login', PhoneNumber: DEMO_PHONE });
    expect(login.data.is_active).toBe(true);
    const id = login.data.ContractId as string;

    const lookedUp = { status: 0, data: { CustName: expect.any(String), PhoneNumber: DEMO_PHONE, ParkingQuota: 200, CardNo: BANK_TEST_CARDS[1], IdNumber: expect.any(String) } };
    // The relay answers the lookup the same way over POST and GET, and returns the card picked on
    // the page, the second in the list.
    expect(await post(BSC, { type: 'seebind', ContractId: id })).toEqual(lookedUp);
    expect(await get(BSC, { type: 'seebind', ContractId: id })).toEqual(lookedUp);
    // Another driver, or another id, learns nothing and removes nothing.
    expect((await post(BSC, { type: 'seebind', ContractId: id }, OTHER)).status).toBe(10012);
    expect((await post(BSC, { type: 'unbind', ContractId: id }, OTHER)).status).toBe(10012);
    expect((await post(BSC, { type: 'unbind', ContractId: id + '0' })).status).toBe(10012);
    // The empty headers replace the default session, so this is refused for lack of one (10005)
    // and not for the contract (10012).
    expect((await post(BSC, { type: 'unbind', ContractId: id }, {})).status).toBe(10005);

    // Ending a contract twice is not an error: the second call also gives status 0, only with
    // another message.
    expect(await post(BSC, { type: 'unbind', ContractId: id })).toEqual({ status: 0, data: { ReturnMessage: '解除成功' } });
    expect(await post(BSC, { type: 'unbind', ContractId: id })).toEqual({ status: 0, data: { ReturnMessage: '合约已解除' } });
    // The ended contract is kept under the same id with is_active false, which differs from the
    // 10012 of a driver who has not signed.
    expect((await get(BSC, { type: 'login', PhoneNumber: DEMO_PHONE })).data).toEqual({ is_active: false, ContractId: id });
  });

  it('refuses an unknown phone and a forged form', async () => {
    const page = await app.inject({ method: 'GET', url: '/bank/csyh/noPwdPaySign?mobile=13012345678' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('无法签约');
    expect(page.body).not.toContain('同意签约');
    // The form is posted without loading the page first. Phone and card are ones the page accepts,
    // which leaves the made-up sign value as the thing to refuse.
    const forged = await app.inject({ method: 'POST', url: '/bank/csyh/noPwdPaySign', payload: `mobile=${DEMO_PHONE}&sign=00&action=sign&card=${BANK_TEST_CARDS[0]}`, headers: FORM });
    expect(forged.statusCode).toBe(400);
    // The status alone would not show whether a contract had been stored before the refusal.
    expect(ctx.state().bankContracts.size).toBe(0);
  });
});

describe('digital-currency quick pay sign-up', () => {
  const APPLY = { action: 'sign_up_apply', mobile_no: DEMO_PHONE, cert_type: 'IDENTIFY', cert_no: '43010219900101123X', cus_name: '张三' };

  it('checks the applicant field by field', async () => {
    // Each entry breaks one field: another certificate type, a number of 17 characters instead of
    // 18, a name of blanks only, a phone of 10 digits.
    for (const bad of [{ cert_type: 'PASSPORT' }, { cert_no: '43010219900101123' }, { cus_name: ' ' }, { mobile_no: '2380013800' }]) {
      const reply = await post(BCM, { ...APPLY, ...bad });
      expect(reply.status, JSON.stringify(bad)).toBe(10001);
      expect(reply.detail).toEqual(expect.any(String));
    }
    // No code may go out for a refused application.
    expect(ctx.state().sms).toEqual([]);
  });

  it('sends a code, signs up with that serial and code once, and cancels', async () => {
    expect((await get(BCM, {})).status).toBe(10012);
    expect(await post(BCM, { action: 'cancel_ini' })).toMatchObject({ status: 10012 });
    const applied = await post(BCM, APPLY);
    expect(applied).toMatchObject({ status: 0, out_trade_no: expect.any(String) });
    const code = ctx.state().sms.at(-1)!;
    expect(code.phone).toBe(DEMO_PHONE);
    expect(code.code).toMatch(/^\d{6}$/);
    // One above the real code, wrapped and padded so that it keeps six digits: 999999 becomes
    // 000000 and 000041 becomes 000042.
    const wrong = String((Number(code.code) + 1) % 1_000_000).padStart(6, '0');

    expect(await post(BCM, { action: 'sign_up', out_trade_no: applied.out_trade_no, sign_msg_text: wrong })).toEqual({ status: 10001, detail: '验证码错误' });
    // The serial is the driver's own: another session cannot take it.
    expect((await post(BCM, { action: 'sign_up', out_trade_no: applied.out_trade_no, sign_msg_text: code.code }, OTHER)).status).toBe(10001);
    // The same serial still works after the wrong code and the other driver's try, so those
    // failures do not use it up; the success does, as the repeat below shows.
    expect(await post(BCM, { action: 'sign_up', out_trade_no: applied.out_trade_no, sign_msg_text: code.code })).toEqual({ status: 0, detail: '开通成功' });
    expect((await post(BCM, { action: 'sign_up', out_trade_no: applied.out_trade_no, sign_msg_text: code.code })).status).toBe(10001);
    expect(await get(BCM, {})).toEqual({ status: 0, cus_name: '张三', cert_type: 'IDENTIFY', cert_no: '43010219900101123X', mobile_no: DEMO_PHONE });

    expect(await post(BCM, { action: 'cancel_ini' })).toEqual({ status: 0, detail: '已取消快捷支付' });
    expect((await get(BCM, {})).status).toBe(10012);
  });

  it('a code older than five minutes is refused', async () => {
    const applied = await post(BCM, APPLY);
    // Moves the clock by 301,000 ms, one second past the five minutes, instead of waiting.
    await app.inject({ method: 'POST', url: '/__sim/clock', payload: { advanceMs: 5 * 60_000 + 1000 }, remoteAddress: '127.0.0.1' });
    // 10001 and not 10005: the session outlives the jump, and it is the code that is refused.
    expect((await post(BCM, { action: 'sign_up', out_trade_no: applied.out_trade_no, sign_msg_text: ctx.state().sms.at(-1)!.code })).status).toBe(10001);
  });

  it('a phone without a bank wallet gets 44444 until the bank opens one', async () => {
    const apply = { ...APPLY, mobile_no: THIRD_PHONE };
    expect((await post(BCM, apply, THIRD)).status).toBe(44444);
    const page = await app.inject({ method: 'GET', url: '/bank/bcm/openWallet' });
    expect(page.body).toContain('开通钱包');
    // The phone comes in through extra, since the page is opened without one. The same page text
    // is submitted again below with the other button.
    expect((await submit(page.body, 'cancel', { mobile: THIRD_PHONE })).body).toContain('您已取消开通');
    expect((await post(BCM, apply, THIRD)).status).toBe(44444);
    expect((await submit(page.body, 'open', { mobile: THIRD_PHONE })).body).toContain('钱包开通成功');
    expect((await post(BCM, apply, THIRD)).status).toBe(0);
  });
});
