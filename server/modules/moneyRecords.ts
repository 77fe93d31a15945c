import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { moneyRecordsOf } from '../world/moneyRecords';

/**
 * The driver's money records, GET v0.1/billing/onlinebill/: newest first, by keyset (`start_index`
 * 0 for the newest, then the id of the last record received; `max_results` of them with
 * `pagedirect` 1, the older ones). `querytype` "all" and `non_payment` 0 are the only query the
 * client sends; `servicetype` "recharge" narrows the list to top-ups, IC card top-ups among them.
 */

const PATH = '/kerbwise/v0.1/billing/onlinebill/';
const MAX_RESULTS = 100;
const BAD = { status: 10001, detail: '参数错误' };

function whole(value: unknown, min: number, max: number): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null;
}

export function registerMoneyRecords(app: FastifyInstance, ctx: Ctx): void {
  app.get(PATH, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = (req.query ?? {}) as Record<string, unknown>;
    const start = whole(q.start_index, 0, Number.MAX_SAFE_INTEGER);
    const max = whole(q.max_results, 1, MAX_RESULTS);
    if (q.querytype !== 'all' || q.non_payment !== '0' || q.pagedirect !== '1' || start === null || max === null) return BAD;
    if (q.servicetype !== undefined && q.servicetype !== 'recharge') return BAD;
    const kinds = q.servicetype === 'recharge' ? ['recharge', 'ic_recharge'] : null;
    const records = moneyRecordsOf(ctx.state(), user)
      .filter((r) => (start === 0 || r.id < start) && (!kinds || kinds.includes(r.servicetype)))
      .slice(0, max);
    return { status: 0, records };
  });
}
