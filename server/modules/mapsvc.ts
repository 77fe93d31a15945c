import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { straightDistance } from '../../src/runtime/mapkit/geo';
import type { PlaceSeed } from '../world/places';

/**
 * The map service, an outside peer of the client that the stand-in plays as well: place search
 * in a city, nearby search with a web page of the full results, and driving routes. It answers
 * JSON with `status` 0 on success, 1 when nothing was found, 2 for bad input and 101 for a
 * wrong access key. Requests are logged and scriptable through /__sim/ like the API's.
 */

export const MAPSVC_PREFIX = '/mapsvc/';
/** The access key the service accepts; the client's build setting defaults to the same. */
export const MAPSVC_AK = process.env.MAPSVC_AK || 'marivell-demo-ak';
/** Routes end where the city ends: farther than this from its centre there is no road to take. */
const CITY_CENTRE = { lng: 112.98263365341185, lat: 28.19635580903654 };
const CITY_RADIUS_M = 60_000;
/** Average driving speed in town, metres per second (30 km/h), plus a minute to start. */
const SPEED = 30_000 / 3600;

type Query = Record<string, string | undefined>;

function point(text: string | undefined): { lng: number; lat: number } | null {
  const parts = (text ?? '').split(',').map((p) => Number(p));
  if (parts.length !== 2 || !parts.every(Number.isFinite) || Math.abs(parts[0]) > 180 || Math.abs(parts[1]) > 90) return null;
  return { lng: parts[0], lat: parts[1] };
}

const pageSize = (text: string | undefined, fallback: number) => {
  const n = Math.floor(Number(text));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 500) : fallback;
};

function result(p: PlaceSeed) {
  return { name: p.name, address: p.address, location: { ...p.location }, ...(p.telephone ? { telephone: p.telephone } : {}) };
}

function matches(p: PlaceSeed, keyword: string): boolean {
  return p.name.includes(keyword) || p.keywords.some((k) => k.includes(keyword) || keyword.includes(k));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The places of a keyword within the radius, in the service's own ranking (the world's order), not nearest first. */
function nearby(places: PlaceSeed[], q: Query) {
  const keyword = (q.query ?? '').trim();
  const centre = point(q.location);
  const radius = Number(q.radius);
  if (!keyword || !centre || !Number.isFinite(radius) || radius <= 0) return null;
  return places
    .filter((p) => matches(p, keyword))
    .map((p) => ({ p, metres: straightDistance(centre, p.location) }))
    .filter((f) => f.metres <= radius);
}

/** A driving path that follows the streets' grid: north or south first, then east or west. */
function drivingPath(from: { lng: number; lat: number }, to: { lng: number; lat: number }): [number, number][] {
  const corner = { lng: from.lng, lat: to.lat };
  const steps = 4;
  const path: [number, number][] = [];
  for (let i = 0; i <= steps; i++) path.push([from.lng, from.lat + ((corner.lat - from.lat) * i) / steps]);
  for (let i = 1; i <= steps; i++) path.push([corner.lng + ((to.lng - corner.lng) * i) / steps, to.lat]);
  return path;
}

export function registerMapService(app: FastifyInstance, ctx: Ctx): void {
  // An outside peer answers any origin: the client may be served from elsewhere.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith(MAPSVC_PREFIX)) reply.header('access-control-allow-origin', '*');
  });
  const places = () => ctx.state().places;
  const wrongKey = (q: Query) => q.ak !== MAPSVC_AK;

  app.get<{ Querystring: Query }>(MAPSVC_PREFIX + 'place/search', async (req) => {
    const q = req.query;
    if (wrongKey(q)) return { status: 101, message: 'AK参数不存在或非法' };
    const keyword = (q.query ?? '').trim();
    const region = (q.region ?? '').trim();
    if (!keyword || !region) return { status: 2, message: '参数错误' };
    const found = places().filter((p) => (p.city.startsWith(region) || region.startsWith(p.city)) && matches(p, keyword));
    if (found.length === 0) return { status: 1, message: '未找到', results: [] };
    return { status: 0, total: found.length, results: found.slice(0, pageSize(q.page_size, 10)).map(result) };
  });

  app.get<{ Querystring: Query }>(MAPSVC_PREFIX + 'place/nearby', async (req) => {
    const q = req.query;
    if (wrongKey(q)) return { status: 101, message: 'AK参数不存在或非法' };
    const found = nearby(places(), q);
    if (!found) return { status: 2, message: '参数错误' };
    const more = new URL(MAPSVC_PREFIX + 'place/results', `${req.protocol}://${req.host}`);
    for (const k of ['query', 'location', 'radius'] as const) more.searchParams.set(k, q[k] ?? '');
    if (found.length === 0) return { status: 1, message: '未找到', results: [], more_url: more.href };
    return { status: 0, total: found.length, results: found.slice(0, pageSize(q.page_size, 10)).map((f) => result(f.p)), more_url: more.href };
  });

  // The service's own web page with every result of a nearby search.
  app.get<{ Querystring: Query }>(MAPSVC_PREFIX + 'place/results', async (req, reply) => {
    const q = req.query;
    const found = nearby(places(), q) ?? [];
    const rows = found
      .map((f) => `<li><strong>${escapeHtml(f.p.name)}</strong><br>${escapeHtml(f.p.address)} · ${Math.round(f.metres)}米${f.p.telephone ? ` · ${escapeHtml(f.p.telephone)}` : ''}</li>`)
      .join('');
    const title = escapeHtml(`“${q.query ?? ''}”附近的结果`);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
          `<body style="font:14px/1.6 sans-serif;margin:12px"><h1 style="font-size:17px">${title}</h1>` +
          (rows ? `<ol>${rows}</ol>` : '<p>附近没有找到结果</p>') +
          '</body></html>',
      );
  });

  app.get<{ Querystring: Query }>(MAPSVC_PREFIX + 'direction/driving', async (req) => {
    const q = req.query;
    if (wrongKey(q)) return { status: 101, message: 'AK参数不存在或非法' };
    const from = point(q.origin);
    const to = point(q.destination);
    if (!from || !to) return { status: 2, message: '参数错误' };
    if (straightDistance(CITY_CENTRE, from) > CITY_RADIUS_M || straightDistance(CITY_CENTRE, to) > CITY_RADIUS_M) {
      return { status: 1, message: '未找到路线' };
    }
    const path = drivingPath(from, to);
    let metres = 0;
    for (let i = 1; i < path.length; i++) {
      metres += straightDistance({ lng: path[i - 1][0], lat: path[i - 1][1] }, { lng: path[i][0], lat: path[i][1] });
    }
    return { status: 0, route: { distance: Math.round(metres), duration: Math.round(60 + metres / SPEED), path } };
  });
}
