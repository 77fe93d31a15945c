import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { State, UserSeed } from '../seed';
import { sameSecret } from '../credential';
import { CODE_LIFETIME_MS, CODE_TEXTS, isPhone, takeCode } from '../smsCodes';

/**
 * Server module v0.1/account/, second half: registration, the login password (set after a
 * registration, or reset with an SMS code) and the pay password.
 *
 * The client sets the first login password right after the registration with the code that the
 * registration has just used up, so a registration leaves a grant behind: the same phone and code
 * may set the password of that new account once, within the code's lifetime.
 */

const ROOT = '/kerbwise/v0.1/account/';

type Fields = Record<string, unknown>;

const MIN_LOGIN_PASSWORD = 6;
const PAY_PASSWORD = /^\d{6}$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

interface Grant {
  code: string;
  at: number;
}

/** Grants by state, so that a reset of the stand-in (a new state) drops them all. */
const grants = new WeakMap<State, Map<string, Grant>>();

function grantsOf(state: State): Map<string, Grant> {
  let map = grants.get(state);
  if (!map) grants.set(state, (map = new Map()));
  return map;
}

function field(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const v = (body as Fields)[name];
  return typeof v === 'string' ? v : undefined;
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function codeReply(status: number) {
  return { status, detail: CODE_TEXTS[status] };
}

/** Takes the registration grant of a phone when the code matches it. */
function takeGrant(state: State, phone: string, code: string, now = Date.now()): boolean {
  const map = grantsOf(state);
  const grant = map.get(phone);
  if (!grant) return false;
  if (now - grant.at > CODE_LIFETIME_MS) {
    map.delete(phone);
    return false;
  }
  if (!sameSecret(code, grant.code)) return false;
  map.delete(phone);
  return true;
}

/** Ends every session of a user (after a password change). */
function endSessions(state: State, phone: string): void {
  for (const [token, session] of state.sessions) if (session.phone === phone) state.sessions.delete(token);
}

/** The six digits of a Base64 pay password, or null when the text is not one. */
export function decodePayPassword(base64: string | undefined): string | null {
  if (!base64 || !BASE64.test(base64)) return null;
  const digits = Buffer.from(base64, 'base64').toString('latin1');
  return PAY_PASSWORD.test(digits) ? digits : null;
}

/**
 * Checks a pay password as the balance payment sends it (Base64 of the six digits): 0 when it
 * is the user's, 20007 when the user has set none, 20006 otherwise.
 */
export function checkPayPassword(user: UserSeed, paypasswd: string | undefined): 0 | 20006 | 20007 {
  if (!user.payPassword) return 20007;
  const digits = decodePayPassword(paypasswd);
  return digits !== null && sameSecret(digits, user.payPassword) ? 0 : 20006;
}

export function registerPasswords(app: FastifyInstance, ctx: Ctx): void {
  app.post(ROOT + 'register/', async (req) => {
    const phone = field(req.body, 'phone_number');
    const code = field(req.body, 'verification_code');
    const version = field(req.body, 'version');
    const source = field(req.body, 'source');
    if (!phone || !code || !version || !source) return { status: 10002, detail: '缺少必要参数' };
    if (source !== 'app' || !isPhone(phone)) return { status: 10001, detail: '参数错误' };
    const state = ctx.state();
    if (state.users.some((u) => u.phone === phone)) return { status: 20003, detail: '该手机号码已经被注册' };
    const taken = takeCode(state, phone, code);
    if (taken !== 0) return codeReply(taken);
    state.users.push({
      id: state.nextId++,
      phone,
      // No login password yet: the account cannot log in by password until one is set.
      password: '',
      payPassword: null,
      nickname: phone,
      avatar: '',
      balance: 0,
      gift_balance: 0,
      refund_fee: 0,
      deposit: -1,
      plates: [],
    });
    grantsOf(state).set(phone, { code, at: Date.now() });
    ctx.say(`新用户注册 ${phone}`);
    return { status: 0, detail: '注册成功' };
  });

  app.post(ROOT + 'loginpasswd/', async (req) => {
    const phone = field(req.body, 'phone_number');
    const password = field(req.body, 'password');
    const code = field(req.body, 'verification_code');
    if (!phone || !password || !code) return { status: 10002, detail: '缺少必要参数' };
    if (!isPhone(phone) || password.length < MIN_LOGIN_PASSWORD) return { status: 10001, detail: '参数错误' };
    const state = ctx.state();
    const user = state.users.find((u) => u.phone === phone);
    if (!user) return { status: 20004, detail: '该手机号码未被注册' };
    // The session headers are checked only for a logged-in user: a live session may change
    // only its own account's password. Logged out (the usual case), the code alone decides.
    const presented = header(req, 'rspcsftoken') !== '' || header(req, 'rspsessionid') !== '';
    const sessionUser = presented ? ctx.sessionUser(req) : null;
    if (sessionUser && sessionUser.phone !== phone) return { status: 10006, detail: '您没有权限执行此操作' };
    if (!takeGrant(state, phone, code)) {
      const taken = takeCode(state, phone, code);
      if (taken !== 0) return codeReply(taken);
    }
    user.password = password;
    endSessions(state, phone);
    return { status: 0, detail: '密码设置成功' };
  });

  app.post(ROOT + 'payment_password/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const password = field(req.body, 'password');
    const code = field(req.body, 'verification_code');
    if (!password || !code) return { status: 10002, detail: '缺少必要参数' };
    const digits = decodePayPassword(password);
    if (digits === null) return { status: 10001, detail: '参数错误' };
    const taken = takeCode(ctx.state(), user.phone, code);
    if (taken !== 0) return codeReply(taken);
    user.payPassword = digits;
    return { status: 0, detail: '支付密码设置成功' };
  });

  // Control API for tests: checks a pay password the way the balance payment does, without
  // telling what the stored one is.
  app.post<{ Body: { phone_number?: string; paypasswd?: string } }>('/__sim/pay_password/check', async (req) => {
    const user = ctx.state().users.find((u) => u.phone === req.body?.phone_number);
    if (!user) return { status: 20004 };
    return { status: checkPayPassword(user, req.body?.paypasswd) };
  });
}
