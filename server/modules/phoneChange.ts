import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { PhoneChangeProgress, State, UserSeed } from '../seed';
import { sameSecret } from '../credential';
import { CODE_TEXTS, isPhone, takeCode } from '../smsCodes';
import { field } from './user';

/**
 * Server module v0.1/user/upphonenumber/: moving an account to a new mobile number.
 *
 * The phone change sends form fields in two steps: the account's number with the code sent to
 * it, then the new number with its code. Its appeal sends JSON: the account's number with the
 * login password, then the new number with its code; the identity photos follow as an audit
 * (approval.ts). Each step is tied to the session that made the step before, and the old number
 * must be the session's own: a client cannot skip a step or move someone else's account.
 */

const ROOT = '/kerbwise/v0.1/user/upphonenumber/';

const MISSING = { status: 10002, detail: '缺少必要参数' };
const BAD = { status: 10001, detail: '参数错误' };
const OUT_OF_ORDER = { status: 10007, detail: '这是无效的操作' };
const NOT_YOURS = { status: 93005, detail: '用户不匹配' };
const TAKEN = { status: 20013, detail: '该手机号已注册' };

export function sessionToken(req: FastifyRequest): string {
  return String(req.headers.rspcsftoken ?? '');
}

/** The progress of this session's change or appeal. */
export function progressOf(state: State, req: FastifyRequest): PhoneChangeProgress {
  const token = sessionToken(req);
  let p = state.phoneChanges.get(token);
  if (!p) state.phoneChanges.set(token, (p = {}));
  return p;
}

function codeReply(status: number) {
  return { status, detail: CODE_TEXTS[status] };
}

/** Moves the account and every session of it to the new number. */
function moveAccount(state: State, user: UserSeed, phone: string): void {
  for (const session of state.sessions.values()) if (session.phone === user.phone) session.phone = phone;
  user.phone = phone;
}

export function registerPhoneChange(app: FastifyInstance, ctx: Ctx): void {
  app.post(ROOT, async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const state = ctx.state();
    const progress = progressOf(state, req);
    const json = String(req.headers['content-type'] ?? '').startsWith('application/json');
    const body = req.body;
    const oldPhone = field(body, 'phone_number_old');
    const newPhone = field(body, 'phone_number_new');
    const code = field(body, 'verification_code');
    const password = field(body, 'password');

    if (json && password !== undefined) {
      // Appeal, step 1: the account's own number and its login password.
      if (!oldPhone || !password) return MISSING;
      if (oldPhone !== user.phone) return NOT_YOURS;
      if (!user.password || !sameSecret(password, user.password)) return { status: 20009, detail: '密码不正确' };
      state.phoneChanges.set(sessionToken(req), { passwordConfirmed: true });
      return { status: 0, detail: '账户验证成功，请验证新手机号' };
    }
    if (json) {
      // Appeal, step 2: the new number and the code sent to it.
      if (!newPhone || !code) return MISSING;
      if (!progress.passwordConfirmed) return OUT_OF_ORDER;
      if (!isPhone(newPhone) || newPhone === user.phone) return BAD;
      const taken = takeCode(state, newPhone, code);
      if (taken !== 0) return codeReply(taken);
      progress.newPhone = newPhone;
      return { status: 0, detail: '新手机号验证成功，请上传身份信息' };
    }

    if (!oldPhone || !code) return MISSING;
    if (oldPhone !== user.phone) return NOT_YOURS;
    if (newPhone === undefined) {
      // Change, step 1: the code sent to the account's own number.
      const taken = takeCode(state, oldPhone, code);
      if (taken !== 0) return codeReply(taken);
      state.phoneChanges.set(sessionToken(req), { oldConfirmed: true });
      return { status: 0, detail: '旧手机号验证成功，请验证新手机号' };
    }
    // Change, step 2: the new number, free, with the code sent to it.
    if (!progress.oldConfirmed) return OUT_OF_ORDER;
    if (!isPhone(newPhone) || newPhone === user.phone) return BAD;
    if (state.users.some((u) => u.phone === newPhone)) return TAKEN;
    const taken = takeCode(state, newPhone, code);
    if (taken !== 0) return codeReply(taken);
    moveAccount(state, user, newPhone);
    state.phoneChanges.delete(sessionToken(req));
    ctx.say(`账户已迁移: ${oldPhone} -> ${newPhone}`);
    return { status: 0, detail: '手机号变更成功' };
  });
}
