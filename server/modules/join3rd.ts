import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { UserSeed } from '../seed';
import { BANK_PARKING_QUOTA, BANK_TEST_CARDS, newBankContract, type BankContract } from '../world/bankContracts';
import { bankShell, escapeHtml, hiddenFields, sendPage } from './payments';
import { sameSecret } from '../credential';

/**
 * Server module v0.1/join3rd/: the bank's no-password parking payment, relayed by the operator
 * under one path told apart by `type`. "login" (GET) is the sign-state query of the driver's
 * phone number: the contract (`is_active`, `ContractId`), or 10012 without one; a query for
 * another number than the session driver's is refused (10006). "seebind" (GET or POST) looks the
 * contract up and "unbind" (POST) ends it, both only for the session driver's own `ContractId`
 * (else 10012).
 *
 * Beside it, the stand-in bank's signing page (the client opens it with the driver's phone in
 * `mobile`): the driver picks one of the bank's test cards and agrees, and the contract is active.
 */

const PATH = '/kerbwise/v0.1/join3rd/webservice4csyh/';
export const SIGN_PAGE = '/bank/csyh/noPwdPaySign';
const BANK = '长沙银行免密支付签约';

type Fields = Record<string, unknown>;

/** The contract a request names, when it is the session driver's own. */
function ownContract(ctx: Ctx, user: UserSeed, fields: Fields): BankContract | null {
  const contract = ctx.state().bankContracts.get(user.id);
  return contract && typeof fields.ContractId === 'string' && fields.ContractId === contract.ContractId ? contract : null;
}

function contractData(c: BankContract) {
  return { CustName: c.CustName, PhoneNumber: c.PhoneNumber, ParkingQuota: c.ParkingQuota, CardNo: c.CardNo, IdNumber: c.IdNumber };
}

export function registerJoin3rd(app: FastifyInstance, ctx: Ctx): void {
  const key = randomBytes(32);
  const sign = (phone: string) => createHmac('sha256', key).update(`csyh-sign&${phone}`).digest('hex');

  const seebind = (user: UserSeed, fields: Fields) => {
    const contract = ownContract(ctx, user, fields);
    return contract ? { status: 0, data: contractData(contract) } : { status: 10012, detail: '未查询到签约信息' };
  };

  app.get(PATH, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const q = (req.query ?? {}) as Fields;
    if (q.type === 'seebind') return seebind(user, q);
    if (q.type !== 'login') return { status: 10001, detail: '参数错误' };
    if (typeof q.PhoneNumber !== 'string' || q.PhoneNumber === '') return { status: 10002, detail: '缺少必要参数' };
    if (q.PhoneNumber !== user.phone) return { status: 10006, detail: '您没有权限执行此操作' };
    const contract = ctx.state().bankContracts.get(user.id);
    if (!contract) return { status: 10012, detail: '未签约' };
    return { status: 0, data: { is_active: contract.is_active, ContractId: contract.ContractId } };
  });

  app.post(PATH, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    if (body.type === 'seebind') return seebind(user, body);
    if (body.type !== 'unbind') return { status: 10001, detail: '参数错误' };
    const contract = ownContract(ctx, user, body);
    if (!contract) return { status: 10012, detail: '未查询到签约信息' };
    if (!contract.is_active) return { status: 0, data: { ReturnMessage: '合约已解除' } };
    contract.is_active = false;
    ctx.say(`免密支付解约 ${contract.ContractId}`);
    return { status: 0, data: { ReturnMessage: '解除成功' } };
  });

  // ---- the bank's signing page -----------------------------------------------------------

  const driverOf = (phone: unknown) => (typeof phone === 'string' ? ctx.state().users.find((u) => u.phone === phone) : undefined);

  app.get(SIGN_PAGE, async (req: FastifyRequest, reply: FastifyReply) => {
    const phone = String((req.query as Fields).mobile ?? '');
    const driver = driverOf(phone);
    if (!driver) return sendPage(reply, bankShell(BANK, [`手机号：${phone}`, '该手机号未在本行开户，无法签约']), 404);
    const cards = BANK_TEST_CARDS.map(
      (card, i) => `<label><input type="radio" name="card" value="${escapeHtml(card)}"${i === 0 ? ' checked' : ''}> ${escapeHtml(card)}</label><br>`,
    ).join('');
    const form = `<form method="post" action="${SIGN_PAGE}">${hiddenFields({ mobile: phone, sign: sign(phone) })}<fieldset><legend>签约银行卡</legend>${cards}</fieldset><button name="action" value="cancel" type="submit" class="cancel">取消</button><button name="action" value="sign" type="submit">同意签约</button></form>`;
    return sendPage(reply, bankShell(BANK, [`手机号：${phone}`, `单笔限额：${BANK_PARKING_QUOTA}元`], form));
  });

  app.post(SIGN_PAGE, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, string | undefined>;
    const phone = body.mobile ?? '';
    const driver = driverOf(phone);
    if (!driver || !sameSecret(body.sign ?? '', sign(phone))) return sendPage(reply, bankShell(BANK, ['签约请求无效']), 400);
    if (body.action !== 'sign') return sendPage(reply, bankShell(BANK, ['您已取消签约']));
    const card = BANK_TEST_CARDS.find((c) => c === body.card);
    if (!card) return sendPage(reply, bankShell(BANK, ['请选择签约银行卡']), 400);
    ctx.state().bankContracts.set(driver.id, newBankContract(driver.id, phone, card));
    ctx.say(`免密支付签约 ${phone}`);
    return sendPage(reply, bankShell(BANK, ['签约成功，请返回']));
  });

  // Control API: signs a contract for a driver (by phone), ends it (`is_active` false) or removes it.
  app.post<{ Body: { phone?: string; ContractId?: string; is_active?: boolean; remove?: boolean; CardNo?: string } }>('/__sim/bank-contract', async (req, res) => {
    const { phone, ContractId, is_active: active, remove, CardNo } = req.body ?? {};
    const user = driverOf(phone);
    if (!user) return res.code(404).send({ ok: false, detail: 'no driver with that phone' });
    if (remove) ctx.state().bankContracts.delete(user.id);
    else {
      const contract = newBankContract(user.id, user.phone, CardNo);
      if (ContractId) contract.ContractId = ContractId;
      contract.is_active = active ?? true;
      ctx.state().bankContracts.set(user.id, contract);
    }
    return { ok: true };
  });
}
