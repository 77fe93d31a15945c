/*
 * Registers three routes that work on the signed-in driver's plates. The two payment routes share
 * the `autoPay` lists in the state, keyed by plate number, where position carries the meaning: the
 * first entry is the default. The stay route reads the parking orders and changes nothing; it
 * validates its query, checks that the plate is the driver's, then cuts one page and maps it to
 * records.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { formatTime, orderView } from '../world/parkingOrders';
import { lacksEntryRecord } from '../world/paidDetail';

/**
 * The driver's own parking data under v0.1/parking/: the automatic payment ways of the driver's
 * plates (GET auto/; PUT auto/ makes one of a plate's ways its default, first in the list) and
 * the in/out records of one plate (GET inout/), newest first, in keyset pages of `id`.
 */

const ROOT = '/kerbwise/v0.1/parking/';
const BAD = { status: 10001, detail: '参数错误' };
const MAX_RESULTS = 50;

type Fields = Record<string, unknown>;
/**
 * Missing fields and values that aren't strings become '', which the later checks then turn down.
 */
const text = (f: Fields, name: string) => (typeof f[name] === 'string' ? (f[name] as string) : '');

export function registerParkingDriver(app: FastifyInstance, ctx: Ctx): void {
  app.get(ROOT + 'auto/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const ways = ctx.state().autoPay;
    // Plates without an entry in the map are left out, and each list is copied so the reply
    // doesn't share the stored array.
    const body = user.plates.filter((p) => ways.has(p.vehicles)).map((p) => ({ plate_number: p.vehicles, paytype_list: [...(ways.get(p.vehicles) as string[])] }));
    if (body.length === 0) return { status: 10012, detail: '您还没有绑定无感支付' };
    return { status: 0, body };
  });

  app.put(ROOT + 'auto/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    const plate = text(body, 'plate_number');
    const way = text(body, 'paytype');
    // Ownership is checked before the lookup, so another driver's plate gives undefined and the
    // same reply as an unknown way.
    const list = user.plates.some((p) => p.vehicles === plate) ? ctx.state().autoPay.get(plate) : undefined;
    if (!list || !list.includes(way)) return BAD;
    // Reorders the stored list in place: [a, b, c] with way c becomes [c, a, b]. The `includes`
    // check above must come first, because an index of -1 would make splice remove the last entry.
    list.splice(list.indexOf(way), 1);
    list.unshift(way);
    return { status: 0, detail: '修改成功' };
  });

  app.get(ROOT + 'inout/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = (req.query ?? {}) as Fields;
    const plate = text(q, 'plate_number');
    const start = /^\d+$/.test(text(q, 'start_index')) ? Number(q.start_index) : null;
    const max = /^\d+$/.test(text(q, 'max_results')) ? Number(q.max_results) : null;
    if (plate === '' || start === null || max === null || max < 1 || max > MAX_RESULTS || q.pagedirect !== '1') return BAD;
    // Only the driver's own plates: another plate's stays are nobody else's business.
    if (!user.plates.some((p) => p.vehicles === plate)) return { status: 0, records: [] };
    const state = ctx.state();
    const now = ctx.now();
    // `start` 0 asks for the newest page; otherwise only ids below it follow, so stays added
    // between requests don't shift later pages. The filter copies the array, which leaves the
    // state's order untouched by the sort.
    const stays = state.parkingOrders
      .filter((o) => o.plate === plate && o.inAt <= now && (start === 0 || o.id < start))
      .sort((a, b) => b.id - a.id)
      .slice(0, max);
    const records = stays.map((o) => {
      const lot = state.lots.find((l) => l.id === o.lotId);
      const noEntry = lacksEntryRecord(state.paidDetailQuirks, o);
      return {
        id: o.id,
        parklot: lot?.name ?? '',
        amount: orderView(o, now).feeFen,
        in_time: noEntry ? '' : formatTime(o.inAt),
        out_time: o.outAt === null || o.outAt > now ? '' : formatTime(o.outAt),
        address: noEntry ? null : (lot?.address ?? ''),
        lot_type: lot?.type ?? '',
      };
    });
    return { status: 0, records };
  });
}
