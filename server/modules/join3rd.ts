import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';

/**
 * Server module v0.1/join3rd/: the bank's no-password parking payment, relayed by the operator
 * under one path told apart by `type`. "login" is the sign-state query of the driver's phone
 * number: the contract (`is_active`, `ContractId`), or 10012 without one. A query for another
 * number than the session driver's is refused.
 */

const PATH = '/kerbwise/v0.1/join3rd/webservice4csyh/';

export function registerJoin3rd(app: FastifyInstance, ctx: Ctx): void {
  app.get(PATH, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.type !== 'login') return { status: 10001, detail: '参数错误' };
    if (typeof q.PhoneNumber !== 'string' || q.PhoneNumber === '') return { status: 10002, detail: '缺少必要参数' };
    if (q.PhoneNumber !== user.phone) return { status: 10006, detail: '您没有权限执行此操作' };
    const contract = ctx.state().bankContracts.get(user.id);
    if (!contract) return { status: 10012, detail: '未签约' };
    return { status: 0, data: { is_active: contract.is_active, ContractId: contract.ContractId } };
  });

  // Control API: signs a contract for a driver (by phone), ends it (`is_active` false) or removes it.
  app.post<{ Body: { phone?: string; ContractId?: string; is_active?: boolean; remove?: boolean } }>('/__sim/bank-contract', async (req, res) => {
    const { phone, ContractId, is_active: active, remove } = req.body ?? {};
    const user = ctx.state().users.find((u) => u.phone === phone);
    if (!user) return res.code(404).send({ ok: false, detail: 'no driver with that phone' });
    if (remove) ctx.state().bankContracts.delete(user.id);
    else ctx.state().bankContracts.set(user.id, { ContractId: ContractId ?? `CS${user.phone.slice(-6)}01`, is_active: active ?? true });
    return { ok: true };
  });
}
