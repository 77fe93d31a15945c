// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type Ctx } from './app';

const LIST = '/kerbwise/v0.1/appman/appnews_manage/';
const HITS = '/kerbwise/v0.1/appman/hits_count/';

let app: FastifyInstance;
let ctx: Ctx;

// A new app for each test starts with no hits, which the counts below rely on.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ quiet: true }));
});

afterEach(async () => {
  await app.close();
});

/**
 * Refusals also come with HTTP 200 and differ only in the body's status, so results is optional
 * and the tests of refused queries can use this helper too.
 */
async function list(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: LIST, query });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: number; results?: { id: number; file_name: string; main_title: string; url: string }[] };
}

/**
 * Undefined sends an empty form body, so the server sees a missing id rather than an empty one.
 */
function hit(id: string | undefined) {
  return app.inject({
    method: 'PUT',
    url: HITS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: id === undefined ? '' : new URLSearchParams({ id }).toString(),
  });
}

describe('start-up pages, news and notices', () => {
  it('lists the active entries of each type in order, without a session', async () => {
    const startup = await list({ type: 'startup_page', is_active: '1' });
    expect(startup.status).toBe(0);
    expect(startup.results!.map((n) => n.id)).toEqual([1, 2, 3]);
    // Taken by position, so this depends on the order checked just above.
    const [secure, plain, none] = startup.results!;
    expect(secure.url).toMatch(/^https:\/\//);
    // Wants a raw Chinese character and, after it, a space: the address is passed on as written,
    // not percent-encoded.
    expect(plain.url).toMatch(/^http:\/\/.*[\u4e00-\u9fff].* /);
    expect(none.url).toBe('');

    expect((await list({ type: 'index_page', is_active: '1' })).results!.map((n) => n.id)).toEqual([11, 12, 13]);
    // Entry 14 is inactive and appears only when inactive entries are asked for.
    expect((await list({ type: 'index_page', is_active: '0' })).results!.map((n) => n.id)).toEqual([14]);
    expect((await list({ type: 'notice_page', is_active: '1' })).results!.map((n) => n.id)).toEqual([21]);
  });

  it('names pictures that the media path serves', async () => {
    for (const type of ['startup_page', 'index_page', 'notice_page']) {
      for (const item of (await list({ type, is_active: '1' })).results!) {
        expect(item.main_title).not.toBe('');
        // The list gives bare file names; the appnews folder has to be put in front.
        const pic = await app.inject({ method: 'GET', url: '/kerbwise/media/appnews/' + item.file_name });
        expect(pic.statusCode, item.file_name).toBe(200);
        expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
      }
    }
  });

  it.each([
    [{ is_active: '1' }, 10002],
    [{ type: 'banner', is_active: '1' }, 10001],
    [{ type: 'index_page', is_active: 'yes' }, 10001],
  ])('refuses the query %j with %i', async (query, status) => {
    expect(await list(query)).toMatchObject({ status });
  });
});

describe('hit count', () => {
  it('counts hits per entry and starts again after a reset', async () => {
    expect((await hit('2')).json()).toMatchObject({ status: 0 });
    // The answer holds the total including this hit, so the second one gives 2.
    expect((await hit('2')).json()).toMatchObject({ status: 0, hits_count: 2 });
    await hit('11');
    // The id is sent as text but counted under a number.
    expect(ctx.state().hits.get(2)).toBe(2);
    expect(ctx.state().hits.get(11)).toBe(1);

    // This route answers only while the control API is on, and buildApp() gets no simApi here, so
    // SIM_API=1 must be set in the environment. A reset swaps in a new state object, which is why
    // state() is called again below.
    await app.inject({ method: 'POST', url: '/__sim/reset' });
    expect(ctx.state().hits.size).toBe(0);
  });

  // 999 is well formed but matches no entry. It must not leave a counter behind either, hence the
  // check on the map's size.
  it.each([
    ['999', 80001],
    [undefined, 10002],
    ['abc', 10001],
    ['1.5', 10001],
  ])('refuses id %j with %i and counts nothing', async (id, status) => {
    expect((await hit(id)).json()).toMatchObject({ status });
    expect(ctx.state().hits.size).toBe(0);
  });
});

describe('operator web pages', () => {
  // The names carry no .html; the static route for /agreements/ adds that ending itself.
  it.each([
    ['user_protocol', 'Marivell用户服务协议'],
    ['privacy_policy', '隐私政策协议'],
    ['product_introduction', '产品介绍'],
    ['about_us', '关于我们'],
  ])('serves agreements/%s', async (name, title) => {
    const res = await app.inject({ method: 'GET', url: '/agreements/' + name });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<title>${title}</title>`);
  });
});
