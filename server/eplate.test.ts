// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';
import { partnerSign } from './world/eplate';

/* The stand-in's e-plate routes: no-password payment and the deduction order, the hand-over both ways with the partner's page, the coupon offers. */

const USER_INFO = '/kerbwise/v0.1/user/user_info/';
/**
 * One route serves both directions: `action` is 'mv_to_lc' for the way to the partner and
 * 'lc_to_mv' for the way back.
 */
const REDICT = '/kerbwise/v0.1/user/lcmvredict/';
const SESSION = { 'x-csrftoken': 'tok', rspcsftoken: 'tok', rspsessionid: 'sid' };

let app: FastifyInstance;
let ctx: Ctx;

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('tok', { phone: DEMO_PHONE, sessionid: 'sid' });
});
afterEach(async () => {
  await app?.close();
});

type Json = Record<string, any>;

/**
 * Sends JSON when `json` is given, otherwise a form when `form` is, otherwise no body. It returns
 * the raw response for tests that look at headers or the HTTP code.
 */
async function call(method: 'GET' | 'POST', url: string, opts: { json?: unknown; form?: Record<string, string>; session?: boolean; query?: Record<string, string> } = {}) {
  // Copied, because a content type is added below and would otherwise stay in the shared `SESSION`
  // for later calls.
  const headers: Record<string, string> = opts.session === false ? {} : { ...SESSION };
  let payload: string | undefined;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json;charset=UTF-8';
    payload = JSON.stringify(opts.json);
  } else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(opts.form).toString();
  }
  return app.inject({ method, url, headers, payload, query: opts.query });
}
/**
 * Takes the same arguments as `call` but gives only the parsed body.
 */
const json = async (...args: Parameters<typeof call>) => (await call(...args)).json() as Json;
const summary = () => json('GET', USER_INFO);

async function codeFor(phone: string): Promise<string> {
  ctx.state().sms.push({ phone, code: '246810', at: new Date().toISOString() });
  return '246810';
}

describe('no-password payment and the deduction order', () => {
  it('"open" and "close" by form switch the summary; "sort" as JSON keeps the order that "sort" reads back', async () => {
    // The starting values of the seeded driver, checked first so that the switches below are seen
    // to change something.
    expect(await summary()).toMatchObject({ is_pay_without_password: false, allow_coupon: true, never_get_coupon: true, recharge_flag: false });
    expect((await json('POST', USER_INFO, { form: { action: 'open' } })).status).toBe(0);
    expect((await summary()).is_pay_without_password).toBe(true);
    expect((await json('POST', USER_INFO, { form: { action: 'close' } })).status).toBe(0);
    expect((await summary()).is_pay_without_password).toBe(false);

    // Three entries with fixed pairs of id and name; only their order is the driver's choice. The
    // list is sent as `sort_arr` and read back as `pay_sort_arr`.
    const order = [{ id: 1, name: '微信支付' }, { id: 2, name: '余额支付' }, { id: 3, name: '电子牌照支付' }];
    expect((await json('POST', USER_INFO, { json: { action: 'sort', sort_arr: order } })).status).toBe(0);
    expect((await json('GET', USER_INFO, { query: { action: 'sort' } })).pay_sort_arr).toEqual(order);
  });

  // Each row breaks one rule: all three entries, none twice, known ids, the right name for each
  // id. The last row shows that 'open' is not accepted as JSON, although the same action works as
  // a form.
  it.each([
    ['two entries', { action: 'sort', sort_arr: [{ id: 1, name: '微信支付' }, { id: 2, name: '余额支付' }] }],
    ['an entry twice', { action: 'sort', sort_arr: [{ id: 1, name: '微信支付' }, { id: 1, name: '微信支付' }, { id: 2, name: '余额支付' }] }],
    ['an unknown id', { action: 'sort', sort_arr: [{ id: 1, name: '微信支付' }, { id: 2, name: '余额支付' }, { id: 4, name: '电子牌照支付' }] }],
    ['a wrong name', { action: 'sort', sort_arr: [{ id: 1, name: '余额支付' }, { id: 2, name: '微信支付' }, { id: 3, name: '电子牌照支付' }] }],
    ['no list', { action: 'sort' }],
    ['"open" as JSON', { action: 'open' }],
  ])('refuses a JSON body with %s (10001) and keeps the order', async (_name, body) => {
    expect((await json('POST', USER_INFO, { json: body })).status).toBe(10001);
    // No order was saved before in this test, so an undefined list shows that the refused body
    // stored nothing.
    expect((await json('GET', USER_INFO, { query: { action: 'sort' } })).pay_sort_arr).toBeUndefined();
    expect((await summary()).is_pay_without_password).toBe(false);
  });

  it('refuses "sort" as a form and an unknown action; without a session answers 10005', async () => {
    // The body type is part of the rule: 'sort' works only as JSON, just as 'open' works only as a
    // form.
    expect((await json('POST', USER_INFO, { form: { action: 'sort' } })).status).toBe(10001);
    expect((await json('POST', USER_INFO, { form: { action: 'toggle' } })).status).toBe(10001);
    expect((await json('POST', USER_INFO, { form: { action: 'open' }, session: false })).status).toBe(10005);
    expect((await summary()).is_pay_without_password).toBe(false);
  });
});

describe('the hand-over to the partner and its page', () => {
  // Only the path and query of the address are used, since `inject` needs no host. No session
  // headers are sent: the ticket alone tells the page whose request it is.
  const partnerPage = async (url: string) => {
    const u = new URL(url);
    const res = await app.inject({ method: 'GET', url: u.pathname + u.search });
    return { status: res.statusCode, html: res.body, headers: res.headers };
  };
  // `extra` is spread last, so a test can replace the phone or plate or add a code to an otherwise
  // complete request.
  const handOver = async (extra: Json = {}, session = true) =>
    json('POST', REDICT, { json: { action: 'mv_to_lc', phone_number: DEMO_PHONE, plate_number: '湘A12345', ...extra }, session });

  it('answers the partner page\'s address for the session\'s driver; the page shows what it got and moves the card', async () => {
    const reply = await handOver();
    expect(reply.status).toBe(0);
    expect(reply.url).toMatch(/^http:\/\/localhost(:\d+)?\/partner\/lumbrel\/\?ticket=[0-9a-f]{32}$/);
    const page = await partnerPage(reply.url);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.html).toContain('13800138000');
    expect(page.html).toContain('湘A12345');
    // The page says that nothing is booked yet, which ties it to the card's state before the two
    // steps below.
    expect(page.html).toContain('尚未预约');

    // One ticket serves the page and both steps after it, so it is not used up by being opened.
    const ticket = new URL(reply.url).searchParams.get('ticket')!;
    const step = (action: string) =>
      app.inject({ method: 'POST', url: `/partner/lumbrel/${action}`, payload: `ticket=${ticket}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The step answers a form post with a redirect, so the browser loads the page again by GET.
    // Booking sets the bind status to 3 but gives no card number yet.
    expect((await step('book')).statusCode).toBe(303);
    expect(await summary()).toMatchObject({ ele_bind_status: 3, ele_id: null });
    // Installing takes the bind status from 3 to 2 and issues the number, 'LB' and eight digits.
    await step('install');
    const issued = await summary();
    expect(issued.ele_bind_status).toBe(2);
    expect(issued.ele_id).toMatch(/^LB\d{8}$/);
    // The number is read from the driver's summary and then looked for on the page, so both must
    // show the same card.
    expect((await partnerPage(reply.url)).html).toContain(`已安装，卡号 ${issued.ele_id}`);
    // An unknown ticket changes nothing.
    expect((await partnerPage('http://localhost/partner/lumbrel/?ticket=nope')).status).toBe(404);
  });

  it('speaks for the phone by the session or by its SMS code, nothing else', async () => {
    // With neither session nor code the answer is 10005, as for other routes that need a login.
    expect((await handOver({}, false)).status).toBe(10005);
    // The session is valid but belongs to another phone, so it does not entitle the caller to this
    // one.
    expect((await handOver({ phone_number: '13600136000' })).status).toBe(10001);
    // A code is present but wrong, so the answer concerns the code and is 20002, not the missing
    // session.
    expect((await handOver({ verification_code: '000000' }, false)).status).toBe(20002);
    const code = await codeFor(DEMO_PHONE);
    expect((await handOver({ verification_code: code }, false)).status).toBe(0);
    // The session is in order here, so 10002 stands for the empty plate.
    expect((await handOver({ plate_number: '' })).status).toBe(10002);
  });

  it('escapes what it got when it shows it', async () => {
    // The ticket is put straight into the state, so the markup reaches the page without passing
    // the checks of the hand-over request.
    ctx.state().partnerTickets.set('t1', { phone: '<b>13800138000</b>', plate: '湘A"><script>', at: 0 });
    const { html } = await partnerPage('http://localhost/partner/lumbrel/?ticket=t1');
    expect(html).not.toContain('<script>');
    // The phone must still be visible as text; a page that merely dropped the odd value would fail
    // here.
    expect(html).toContain('&lt;b&gt;13800138000&lt;/b&gt;');
  });
});

describe('the hand-over back from the partner', () => {
  /** The return links the partner's page lists, by their label's status. */
  async function returnLinks(): Promise<Record<string, Json>> {
    // Goes through a real hand-over first, because the links are listed only on the page that its
    // ticket opens.
    const { url } = await json('POST', REDICT, { json: { action: 'mv_to_lc', phone_number: DEMO_PHONE, plate_number: '湘A12345' } });
    const u = new URL(url);
    const html = (await app.inject({ method: 'GET', url: u.pathname + u.search })).body;
    const out: Record<string, Json> = {};
    // Matches a paragraph whose label is in full-width brackets, followed by the address in a
    // `code` element. Changing that markup on the page leaves the result empty.
    for (const m of html.matchAll(/<p>[^<]*（([^）]*)）<\/p><code>([^<]*)<\/code>/g)) {
      // The address was escaped for HTML, so `&amp;` has to become `&` again before parsing;
      // otherwise every parameter after the first would have a name starting with 'amp;'.
      const address = new URL(m[2].replace(/&amp;/g, '&'));
      expect(address.pathname).toBe('/Html/eplate/authorization.html');
      // The key is the label up to its first comma or space, and the value holds the link's query
      // fields, ready to be posted by `back`.
      out[m[1].split(/[，\s]/)[0].replace(/^.*时 /, '')] = Object.fromEntries(address.searchParams);
    }
    return out;
  }
  // Posts a link's fields as the return page would, without a session. With `code` true a matching
  // SMS code is planted first for the link's phone; with false an empty code is sent.
  const back = async (q: Json, code = true) => {
    if (code) await codeFor(q.phone_number);
    return call('POST', REDICT, { json: { action: 'lc_to_mv', ...q, verification_code: code ? '246810' : '' }, session: false });
  };
  // Tries the session that a reply hands out in its headers on a route that needs a login. The
  // token goes into two headers, as in `SESSION`, and status 0 means that the session is accepted.
  const sessionWorks = async (headers: Record<string, unknown>) => {
    const s = { 'x-csrftoken': String(headers.rspcsftoken), rspcsftoken: String(headers.rspcsftoken), rspsessionid: String(headers.rspsessionid) };
    return (await app.inject({ method: 'GET', url: '/kerbwise/v0.1/user/', headers: s })).json().status === 0;
  };

  it('lists signed links for each outcome, and each answers as it says', async () => {
    const links = await returnLinks();
    // Both lists are sorted, so the order of the links on the page does not matter, but an added
    // or missing one does.
    expect(Object.keys(links).sort()).toEqual(['20003', '20011', '96000', '96003', 'mv_to_lc', '有空位时添加并关联'].sort());
    // The signature covers card number, phone and plate together, so it has to be made anew when
    // one of them changes.
    expect(links['20003'].sign).toBe(partnerSign(links['20003'].ele_id, DEMO_PHONE, '湘A12345'));

    const broken = await back(links['96003']);
    expect(broken.json().status).toBe(96003);
    // Its session headers name no session.
    expect(broken.headers.rspcsftoken).toBeTruthy();
    // The headers are filled even on this failure, so a client must go by the status and not by
    // their presence.
    expect(await sessionWorks(broken.headers)).toBe(false);

    expect((await back(links['20011'])).json().status).toBe(20011);
    // The link fails, yet the driver is logged in: the code proved the phone, and only the card is
    // the problem.
    const taken = await back(links['96000']);
    expect(taken.json().status).toBe(96000);
    expect(await sessionWorks(taken.headers)).toBe(true);

    // A wrong or missing code is refused before anything is linked.
    const own = links['20003'];
    // The link itself is good and only the code is wrong. On the way back that is 20001, while the
    // way out answers 20002.
    expect((await call('POST', REDICT, { json: { action: 'lc_to_mv', ...own, verification_code: '999999' }, session: false })).json().status).toBe(20001);
    expect((await back(own, false)).json().status).toBe(10002);
    // Still the starting value of 1, so none of the five calls so far has linked a card.
    expect((await summary()).ele_bind_status).toBe(1);

    const linked = await back(own);
    // On this route a successful link is reported as 20003, not 0.
    expect(linked.json().status).toBe(20003);
    expect(await sessionWorks(linked.headers)).toBe(true);
    expect(await summary()).toMatchObject({ ele_bind_status: 2, ele_id: own.ele_id, default_plate_number: '湘A12345' });
  });

  it('adds a new plate while there is room, and answers 40803 once the driver has three', async () => {
    const links = await returnLinks();
    const fresh = links['有空位时添加并关联'];
    const plates = ctx.state().users[0].plates;
    // Fills the last place by hand. `plates` is the state's own array, so the push takes effect at
    // once for the next request.
    plates.push({ id: 99, vehicles: '湘A00009', color: 1, bind_state: false, is_default: false, appeal_state: 0, appeal_result: '', sign_flag: false });
    const full = await back(fresh);
    expect(full.json().status).toBe(40803);
    // As with the taken card, a refusal for lack of room still gives a working session.
    expect(await sessionWorks(full.headers)).toBe(true);
    expect(plates.map((p) => p.vehicles)).not.toContain('湘A88888');
    // Removes the filler plate to make room again. It relies on the refused call having added
    // nothing, which the line above has just checked; otherwise the wrong plate would go.
    plates.pop();
    // The same link works after its refusal, so a 40803 does not use it up.
    expect((await back(fresh)).json().status).toBe(20003);
    // The new plate is bound but leaves the driver's existing default alone.
    expect(plates.find((p) => p.vehicles === '湘A88888')).toMatchObject({ bind_state: true, is_default: false });
  });
});

describe('the e-plate coupon offers', () => {
  // The list is read without a closing slash, while the claim below posts to the address with one.
  const offers = async () => (await json('GET', '/kerbwise/v0.1/coupon/grant', { query: { type: 'ele_user' } })).data as Json[];
  // `meta_id` is left untyped so that a test can send an empty text as well as a number.
  const claim = (meta_id: unknown) => json('POST', '/kerbwise/v0.1/coupon/grant/', { json: { type: 'ele_user', meta_id } });

  it('two offers, one claimable; a claim marks it, puts its coupon among the driver\'s and clears never_get_coupon; a second claim or an unknown offer is refused', async () => {
    const coupons = async () => ((await json('GET', '/kerbwise/v0.1/coupon/query/coupon/plateoruser/', { query: { status: '0' } })).data as Json[]).map((c) => c.id);
    // Taken before the claim, so the new coupon is found by comparison and the test need not know
    // its id.
    const held = await coupons();
    const before = await offers();
    expect(before.map((o) => o.is_allow)).toEqual([true, false]);
    expect(before[0]).toEqual({ id: expect.any(Number), campaign: expect.any(String), memo: expect.any(String), is_allow: true });
    expect((await claim(before[0].id)).status).toBe(0);
    const added = (await coupons()).filter((id) => !held.includes(id));
    expect(added).toHaveLength(1);
    expect(ctx.state().coupons.find((c) => c.id === added[0])).toMatchObject({ userId: 1, activity_type: 'ele_user', coupon_type: 1, discount: 5, usedAt: null });
    // The claimed offer stays in the list and only turns unavailable, so the list keeps its length
    // of two.
    expect((await offers()).map((o) => o.is_allow)).toEqual([false, false]);
    expect((await summary()).never_get_coupon).toBe(false);
    // The offer exists but was already taken, hence 41017; an unknown or empty id gives 41007.
    expect((await claim(before[0].id)).status).toBe(41017);
    expect((await claim(99999)).status).toBe(41007);
    expect((await claim('')).status).toBe(41007);
  });

  it('takes the list only without the closing slash and with type "ele_user"', async () => {
    expect((await json('GET', '/kerbwise/v0.1/coupon/grant', { query: { type: 'other' } })).status).toBe(10001);
    // Uses `call` because this 404 is an HTTP code and not a status in the body.
    expect((await call('GET', '/kerbwise/v0.1/coupon/grant/', { query: { type: 'ele_user' } })).statusCode).toBe(404);
  });
});

describe('the control API', () => {
  it('sets any summary field of a driver and refuses a field of the wrong kind', async () => {
    // Local address and Host are spelled out because the control API refuses callers from
    // elsewhere.
    const set = (body: Json) => app.inject({ method: 'POST', url: '/__sim/eplate', payload: body, remoteAddress: '127.0.0.1', headers: { host: 'localhost' } });
    expect((await set({ ele_bind_status: 3, recharge_flag: true, ele_id: 'E9' })).statusCode).toBe(200);
    // No phone was named, and the change shows up in the demo driver's summary, so that driver is
    // the default.
    expect(await summary()).toMatchObject({ ele_bind_status: 3, recharge_flag: true, ele_id: 'E9' });
    // The number 3 was accepted above, but the text '3' is refused instead of being converted.
    expect((await set({ ele_bind_status: '3' })).statusCode).toBe(400);
    expect((await set({ unknown: 1 })).statusCode).toBe(400);
    // The named phone gets the change, so the demo driver's summary must still read false
    // afterwards.
    expect((await set({ phone: '13600136000', is_pay_without_password: true })).statusCode).toBe(200);
    expect((await summary()).is_pay_without_password).toBe(false);
  });
});
