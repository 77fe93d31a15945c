import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { isPhone, MAX_WRONG_GUESSES } from '../smsCodes';
import { sameSecret } from '../credential';
import { QUICK_PAY_CODE_MS, type QuickPaySignup } from '../world/quickPay';
import { bankShell, hiddenFields, sendPage } from './payments';

/**
 * The bank's digital-currency quick payment, relayed by the operator under v0.1/billing/bcmsignup/:
 * GET gives the driver's sign-up record at the top level (or 10012), POST by `action`:
 * "sign_up_apply" checks the applicant and sends an SMS code (44444 when the phone holds no
 * digital-currency wallet at the bank), "sign_up" takes that serial and code once within five
 * minutes, "cancel_ini" ends the sign-up. Beside it, the stand-in bank's wallet-opening page.
 */

const PATH = '/kerbwise/v0.1/billing/bcmsignup/';
export const OPEN_WALLET_PAGE = '/bank/bcm/openWallet';
const BANK = '交通银行数字人民币钱包';

type Fields = Record<string, unknown>;
const text = (f: Fields, name: string) => (typeof f[name] === 'string' ? (f[name] as string).trim() : '');
/** An identity card number: seventeen digits and a digit or X. */
const ID_NUMBER = /^\d{17}[\dXx]$/;

export function registerQuickPay(app: FastifyInstance, ctx: Ctx): void {
  const key = randomBytes(32);
  const pageSign = () => createHmac('sha256', key).update('bcm-open-wallet').digest('hex');

  app.get(PATH, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const signup = ctx.state().quickPay.get(user.id);
    return signup ? { status: 0, ...signup } : { status: 10012, detail: '未开通数字人民币快捷支付' };
  });

  app.post(PATH, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    const state = ctx.state();
    const now = ctx.now();
    switch (body.action) {
      case 'sign_up_apply': {
        const record: QuickPaySignup = { cus_name: text(body, 'cus_name'), cert_type: text(body, 'cert_type'), cert_no: text(body, 'cert_no'), mobile_no: text(body, 'mobile_no') };
        if (record.cert_type !== 'IDENTIFY') return { status: 10001, detail: '证件类型错误' };
        if (!ID_NUMBER.test(record.cert_no)) return { status: 10001, detail: '证件号码格式错误' };
        if (record.cus_name === '') return { status: 10001, detail: '申请人姓名不能为空' };
        if (!isPhone(record.mobile_no)) return { status: 10001, detail: '手机号码格式错误' };
        if (!state.bankWallets.has(record.mobile_no)) return { status: 44444, detail: '手机号码未开通钱包' };
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const serial = `BCMSU${now}${randomInt(1000, 10000)}`;
        state.quickPayApplications.set(serial, { out_trade_no: serial, userId: user.id, record, code, at: now, used: false, failures: 0 });
        state.sms.push({ phone: record.mobile_no, code, at: new Date(now).toISOString() });
        ctx.say(`数字人民币签约验证码 ${record.mobile_no}: ${code}`);
        return { status: 0, out_trade_no: serial, detail: '验证码已发送' };
      }
      case 'sign_up': {
        const application = state.quickPayApplications.get(text(body, 'out_trade_no'));
        const own = application !== undefined && application.userId === user.id && !application.used && now - application.at <= QUICK_PAY_CODE_MS;
        if (!own) return { status: 10001, detail: '验证码错误' };
        if (!sameSecret(text(body, 'sign_msg_text'), application.code)) {
          // A few wrong guesses void the serial: six digits are not to be tried through.
          application.failures += 1;
          if (application.failures >= MAX_WRONG_GUESSES) application.used = true;
          return { status: 10001, detail: '验证码错误' };
        }
        application.used = true;
        state.quickPay.set(user.id, application.record);
        ctx.say(`数字人民币快捷支付开通 ${user.phone}`);
        return { status: 0, detail: '开通成功' };
      }
      case 'cancel_ini':
        if (!state.quickPay.delete(user.id)) return { status: 10012, detail: '未开通快捷支付' };
        return { status: 0, detail: '已取消快捷支付' };
      default:
        return { status: 10001, detail: '参数错误' };
    }
  });

  // ---- the bank's wallet-opening page ----------------------------------------------------

  app.get(OPEN_WALLET_PAGE, async (_req, reply) => {
    const form = `<form method="post" action="${OPEN_WALLET_PAGE}">${hiddenFields({ sign: pageSign() })}<label class="field">手机号 <input type="tel" name="mobile" maxlength="11" autocomplete="off"></label><button name="action" value="cancel" type="submit" class="cancel">取消</button><button name="action" value="open" type="submit">开通钱包</button></form>`;
    return sendPage(reply, bankShell(BANK, ['开通数字人民币钱包'], form));
  });

  app.post(OPEN_WALLET_PAGE, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, string | undefined>;
    if (!sameSecret(body.sign ?? '', pageSign())) return sendPage(reply, bankShell(BANK, ['请求无效']), 400);
    if (body.action !== 'open') return sendPage(reply, bankShell(BANK, ['您已取消开通']));
    const phone = (body.mobile ?? '').trim();
    if (!isPhone(phone)) return sendPage(reply, bankShell(BANK, ['手机号码格式不对']), 400);
    ctx.state().bankWallets.add(phone);
    ctx.say(`数字人民币钱包开通 ${phone}`);
    return sendPage(reply, bankShell(BANK, ['钱包开通成功，请返回']));
  });

  // Control API: signs a driver (by phone) up for quick pay, or (`remove`) ends the sign-up.
  app.post<{ Body: { phone?: string; remove?: boolean } }>('/__sim/quick-pay', async (req, res) => {
    const { phone, remove } = req.body ?? {};
    const user = ctx.state().users.find((u) => u.phone === phone);
    if (!user) return res.code(404).send({ ok: false, detail: 'no driver with that phone' });
    if (remove) ctx.state().quickPay.delete(user.id);
    else ctx.state().quickPay.set(user.id, { cus_name: '张三', cert_type: 'IDENTIFY', cert_no: '430102199001011234', mobile_no: user.phone });
    return { ok: true };
  });
}
