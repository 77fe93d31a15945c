import type { Ctx } from '../app';
import type { OrderManageQuery } from './billing';
import type { State, UserSeed } from '../seed';
import { formatTime, orderView, type ParkingOrder } from '../world/parkingOrders';

/**
 * The arrears list, GET v0.1/billing/ordermanage/ with `querytype` "all": the driver's finished
 * stays that are still unpaid (those of the listed plates, and those recorded on the account),
 * falling `id`, in keyset pages (`start_index` 0, then the id of the last record received, with
 * `max_results` and `pagedirect` 1). A driver without arrears gets no `records` at all; past the
 * last record an empty list.
 */

const BAD = { status: 10001, detail: '参数错误' };
const MAX_RESULTS = 100;

/** The driver's finished unpaid stays at `now`, newest (largest id) first. */
export function arrearsOf(state: State, user: UserSeed, now: number): ParkingOrder[] {
  const plates = new Set(user.plates.map((p) => p.vehicles));
  return state.parkingOrders
    .filter((o) => (o.account === null ? plates.has(o.plate) : o.account === user.id))
    .filter((o) => o.outAt !== null && o.outAt <= now && orderView(o, now).phase === 'owed')
    .sort((a, b) => b.id - a.id);
}

function arrearsRecord(state: State, o: ParkingOrder, now: number): Record<string, unknown> {
  const v = orderView(o, now);
  const lot = state.lots.find((l) => l.id === o.lotId);
  return {
    id: o.id,
    plate_number: o.plate,
    address: lot?.name ?? '',
    amount: v.owedFen,
    in_time: formatTime(o.inAt),
    out_time: o.exitUnknown || o.outAt === null ? null : formatTime(o.outAt),
    charged_duration: v.minutes,
    paid: false,
    inids: o.inids === '' ? null : o.inids,
    identifier: o.identifier === '' ? null : o.identifier,
  };
}

const whole = (v: string | undefined) => (v !== undefined && /^\d+$/.test(v) ? Number(v) : null);

/**
 * "all": the arrears list's query, one branch of ordermanage/ (the route in billing.ts serves
 * every `querytype`).
 */
export function arrearsList(ctx: Ctx): OrderManageQuery {
  return (_req, user, q) => {
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const start = whole(text(q.start_index));
    const max = whole(text(q.max_results));
    if (q.servicetype !== 'all' || q.paid !== 'False' || q.pagedirect !== '1') return BAD;
    if (start === null || max === null || max < 1 || max > MAX_RESULTS) return BAD;
    const state = ctx.state();
    const now = ctx.now();
    const all = arrearsOf(state, user, now);
    if (all.length === 0) return { status: 0 };
    const page = (start === 0 ? all : all.filter((o) => o.id < start)).slice(0, max);
    return { status: 0, records: page.map((o) => arrearsRecord(state, o, now)) };
  };
}
