import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import { TIME_FORMAT, type FeedbackThread } from '../world/feedback';
import { field } from './user';

/**
 * Server module v0.1/user/reply/: the driver's feedback, the list of it and its threads. The
 * client names the phone number of the list and the id of a thread; both are checked against the
 * session's own user (93005 for anyone else's), so no driver reads another's feedback.
 */

const ROOT = '/kerbwise/v0.1/user/reply/';
export const MAX_FEEDBACK = 100;

const NOT_YOURS = { status: 93005, detail: '用户不匹配' };
const MISSING = { status: 10002, detail: '缺少必要参数' };
const BAD = { status: 10001, detail: '参数错误' };

const row = (t: FeedbackThread) => ({ id: t.id, created_time: t.created_time, content: t.content, is_handle: t.is_handle });

export function registerFeedback(app: FastifyInstance, ctx: Ctx): void {
  app.get(ROOT, async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const q = req.query as Record<string, unknown>;
    const text = (name: string) => (typeof q[name] === 'string' ? (q[name] as string) : '');
    if (text('phone_number') !== '' && text('phone_number') !== user.phone) return NOT_YOURS;
    const handled = text('is_handle');
    if (handled !== '' && handled !== '0' && handled !== '1') return BAD;
    const from = text('start_time');
    const to = text('end_time');
    const results = ctx
      .state()
      .feedback.filter((t) => t.user === user.id)
      .filter((t) => (handled === '' || String(t.is_handle) === handled) && (from === '' || t.created_time >= from) && (to === '' || t.created_time <= to))
      .reverse()
      .map(row);
    return { status: 0, results };
  });

  app.get<{ Params: { id: string } }>(ROOT + ':id/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const thread = ctx.state().feedback.find((t) => String(t.id) === req.params.id);
    if (!thread || thread.user !== user.id) return NOT_YOURS;
    return {
      status: 0,
      results: thread.messages.map((m) => ({ ...m })),
      ...(thread.ans_id !== null ? { ans_id: thread.ans_id, org_id: thread.org_id } : {}),
    };
  });

  // A new feedback ("complaint"), or the driver's reply in a thread that is open to replies ("replay").
  app.post(ROOT, async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const state = ctx.state();
    const action = field(req.body, 'action');
    const content = field(req.body, 'content');
    if (!action || !content) return MISSING;
    if (content.length > MAX_FEEDBACK) return BAD;
    const now = dayjs(ctx.now()).format(TIME_FORMAT);
    if (action === 'complaint') {
      const id = state.nextId++;
      state.feedback.push({ id, user: user.id, created_time: now, content, is_handle: 0, ans_id: null, org_id: null, messages: [{ created_time: now, content, user_type: 1 }] });
      return { status: 0, detail: '提交成功' };
    }
    if (action === 'replay') {
      const ansId = field(req.body, 'ans_id');
      const orgId = field(req.body, 'org_id');
      if (!ansId || !orgId) return MISSING;
      const thread = state.feedback.find((t) => t.user === user.id && t.ans_id !== null && String(t.ans_id) === ansId && String(t.org_id) === orgId);
      if (!thread) return NOT_YOURS;
      thread.messages.push({ created_time: now, content, user_type: 1 });
      // The driver has spoken last: the thread waits for the service again.
      thread.is_handle = 0;
      return { status: 0, detail: '提交成功' };
    }
    return BAD;
  });
}
