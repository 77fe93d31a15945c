import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import { lotPosition, type LotSeed } from '../world/lots';
import { straightDistance } from '../../src/runtime/mapkit/geo';

/**
 * Server module v0.1/parking/: lots near a point and the on-street totals. Lots are found
 * within `distance` km of the point, nearest first, and paged by key: `start_index` 0, then the
 * id of the last lot received; `minid` is the id of the last lot of the whole result.
 */

const ON_STREET = new Set(['路边', 'VP']);
const MAX_PAGE = 100;

/** Matches a lot kind: "open" on-street sections, "common" off-street lots, no kind every lot. */
export function ofKind(lot: LotSeed, kind: unknown): boolean {
  if (kind === 'open') return ON_STREET.has(lot.type);
  if (kind === 'common') return lot.type === '封闭';
  return true;
}

/** A lot as the server sends it: without its server-only site. */
export function lotRecord(lot: LotSeed) {
  const { site: _site, ...record } = lot;
  return { ...record, parkgate: record.parkgate.map((g) => ({ ...g })) };
}

function number(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

type Query = Record<string, string | undefined>;

function nearbyLots(ctx: Ctx, req: FastifyRequest<{ Querystring: Query }>) {
  const q = req.query;
  const lng = number(q.longitude);
  const lat = number(q.latitude);
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) {
    return { status: 10001, detail: '坐标错误' };
  }
  const km = number(q.distance) ?? 5;
  const start = number(q.start_index) ?? 0;
  const max = Math.min(MAX_PAGE, Math.max(1, Math.floor(number(q.max_results) ?? 10)));
  const centre = { lng, lat };
  const found = ctx
    .state()
    .lots.filter((l) => ofKind(l, q.lot_type))
    .map((lot) => {
      const pos = lotPosition(lot);
      return { lot, metres: pos ? straightDistance(centre, { lng: pos.longitude, lat: pos.latitude }) : Infinity };
    })
    .filter((f) => f.metres <= km * 1000)
    .sort((a, b) => a.metres - b.metres || a.lot.id - b.lot.id);
  let from = 0;
  if (start !== 0) {
    const i = found.findIndex((f) => f.lot.id === start);
    // A key that is not in the result ends it: nothing after an unknown lot.
    from = i < 0 ? found.length : i + 1;
  }
  return {
    status: 0,
    parking_lots: found.slice(from, from + max).map((f) => lotRecord(f.lot)),
    minid: found.length > 0 ? found[found.length - 1].lot.id : 0,
  };
}

export function registerParking(app: FastifyInstance, ctx: Ctx): void {
  // The map's recommendations ask without the trailing slash; both paths answer alike.
  for (const path of ['/kerbwise/v0.1/parking/parking_lots/', '/kerbwise/v0.1/parking/parking_lots']) {
    app.get<{ Querystring: Query }>(path, async (req, reply) => {
      if (!ctx.requireUser(req, reply)) return reply;
      return nearbyLots(ctx, req);
    });
  }

  app.get<{ Querystring: Query }>('/kerbwise/v0.1/parking/cal_parking_num/', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const sections = ctx.state().lots.filter((l) => ofKind(l, req.query.lot_type ?? 'open'));
    return {
      status: 0,
      parking_num: sections.length,
      parking_space_num: sections.reduce((n, l) => n + l.parking_space_total, 0),
    };
  });
}
