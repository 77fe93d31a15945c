import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../app';
import { lotCharacter } from '../world/lots';
import {
  activeReservation,
  cancelReservation,
  lowerLock,
  reservationsPage,
  reserve,
  FREE_RESERVE_MINUTES,
} from '../world/reservations';

/**
 * Reservations under v0.1/parking/reservation/: the request (GET, `time` "30", `parklotid`,
 * `number` the plate), the driver's records (query/ "all", keyset from the newest) and the one
 * held now (query/ "one": 20025 with it, else 0), the cancel (cancel/ `id`) and the lowering of
 * the reserved space's lock (lock_down/ `parklotid`, `number` the space 1-999). These requests
 * change state although they are GETs (the operator's protocol): every answer says not to keep it.
 */

const ROOT = '/kerbwise/v0.1/parking/reservation/';
const BAD = { status: 10001, detail: '参数错误' };
const MAX_PAGE = 100;

type Query = Record<string, string | undefined>;

function whole(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store');

export function registerReservations(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: Query }>(ROOT, async (req, reply) => {
    noStore(reply);
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const state = ctx.state();
    const q = req.query;
    const lotId = whole(q.parklotid);
    const lot = lotId === null ? undefined : state.lots.find((l) => l.id === lotId);
    const plate = q.number ?? '';
    if (q.time !== String(FREE_RESERVE_MINUTES) || !lot || lotCharacter(lot) !== 2 || !user.plates.some((p) => p.vehicles === plate)) return BAD;
    const { status, reservation } = reserve(state, user, lot.id, plate, ctx.now());
    if (reservation) ctx.say(`预约: ${plate} 在 ${lot.name} 预留 ${reservation.reserve_time} 分钟 (预约 ${reservation.id})`);
    return { status };
  });

  app.get<{ Querystring: Query }>(ROOT + 'query/', async (req, reply) => {
    noStore(reply);
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const state = ctx.state();
    const q = req.query;
    if (q.type === 'one') {
      const active = activeReservation(state.reservations, user.id, ctx.now());
      return active ? { status: 20025, data: [{ id: active.id, parklotid: active.parklotid }] } : { status: 0, data: [] };
    }
    if (q.type !== 'all') return BAD;
    const start = whole(q.start_index ?? '0');
    const max = whole(q.max_results ?? '20');
    if (start === null || max === null || max < 1) return BAD;
    const rows = reservationsPage(state.reservations, user.id, start, Math.min(max, MAX_PAGE)).map((r) => {
      const lot = state.lots.find((l) => l.id === r.parklotid);
      return { id: r.id, parklotid: r.parklotid, name: lot?.name ?? '', address: lot?.address ?? '', reserve_time: r.reserve_time };
    });
    return { status: 0, data: rows };
  });

  app.get<{ Querystring: Query }>(ROOT + 'cancel/', async (req, reply) => {
    noStore(reply);
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = whole(req.query.id);
    const status = id === null ? 10012 : cancelReservation(ctx.state().reservations, user.id, id, ctx.now());
    return { status };
  });

  app.get<{ Querystring: Query }>(ROOT + 'lock_down/', async (req, reply) => {
    noStore(reply);
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const lotId = whole(req.query.parklotid);
    const space = whole(req.query.number);
    if (lotId === null || space === null || space < 1 || space > 999) return BAD;
    const status = lowerLock(ctx.state().reservations, user.id, lotId, space, ctx.now());
    if (status === 0) ctx.say(`车位锁已降: 停车场 ${lotId} 车位 ${String(space).padStart(3, '0')}`);
    return { status };
  });

  // Control API: what a reservation asks of a driver (the demo driver unless `phone` names
  // another): no-shows added to those the records give, and the deposit held (fen, -1 none),
  // for tests that are not about paying it; and the reservations as the stand-in holds them.
  app.post<{ Body: { phone?: string; noShows?: number; deposit?: number } }>('/__sim/reservations', async (req, reply) => {
    const { phone, noShows, deposit } = req.body ?? {};
    const state = ctx.state();
    const user = state.users.find((u) => u.phone === (phone ?? state.users[0].phone));
    const count = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0);
    if (!user || !count(noShows) || !(deposit === undefined || deposit === -1 || count(deposit))) {
      return reply.code(400).send({ ok: false, detail: 'phone of a driver; noShows a whole number; deposit fen or -1' });
    }
    if (noShows !== undefined) state.reservations.addedNoShows.set(user.id, noShows);
    if (deposit !== undefined) user.deposit = deposit;
    return { ok: true };
  });
  app.get('/__sim/reservations', async () => {
    const now = ctx.now();
    return ctx.state().reservations.records.map((r) => ({ ...r, active: activeReservation(ctx.state().reservations, r.userId, now)?.id === r.id }));
  });
}
