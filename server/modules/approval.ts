import dayjs from 'dayjs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { UserSeed } from '../seed';
import { fileParts, imagePart } from '../uploads';
import { TIME_FORMAT } from '../world/feedback';
import { progressOf, sessionToken } from './phoneChange';
import { field } from './user';

/**
 * Server module v0.1/approval/: reviews asked of the operator. One route takes every kind of
 * review, told apart by `audit_type`; each kind has its own handler in AUDITS. What a review
 * carries is kept as sent, files by name, type and size only.
 */

const ROOT = '/kerbwise/v0.1/approval/';

type AuditHandler = (req: FastifyRequest, reply: FastifyReply, user: UserSeed, ctx: Ctx) => unknown;

/** The phone-change appeal: the identity card's two sides for the new number the session has confirmed. */
const accountAppeal: AuditHandler = (req, _reply, user, ctx) => {
  const state = ctx.state();
  const body = req.body;
  const theme = field(body, 'theme');
  const phone = field(body, 'phone_number_new');
  if (!theme || !phone) return { status: 10002, detail: '缺少必要参数' };
  if (theme !== 'account_update') return { status: 10001, detail: '参数错误' };
  const progress = progressOf(state, req);
  if (!progress.newPhone || progress.newPhone !== phone) return { status: 10007, detail: '这是无效的操作' };
  const front = imagePart(body, 'accessory1');
  const back = imagePart(body, 'accessory2');
  if (!front || !back || fileParts(body).length !== 2) return { status: 10008, detail: '文件操作出错' };
  state.audits.push({
    id: state.nextId++,
    audit_type: 'account',
    theme,
    initiator: user.id,
    fields: { phone_number_new: phone },
    files: [front, back].map((f) => ({ field: f.fieldname ?? '', filename: f.filename ?? '', mimetype: f.mimetype ?? '', size: f._buf?.length ?? 0 })),
    created_time: dayjs(ctx.now()).format(TIME_FORMAT),
  });
  state.phoneChanges.delete(sessionToken(req));
  ctx.say(`申诉已提交: ${user.phone} -> ${phone}`);
  return { status: 0, detail: '提交成功' };
};

/** Every kind of review the route takes, by `audit_type`. */
export const AUDITS: Record<string, AuditHandler> = {
  account: accountAppeal,
};

export function registerApproval(app: FastifyInstance, ctx: Ctx): void {
  app.post(ROOT + 'audit/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const type = field(req.body, 'audit_type');
    if (!type) return { status: 10002, detail: '缺少必要参数' };
    const handler = Object.hasOwn(AUDITS, type) ? AUDITS[type] : undefined;
    if (!handler) return { status: 10001, detail: '参数错误' };
    return handler(req, res, user, ctx);
  });
}
