import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import { lotCharacter, lotPosition, type LotSeed } from '../world/lots';
import { straightDistance } from '../../src/runtime/mapkit/geo';

/**
 * Server module v0.1/parking/: lots near a point and the on-street totals. Lots are found
 * within `distance` km of the point, nearest first, and paged by key: `start_index` 0, then the
 * id of the last lot received; `minid` is the id of the last lot of the whole result. A search
 * asks for one `character` of lot (0 parking, 1 charging stations, 2 reservable lots); `name`
 * keeps the lots whose name holds it, and without any position the search is city-wide, by id.
 * Charging stations answer the filters `is_opened` "1" (open to the public), `is_entrusted` "0"
 * (run by the operator itself) and `is_idled` "1" (a terminal free now).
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
  const { site: _site, serves: _serves, station: _station, ...record } = lot;
  return { ...record, parkgate: record.parkgate.map((g) => ({ ...g })) };
}

function number(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

type Query = Record<string, string | undefined>;

/** Whether a lot passes the charging stations' filters that the query names. */
function passesStationFilters(lot: LotSeed, q: Query): boolean {
  if (q.is_opened === '1' && !lot.station?.opened) return false;
  if (q.is_entrusted === '0' && lot.station?.entrusted !== false) return false;
  if (q.is_idled === '1' && !(lot.idle_pile_num > 0)) return false;
  return true;
}

function nearbyLots(ctx: Ctx, req: FastifyRequest<{ Querystring: Query }>) {
  const q = req.query;
  const cityWide = q.longitude === undefined && q.latitude === undefined;
  const lng = number(q.longitude);
  const lat = number(q.latitude);
  if (!cityWide && (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0))) {
    return { status: 10001, detail: '坐标错误' };
  }
  const character = q.character === undefined || q.character === '' ? 0 : number(q.character);
  if (character !== 0 && character !== 1 && character !== 2) return { status: 10001, detail: '参数错误' };
  const km = number(q.distance) ?? 5;
  const start = number(q.start_index) ?? 0;
  const max = Math.min(MAX_PAGE, Math.max(1, Math.floor(number(q.max_results) ?? 10)));
  const name = typeof q.name === 'string' ? q.name.trim() : '';
  const found = ctx
    .state()
    .lots.filter((l) => lotCharacter(l) === character && ofKind(l, q.lot_type) && (name === '' || l.name.includes(name)))
    .filter((l) => character !== 1 || passesStationFilters(l, q))
    .map((lot) => {
      if (cityWide) return { lot, metres: 0 };
      const pos = lotPosition(lot);
      return { lot, metres: pos ? straightDistance({ lng: lng!, lat: lat! }, { lng: pos.longitude, lat: pos.latitude }) : Infinity };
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
    const sections = ctx.state().lots.filter((l) => lotCharacter(l) === 0 && ofKind(l, req.query.lot_type ?? 'open'));
    return {
      status: 0,
      parking_num: sections.length,
      parking_space_num: sections.reduce((n, l) => n + l.parking_space_total, 0),
    };
  });
}
