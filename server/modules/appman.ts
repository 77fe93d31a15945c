import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import { APPNEWS_TYPES, OWN_ORIGIN, type AppnewsType } from '../seedAppnews';

/**
 * Server module v0.1/appman/: start-up pages, news and notices, and their hit counts; the legacy
 * home's cover pictures, banner links and news headline, and the weather.
 */

const ROOT = '/kerbwise/v0.1/appman/';

type Fields = Record<string, unknown>;

/** A seeded address that starts with the stand-in's own origin, on the origin the request came to. */
function onOwnOrigin(url: string, req: FastifyRequest): string {
  return url.startsWith(OWN_ORIGIN) ? `${req.protocol}://${req.host || 'localhost'}` + url.slice(OWN_ORIGIN.length) : url;
}

export function registerAppman(app: FastifyInstance, ctx: Ctx): void {
  // No session: the guide and the home tab ask before and without a login.
  app.get(ROOT + 'appnews_manage/', async (req) => {
    const q = req.query as Fields;
    const type = q.type;
    const active = q.is_active;
    if (type === undefined || type === '') return { status: 10002, detail: '缺少必要参数' };
    if (!APPNEWS_TYPES.includes(type as AppnewsType)) return { status: 10001, detail: '参数错误' };
    if (active !== undefined && active !== '0' && active !== '1') return { status: 10001, detail: '参数错误' };
    const results = ctx
      .state()
      .appnews.filter((n) => n.type === type && (active === undefined || n.is_active === (active === '1')))
      .map((n) => ({ id: n.id, type: n.type, file_name: n.file_name, main_title: n.main_title, url: onOwnOrigin(n.url, req), is_active: n.is_active }));
    return { status: 0, results };
  });

  // The client's version, as each phone reports it at start.
  app.post(ROOT + 'version_info', async (req) => {
    const body = (req.body ?? {}) as Fields;
    const { package_name: pkg, version_code: code, version_name: name } = body;
    if ([pkg, code, name].some((v) => v === undefined || v === '')) return { status: 10002, detail: '缺少必要参数' };
    if (typeof code !== 'string' || !/^\d{1,10}$/.test(code) || typeof name !== 'string' || typeof pkg !== 'string') return { status: 10001, detail: '参数错误' };
    ctx.state().appVersions.push({ package_name: pkg, version_code: Number(code), version_name: name, at: ctx.now() });
    return { status: 0 };
  });

  app.put(ROOT + 'hits_count/', async (req) => {
    const body = (req.body ?? {}) as Fields;
    const raw = body.id;
    if (raw === undefined || raw === '') return { status: 10002, detail: '缺少必要参数' };
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(id)) return { status: 10001, detail: '参数错误' };
    const state = ctx.state();
    if (!state.appnews.some((n) => n.id === id)) return { status: 80001, detail: '文件不存在' };
    const hits = (state.hits.get(id) ?? 0) + 1;
    state.hits.set(id, hits);
    return { status: 0, hits_count: hits };
  });

  // The legacy home's cover pictures: file names under media/, in carousel order.
  app.get(ROOT + 'appimage', async (req) => {
    const q = req.query as Fields;
    if (!q.page_type || !q.owner) return { status: 10002, detail: '缺少必要参数' };
    if (q.page_type !== 'cover_page' || q.owner !== 'mvrl') return { status: 10001, detail: '参数错误' };
    return { status: 0, cover_page: [...ctx.state().banners.coverPages] };
  });

  // Banner links by place ("轮播图"), or the news headline ("新闻"): the newest active news entry.
  app.get(ROOT + 'appnews', async (req) => {
    const menu = (req.query as Fields).menu_type;
    if (menu === undefined || menu === '') return { status: 10002, detail: '缺少必要参数' };
    const state = ctx.state();
    if (menu === '轮播图') {
      return { status: 0, newrecords: state.banners.links.map((l) => ({ position: l.position, url: onOwnOrigin(l.url, req) })) };
    }
    if (menu === '新闻') {
      const news = state.appnews.filter((n) => n.type === 'index_page' && n.is_active);
      return { status: 0, records: news.map((n) => ({ title: n.main_title, menu_url: onOwnOrigin(n.url, req) })) };
    }
    return { status: 10001, detail: '参数错误' };
  });

  // The weather as the operator passes it on from its provider; no envelope status of its own.
  app.get(ROOT + 'weather', async (req) => {
    const q = req.query as Fields;
    if (typeof q.location !== 'string' || q.location === '' || typeof q.key !== 'string' || q.lang !== 'zh' || q.unit !== 'm') {
      return { HeWeather: { status: 'invalid param' } };
    }
    const now = Object.hasOwn(ctx.state().weather, q.location) ? ctx.state().weather[q.location] : undefined;
    if (!now) return { HeWeather: { status: 'unknown location' } };
    return { HeWeather: { status: 'ok', basic: { location: q.location }, now: { ...now } } };
  });
}
