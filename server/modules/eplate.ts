import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { eplateCardOf, type EplateCardSeed } from '../world/eplate';
import { DEMO_PHONE } from '../seed';

/** Server module v0.1/user/user_info/: the e-plate card summary and the pay-method order. */

const PAY_METHOD_NAMES: Record<number, string> = { 1: '微信支付', 2: '余额支付', 3: '电子牌照支付' };

export function registerEplate(app: FastifyInstance, ctx: Ctx): void {
  app.get('/kerbwise/v0.1/user/user_info/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const card = eplateCardOf(ctx.state().eplate, user.id);
    const action = (req.query as Record<string, unknown>).action;
    if (action === 'sort') {
      // A driver who never set an order gets none: the fee page then offers its built-in block.
      if (card.pay_sort === null) return { status: 0 };
      return { status: 0, pay_sort_arr: card.pay_sort.map((id) => ({ id, name: PAY_METHOD_NAMES[id] })) };
    }
    if (action !== undefined && action !== '') return { status: 10001, detail: '参数错误' };
    const plate = user.plates.find((p) => p.is_default)?.vehicles ?? null;
    return {
      status: 0,
      ele_bind_status: card.ele_bind_status,
      is_pay_without_password: card.is_pay_without_password,
      default_plate_number: plate,
      ele_id: card.ele_id,
      allow_coupon: card.allow_coupon,
      never_get_coupon: card.never_get_coupon,
      recharge_flag: card.recharge_flag,
    };
  });

  // Control API for tests: the e-plate card of a driver (the demo driver unless `phone` names another).
  app.post<{ Body: Partial<EplateCardSeed> & { phone?: string } }>('/__sim/eplate', async (req, reply) => {
    const { phone, ...patch } = req.body ?? {};
    const user = ctx.state().users.find((u) => u.phone === (phone ?? DEMO_PHONE));
    if (!user) return reply.code(404).send({ ok: false });
    Object.assign(eplateCardOf(ctx.state().eplate, user.id), patch);
    return { ok: true };
  });
}
