import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';

/**
 * The top-up offer, GET v0.1/coupon/activity/ with `activity_type` "recharge": whether the
 * top-up page shows it (`is_show` 0), the campaign's name and dates, and its rows.
 */

export function registerCouponActivity(app: FastifyInstance, ctx: Ctx): void {
  app.get('/kerbwise/v0.1/coupon/activity/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.activity_type !== 'recharge') return { status: 10001, detail: '参数错误' };
    return { status: 0, ...structuredClone(ctx.state().topUpActivity) };
  });
}
