import dayjs from 'dayjs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { UserSeed } from '../seed';
import { fileParts, imagePart } from '../uploads';
import { TIME_FORMAT } from '../world/feedback';
import { formatTime } from '../world/parkingOrders';
import { applyForRefund, REFUND_RESULT_TEXTS, refundsOf, settleRefund, type RefundAudit } from '../world/refunds';
import { progressOf, sessionToken } from './phoneChange';
import { field } from './user';

/**
 * Server module v0.1/approval/: reviews asked of the operator. One route takes every kind of
 * review, told apart by `audit_type`; each kind has its own handler in AUDITS (POST) and, where a
 * driver may list them, in AUDIT_LISTS (GET). A list holds only the session driver's own reviews,
 * whatever `initiator` the client names. What a review carries is kept as sent, files by name,
 * type and size only.
 */

const ROOT = '/kerbwise/v0.1/approval/';
const MISSING = { status: 10002, detail: '缺少必要参数' };
const BAD = { status: 10001, detail: '参数错误' };
const MAX_PAGE_SIZE = 100;

type Fields = Record<string, unknown>;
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

const REFUSALS: Readonly<Record<number, string>> = {
  93003: '该审核记录已存在',
  93005: '用户不匹配',
  93011: '超过最大可退金额',
};

/** A refund application for a paid top-up (form fields `out_trade_no`). */
const refundApplication: AuditHandler = (req, _reply, user, ctx) => {
  if (!String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return BAD;
  const serial = field(req.body, 'out_trade_no');
  if (!serial) return MISSING;
  const { status } = applyForRefund(ctx.state(), user, serial, ctx.now());
  if (status !== 0) return { status, detail: REFUSALS[status] ?? '' };
  ctx.say(`退款申请已提交: ${user.phone} ${serial}`);
  return { status: 0, detail: '提交成功' };
};

function refundRow(r: RefundAudit) {
  return {
    id: r.id,
    out_trade_no: r.out_trade_no,
    refund_amount: r.refund_amount,
    final_amount: r.final_amount,
    created_time: formatTime(r.createdAt),
    handle_time: r.handledAt === null ? null : formatTime(r.handledAt),
    results: REFUND_RESULT_TEXTS[r.state],
  };
}

/** Every kind of review the route takes, by `audit_type`. */
export const AUDITS: Record<string, AuditHandler> = {
  account: accountAppeal,
  refund: refundApplication,
};

/** The reviews of a kind that a driver may list, newest first. */
export const AUDIT_LISTS: Record<string, (user: UserSeed, ctx: Ctx) => unknown[]> = {
  refund: (user, ctx) => refundsOf(ctx.state(), user).map(refundRow),
};

function positive(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 ? n : null;
}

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

  app.get(ROOT + 'audit/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const q = (req.query ?? {}) as Fields;
    const type = field(q, 'audit_type');
    if (!type) return MISSING;
    const list = Object.hasOwn(AUDIT_LISTS, type) ? AUDIT_LISTS[type] : undefined;
    const page = positive(q.page ?? '1');
    const size = positive(q.page_size ?? '10');
    if (!list || page === null || size === null || size > MAX_PAGE_SIZE) return BAD;
    const all = list(user, ctx);
    return { status: 0, count: all.length, results: all.slice((page - 1) * size, page * size) };
  });

  // Control API: the operator handles an application (the newest pending one unless named).
  app.post<{ Body: { out_trade_no?: string; result?: string; final_amount?: number } }>('/__sim/refund', async (req, reply) => {
    const { out_trade_no: serial, result, final_amount: finalFen } = req.body ?? {};
    if (result !== 'refunded' && result !== 'refused') return reply.code(400).send({ ok: false, detail: 'result: "refunded" or "refused"' });
    const state = ctx.state();
    const pending = state.refunds.filter((r) => r.state === 'pending' && (serial === undefined || r.out_trade_no === serial));
    const audit = pending.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)[0];
    if (!audit) return reply.code(404).send({ ok: false, detail: 'no pending application' });
    settleRefund(state, audit, result, ctx.now(), Number.isSafeInteger(finalFen) ? finalFen : undefined);
    return { ok: true, application: refundRow(audit) };
  });
}
