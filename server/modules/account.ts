import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { sameSecret, unsealCredential } from '../credential';
import { CODE_TEXTS, isPhone, issueCode, takeCode } from '../smsCodes';

/**
 * Server module v0.1/account/: the SMS code, the app login and the logout.
 *
 * The login answers in two ways, as the operator's server does: an envelope with a status for
 * outcomes the page handles itself (0, 20011, the code statuses), and an HTTP error whose body's
 * `detail` carries a status code for a refused credential (wrong password: 401 with "20009").
 */

const ROOT = '/kerbwise/v0.1/account/';

type Query = Record<string, string | string[] | undefined>;

function text(q: Query, name: string): string | undefined {
  const v = q[name];
  return typeof v === 'string' ? v : undefined;
}

function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  app.get(ROOT + 'verify/', async (req) => {
    const phone = text(req.query as Query, 'phone_number');
    if (!phone) return { status: 10002, detail: '缺少必要参数' };
    if (!isPhone(phone)) return { status: 10001, detail: '参数错误' };
    const issued = issueCode(ctx.state(), phone);
    if (issued.status !== 0) return { status: 10004, detail: '获取验证码次数过于频繁' };
    // People logging in by hand read the code here; nothing else of the request is printed.
    ctx.say(`短信验证码 ${phone}: ${issued.code}`);
    return { status: 0, detail: '验证码已发送' };
  });

  app.get(ROOT + 'login_app/', async (req, reply) => {
    const q = req.query as Query;
    const source = text(q, 'source');
    const version = text(q, 'version');
    const mode = text(q, 'mode');
    if (!source || !version) return { status: 10002, detail: '缺少必要参数' };
    if (source !== 'app' || (q.mode !== undefined && mode !== 'code')) return { status: 10001, detail: '参数错误' };

    const header = req.headers.authorization;
    if (!header) return reply.code(401).send({ detail: '10002' });
    const credential = unsealCredential(header);
    if (!credential || !isPhone(credential.phone)) return reply.code(400).send({ detail: '10001' });

    const state = ctx.state();
    const user = state.users.find((u) => u.phone === credential.phone);
    if (!user) return { status: 20011, detail: '您还没有注册，请先注册' };

    if (mode === 'code') {
      const status = takeCode(state, user.phone, credential.secret);
      if (status !== 0) return { status, detail: CODE_TEXTS[status] };
    } else if (!user.password || !sameSecret(credential.secret, user.password)) {
      // An account without a login password (registered but never set) cannot log in by password.
      // No WWW-Authenticate header: the browser would put up its own password dialog.
      return reply.code(401).send({ detail: '20009' });
    }

    const token = newToken();
    const sessionid = newToken();
    state.sessions.set(token, { phone: user.phone, sessionid });
    return reply
      .header('rspcsftoken', token)
      .header('rspsessionid', sessionid)
      .header('Access-Control-Expose-Headers', 'rspcsftoken, rspsessionid')
      .header('Cache-Control', 'no-store')
      .send({ status: 0, detail: '登录成功' });
  });

  // Ends the session of the request; the tokens no longer open anything.
  app.post(ROOT + 'logout/', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    ctx.state().sessions.delete(String(req.headers.rspcsftoken));
    return { status: 0, detail: '退出成功' };
  });
}
