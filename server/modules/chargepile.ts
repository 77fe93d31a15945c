import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import type { ChargeSeed } from '../world/charging';

/**
 * Server module v0.1/chargepile/: the driver's charges, from the world's charge store. The
 * charge-record query answers one charge by `identification`, or pages the driver's charges
 * newest first in the keyset style (`start_index` 0, then the id of the last row received).
 */

const ROOT = '/kerbwise/v0.1/chargepile/';

type Query = Record<string, unknown>;

/** A charge as the replies carry it (the store's own keys left out). */
export function chargeRecord(c: ChargeSeed) {
  const { id: _id, phone: _phone, ...record } = c;
  return record;
}

function wholeText(v: unknown): number | null {
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null;
}

export function registerChargepile(app: FastifyInstance, ctx: Ctx): void {
  app.get(ROOT + 'charge/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = req.query as Query;
    if (q.query_type === undefined || q.query_type === '') return { status: 10002, detail: '缺少必要参数' };
    if (q.query_type !== 'charge_record') return { status: 10001, detail: '参数错误' };
    const own = ctx
      .state()
      .charging.charges.filter((c) => c.phone === user.phone)
      .sort((a, b) => b.id - a.id);
    if (q.identification !== undefined) {
      return { status: 0, data: own.filter((c) => c.identification === q.identification).map(chargeRecord) };
    }
    const start = wholeText(q.start_index);
    const max = wholeText(q.max_results);
    if (start === null || max === null || max === 0 || q.pagedirect !== '1') return { status: 10001, detail: '参数错误' };
    const page = own.filter((c) => start === 0 || c.id < start).slice(0, max);
    return { status: 0, data: page.map(chargeRecord) };
  });
}
