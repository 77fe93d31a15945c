// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';
import { DEMO_PHONE } from './seed';
import { SPEECH_DEMO_CLIENT } from './speechDemo';
import { isStandInSilence } from '../src/runtime/speechClip';
import { coveredFen, orderFeeAt } from './world/parkingOrders';

/** The stand-in's routes behind the legacy home page, its logout, and the speech service. */

let app: FastifyInstance;
let ctx: Ctx;
/**
 * HTTP header names ignore case, so X-CSRFToken works in this spelling as well. Its value must
 * equal the key of the session set in beforeEach, and rspsessionid that entry's sessionid.
 */
const SESSION = { 'X-CSRFToken': 't1', rspcsftoken: 't1', rspsessionid: 's1' };
/**
 * The form bodies below are plain strings, for which inject sets no content type of its own.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
  ctx.state().sessions.set('t1', { phone: DEMO_PHONE, sessionid: 's1' });
});

afterEach(async () => {
  await app.close();
});

/**
 * No headers are sent unless a test passes them, so the public routes really are asked without a
 * session. The HTTP status is not looked at, only the parsed body.
 */
const get = async (url: string, query: Record<string, string>, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: '/kerbwise/' + url, query, headers })).json() as Record<string, unknown>;

describe('cover pictures, banner links, headline and weather', () => {
  it('answer without a session, from the world', async () => {
    expect(await get('v0.1/appman/appimage', { page_type: 'cover_page', owner: 'mvrl' })).toEqual({ status: 0, cover_page: ['banner1.svg', 'banner2.svg', 'banner3.svg'] });
    // The host header is chosen by the test because the second banner's link is built from it: the
    // same host and port must come back in the URL.
    const links = await get('v0.1/appman/appnews', { menu_type: '轮播图' }, { host: 'stand-in.test:8123' });
    expect(links).toEqual({
      status: 0,
      newrecords: [
        { position: '1', url: 'https://www.example.com/marivell/banner/monthly-card' },
        { position: '2', url: 'http://stand-in.test:8123/agreements/product_introduction?from=轮播图 2' },
      ],
    });
    // The headline is the newest active news entry, the same the home tab lists.
    const news = (await get('v0.1/appman/appnews', { menu_type: '新闻' })) as { records: { title: string; menu_url: string }[] };
    expect(news.records[0]).toEqual({ title: '城东新增两处智慧停车场，共计六百个车位', menu_url: 'https://www.example.com/marivell/news/11' });
    // The array is reversed in place, and the next answer must follow, which shows that the
    // pictures are read from the state at each request and not fixed at start-up.
    ctx.state().banners.coverPages.reverse();
    expect((await get('v0.1/appman/appimage', { page_type: 'cover_page', owner: 'mvrl' })).cover_page).toEqual(['banner3.svg', 'banner2.svg', 'banner1.svg']);
  });

  // The same rule holds for both routes: required fields that are missing give 10002, values that
  // are not supported give 10001.
  it.each([
    ['v0.1/appman/appimage', {}, 10002],
    ['v0.1/appman/appimage', { page_type: 'index_page', owner: 'mvrl' }, 10001],
    ['v0.1/appman/appnews', {}, 10002],
    ['v0.1/appman/appnews', { menu_type: '公告' }, 10001],
  ])('%s with %j answers %i', async (path, query, status) => {
    expect((await get(path, query)).status).toBe(status);
  });

  it('gives the weather of a known city, and says so for bad fields or an unknown place', async () => {
    const ok = await get('v0.1/appman/weather', { location: '长沙市', key: '', lang: 'zh', unit: 'm' });
    expect(ok).toEqual({ HeWeather: { status: 'ok', basic: { location: '长沙市' }, now: { cond_txt: '多云', tmp: '26', wind_dir: '东南风', wind_sc: '3', hum: '68' } } });
    // A city the world does not know is told apart from a malformed request by its own status
    // text, inside the same HeWeather wrapper. This service uses no numeric status.
    expect(await get('v0.1/appman/weather', { location: '火星', key: 'k', lang: 'zh', unit: 'm' })).toEqual({ HeWeather: { status: 'unknown location' } });
    // Each query has a single fault: no key, a language other than zh, and no location.
    for (const q of [{ location: '长沙市', lang: 'zh', unit: 'm' }, { location: '长沙市', key: 'k', lang: 'en', unit: 'm' }, { key: 'k', lang: 'zh', unit: 'm' }] as Record<string, string>[]) {
      expect(await get('v0.1/appman/weather', q)).toEqual({ HeWeather: { status: 'invalid param' } });
    }
  });
});

describe('charge records', () => {
  // The query type is filled in here and the session is sent by default, so the tests state only
  // the paging fields or the identification.
  const records = (q: Record<string, string>, headers = SESSION) => get('v0.1/chargepile/charge/', { query_type: 'charge_record', ...q }, headers);

  it('page the driver\'s charges newest first, by keyset, or give one by its identification', async () => {
    // A start_index of 0 means from the newest, so one result gives the latest charge.
    const newest = (await records({ start_index: '0', max_results: '1', pagedirect: '1' })) as { status: number; data: Record<string, unknown>[] };
    expect(newest.status).toBe(0);
    expect(newest.data).toHaveLength(1);
    expect(newest.data[0]).toMatchObject({ identification: 'CHG0000302', bill_status: 2, plate_number: '湘AD67890' });
    // The stored charge holds the driver's phone, which is used to select the records but must not
    // be sent out.
    expect(newest.data[0]).not.toHaveProperty('phone');
    // start_index is the id of the last charge already seen and is itself excluded: from 302 the
    // list goes on with 301, 300 and 299. Ten were asked for, so three is all there is.
    const older = (await records({ start_index: '302', max_results: '10', pagedirect: '1' })) as { data: { identification: string }[] };
    expect(older.data.map((c) => c.identification)).toEqual(['CHG0000301', 'CHG0000300', 'CHG0000299']);
    // With an identification the paging fields are not needed, and the answer is still a list, of
    // one element.
    const one = (await records({ identification: 'CHG0000301' })) as { data: { bill_status: number }[] };
    expect(one.data.map((c) => c.bill_status)).toEqual([0]);
    // Another driver's charges never show.
    ctx.state().charging.charges.push({ ...ctx.state().charging.charges[0], id: 400, phone: '13900139000', identification: 'CHG0000400' });
    expect(((await records({ start_index: '0', max_results: '1', pagedirect: '1' })) as { data: { identification: string }[] }).data[0].identification).toBe('CHG0000302');
  });

  // A start_index that is not a number and a missing pagedirect both answer 10001; on this route
  // an absent paging field is not given a code of its own.
  it.each([
    [{ start_index: '0', max_results: '1', pagedirect: '1' }, {}, 10005],
    [{ start_index: 'x', max_results: '1', pagedirect: '1' }, SESSION, 10001],
    [{ start_index: '0', max_results: '1' }, SESSION, 10001],
  ])('%j (session headers %j) answers %i', async (q, headers, status) => {
    expect((await records(q, headers as typeof SESSION)).status).toBe(status);
  });
});

describe('the unpaid count', () => {
  // The filter value is the text False with a capital letter; True is refused further down.
  const total = (q: Record<string, string> = {}, headers = SESSION) => get('v0.1/billing/ordermanage/', { servicetype: 'all', querytype: 'total', paid: 'False', ...q }, headers);

  it('counts the orders of the order manager\'s unpaid list, and follows a payment at once', async () => {
    // The plates and lot types travel as JSON arrays written into single query values. The list's
    // count serves as the expected number, so this test holds the two routes to each other and not
    // to a figure from the seed.
    const list = await get('v0.1/billing/arrears_order/', { plate_number: JSON.stringify(['湘A12345', '湘AD67890']), parklot_type: JSON.stringify(['closed', 'wayside']) }, SESSION);
    const waiting = list.count as number;
    // With more than one order waiting, the count after the payment is still above zero, so an
    // answer stuck at 0 could not pass.
    expect(waiting).toBeGreaterThan(1);
    expect(await total()).toEqual({ status: 0, wait_pay_num: waiting });
    // Picks a stay that has ended and whose fee at exit is more than what has been covered. The
    // fee is taken at outAt, since it no longer grows after the car has left.
    const paid = ctx.state().parkingOrders.find((o) => o.plate === '湘AD67890' && o.outAt !== null && orderFeeAt(o, o.outAt) > coveredFen(o))!;
    // Pays exactly what is open: with a fee of 1250 fen and 500 covered it would be 750. The
    // payment goes straight into the state, so the lower count below shows that it is worked out
    // anew on each request.
    paid.payments.push({ at: ctx.now(), fen: orderFeeAt(paid, paid.outAt!) - coveredFen(paid), couponFen: 0, paytype: 'kelopay', out_trade_no: 'T9' });
    expect(await total()).toEqual({ status: 0, wait_pay_num: waiting - 1 });
  });

  it.each([
    [{ querytype: '' }, SESSION, 10002],
    [{ querytype: 'list' }, SESSION, 10001],
    [{ paid: 'True' }, SESSION, 10001],
    [{}, {}, 10005],
  ])('%j (session headers %j) answers %i', async (q, headers, status) => {
    // The casts are there for the rows without session headers and for the differing query shapes;
    // they change nothing at run time.
    expect((await total(q as Record<string, string>, headers as typeof SESSION)).status).toBe(status);
  });
});

describe('logout', () => {
  it('ends the session: its headers open nothing afterwards', async () => {
    const out = await app.inject({ method: 'POST', url: '/kerbwise/v0.1/account/logout/', headers: { ...SESSION, ...FORM }, payload: '' });
    expect(out.json()).toMatchObject({ status: 0 });
    // The old headers are sent again unchanged, so the refusal shows that the session was ended on
    // the server and not merely forgotten by the client.
    expect((await get('v0.1/user/', {}, SESSION)).status).toBe(10005);
    // A second logout needs a live session too, and is refused like any other request.
    const again = await app.inject({ method: 'POST', url: '/kerbwise/v0.1/account/logout/', headers: { ...SESSION, ...FORM }, payload: '' });
    expect(again.json()).toMatchObject({ status: 10005 });
  });
});

describe('the speech service', () => {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const token = async (fields: Record<string, string>) => app.inject({ method: 'POST', url: '/speech/oauth/2.0/token', headers: FORM, payload: form(fields) });
  const tts = (fields: Record<string, string>) => app.inject({ method: 'POST', url: '/speech/text2audio', headers: FORM, payload: form(fields) });
  const CLIENT = { grant_type: 'client_credentials', client_id: SPEECH_DEMO_CLIENT.id, client_secret: SPEECH_DEMO_CLIENT.secret };
  // Holds every speech field except the text and the token. Entries written after the spread
  // replace these values, which is how the bad requests below alter one field.
  const FIELDS = { spd: '5', pit: '5', vol: '5', per: '0', cuid: 'a1b2c3', ctp: '1', lan: 'zh' };

  it('gives a token for the right client only, in a POST form, and keeps the secret out of the log', async () => {
    const res = await token(CLIENT);
    expect(res.json()).toMatchObject({ access_token: expect.stringMatching(/^24\./) });
    // This service reports failures through the HTTP status, 401 here, unlike the kerbwise routes
    // with their status field in the body.
    expect((await token({ ...CLIENT, client_secret: 'guess' })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/speech/oauth/2.0/token', query: CLIENT })).statusCode).toBe(404);
    // The log is searched as a whole, after a POST and a GET that both carried the real secret, so
    // it may not turn up in a logged form or in a logged query.
    expect(JSON.stringify(ctx.sim.log)).not.toContain(SPEECH_DEMO_CLIENT.secret);
    // The first log entry keeps the client id, so the form is recorded with the secret removed
    // rather than dropped altogether.
    expect(ctx.sim.log[0]).toMatchObject({ path: 'speech/oauth/2.0/token', form: { client_id: SPEECH_DEMO_CLIENT.id } });
  });

  it('speaks a text with a live token as the stand-in\'s silent MP3, and answers JSON errors otherwise', async () => {
    const tok = ((await token(CLIENT)).json() as { access_token: string }).access_token;
    const clip = await tts({ tex: '欢迎湘A12345进入Marivell五一广场停车场', tok, ...FIELDS });
    expect(clip.headers['content-type']).toBe('audio/mp3');
    const bytes = new Uint8Array(clip.rawPayload);
    // The clip is recognised by the client's own check, so server and client have to agree on what
    // marks the silent clip.
    expect(isStandInSilence(bytes)).toBe(true);
    // After the tag, MPEG audio frames.
    const tagEnd = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
    // An ID3 tag has a 10-byte header, and bytes 6 to 9 give the length of the rest with seven
    // bits each. Bytes 0, 0, 1, 0 mean 128, so the audio would start at 138. The pair 0xff 0xfb
    // opens an MPEG-1 Layer III frame.
    expect([bytes[tagEnd], bytes[tagEnd + 1]]).toEqual([0xff, 0xfb]);
    // The log grows at its end, so the last entry is the request just made; the spoken text must
    // arrive there intact, Chinese characters included.
    expect(ctx.sim.log.at(-1)).toMatchObject({ path: 'speech/text2audio', form: { tex: '欢迎湘A12345进入Marivell五一广场停车场' } });

    // A token that is not live answers 502, a bad field 501. The overrides stand after FIELDS
    // because the later key wins; in front of it, cuid and ctp would be reset to their good
    // values.
    for (const [fields, errNo] of [
      [{ tex: '欢迎', tok: 'stale', ...FIELDS }, 502],
      [{ tex: '', tok, ...FIELDS }, 501],
      [{ tex: '欢迎', tok, ...FIELDS, cuid: 'x'.repeat(61) }, 501],
      [{ tex: '欢迎', tok, ...FIELDS, ctp: '2' }, 501],
    ] as const) {
      const res = await tts(fields);
      // The content type is how a caller tells an error from a clip on this route. The pattern
      // fixes only the start, so a charset may follow.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toMatchObject({ err_no: errNo });
    }
  });
});
