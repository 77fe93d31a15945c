import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import { DEMO_PHONE, type State, type UserSeed } from '../seed';
import { CODE_TEXTS, isPhone, takeCode } from '../smsCodes';
import { isJson, isPlateText, MAX_PLATES } from './user';
import {
  eplateCardOf,
  PAY_METHOD_NAMES,
  partnerSignValid,
  patchCard,
  readPayOrder,
} from '../world/eplate';
import { PARTNER_PAGE } from './partner';

/**
 * The e-plate routes of the operator: v0.1/user/user_info/ (the card summary, no-password
 * payment, the pay-method order) and v0.1/user/lcmvredict/ (the hand-over between this platform
 * and the partner's).
 */

const USER_INFO = '/kerbwise/v0.1/user/user_info/';
const BAD = { status: 10001, detail: '参数错误' };
const MISSING = { status: 10002, detail: '缺少必要参数' };

type Body = Record<string, unknown>;

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

const textField = (b: Body, name: string): string => (typeof b[name] === 'string' ? (b[name] as string) : '');

/** A fresh session for a user, as the login makes one, sent in the login's reply headers. */
function sendSession(ctx: Ctx, user: UserSeed | null, reply: FastifyReply): void {
  const token = randomBytes(24).toString('hex');
  const sessionid = randomBytes(24).toString('hex');
  // Without a user (a failed signature) the headers name no session the server knows.
  if (user) ctx.state().sessions.set(token, { phone: user.phone, sessionid });
  reply
    .header('rspcsftoken', token)
    .header('rspsessionid', sessionid)
    .header('Access-Control-Expose-Headers', 'rspcsftoken, rspsessionid')
    .header('Cache-Control', 'no-store');
}

function boundElsewhere(state: State, user: UserSeed | null, plate: string): boolean {
  return state.users.some((u) => u !== user && u.plates.some((p) => p.vehicles === plate && p.bind_state));
}

/**
 * Links the partner's card to the driver: the card is issued under the partner's number. A plate
 * the driver does not hold yet is added as bound (the SMS code proved the phone), and becomes the
 * default when the driver has none.
 */
function linkCard(state: State, user: UserSeed, plate: string, eleId: string): void {
  let own = user.plates.find((p) => p.vehicles === plate);
  if (!own) {
    own = { id: state.nextId++, vehicles: plate, color: 1, bind_state: true, is_default: false, appeal_state: 0, appeal_result: '', sign_flag: false };
    user.plates.push(own);
  }
  own.bind_state = true;
  if (!user.plates.some((p) => p.is_default)) own.is_default = true;
  const card = eplateCardOf(state.eplate, user.id);
  card.ele_bind_status = 2;
  card.ele_id = eleId;
}

export function registerEplate(app: FastifyInstance, ctx: Ctx): void {
  app.get(USER_INFO, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const card = eplateCardOf(ctx.state().eplate, user.id);
    const action = (req.query as Record<string, unknown>).action;
    if (action === 'sort') {
      // A driver who never set an order gets none: the fee page then offers its built-in block.
      if (card.pay_sort === null) return { status: 0 };
      return { status: 0, pay_sort_arr: card.pay_sort.map((id) => ({ id, name: PAY_METHOD_NAMES[id] })) };
    }
    if (action !== undefined && action !== '') return BAD;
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

  // No-password payment by form ("open", "close"); the deduction order as JSON ("sort").
  app.post(USER_INFO, async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const card = eplateCardOf(ctx.state().eplate, user.id);
    const body = bodyOf(req);
    const action = body.action;
    if (action === undefined || action === '') return MISSING;
    if (isJson(req)) {
      if (action !== 'sort') return BAD;
      const order = readPayOrder(body.sort_arr);
      if (!order) return BAD;
      card.pay_sort = order;
      return { status: 0, detail: '设置成功' };
    }
    if (action !== 'open' && action !== 'close') return BAD;
    card.is_pay_without_password = action === 'open';
    return { status: 0, detail: action === 'open' ? '免密支付已开启' : '免密支付已关闭' };
  });

  app.post('/kerbwise/v0.1/user/lcmvredict/', async (req, reply) => {
    if (!isJson(req)) return BAD;
    const state = ctx.state();
    const body = bodyOf(req);
    const action = textField(body, 'action');
    const phone = textField(body, 'phone_number');
    const plate = textField(body, 'plate_number');
    const code = textField(body, 'verification_code');
    if (action === '' || phone === '' || plate === '') return MISSING;
    if (!isPhone(phone) || !isPlateText(plate)) return BAD;

    if (action === 'mv_to_lc') {
      // From the card pages the session speaks for the driver; from the authorization page the
      // SMS code does.
      if (code !== '') {
        const taken = takeCode(state, phone, code);
        if (taken !== 0) return { status: taken, detail: CODE_TEXTS[taken] };
      } else {
        const user = ctx.requireUser(req, reply);
        if (!user) return reply;
        if (user.phone !== phone) return BAD;
      }
      const ticket = randomBytes(16).toString('hex');
      state.partnerTickets.set(ticket, { phone, plate, at: ctx.now() });
      const origin = `${req.protocol}://${req.headers.host ?? 'localhost'}`;
      return { status: 0, url: `${origin}${PARTNER_PAGE}?ticket=${ticket}` };
    }

    if (action !== 'lc_to_mv') return BAD;
    const eleId = textField(body, 'ele_id');
    const sign = textField(body, 'sign');
    const user = state.users.find((u) => u.phone === phone) ?? null;
    if (!partnerSignValid(sign, eleId, phone, plate)) {
      // The operator's server sends session headers even here; they name no session.
      sendSession(ctx, null, reply);
      return { status: 96003, detail: '老用户验签错误' };
    }
    if (code === '') return MISSING;
    const taken = takeCode(state, phone, code);
    if (taken !== 0) return { status: taken, detail: CODE_TEXTS[taken] };
    if (!user) return { status: 20011, detail: '您还没有注册，请先注册' };
    if (boundElsewhere(state, user, plate)) {
      sendSession(ctx, user, reply);
      return { status: 96000, detail: '老用户车牌被其它人绑定' };
    }
    if (!user.plates.some((p) => p.vehicles === plate) && user.plates.length >= MAX_PLATES) {
      sendSession(ctx, user, reply);
      return { status: 40803, detail: '最多只可添加3个车牌' };
    }
    linkCard(state, user, plate, eleId);
    sendSession(ctx, user, reply);
    return { status: 20003, detail: '该手机号码已经被注册' };
  });

  // Control API: sets any field of a driver's card (the demo driver's unless `phone` names another).
  app.post('/__sim/eplate', async (req, reply) => {
    const { phone, ...patch } = bodyOf(req);
    const user = ctx.state().users.find((u) => u.phone === (phone ?? DEMO_PHONE));
    if (!user) return reply.code(404).send({ ok: false, detail: 'no such user' });
    const card = eplateCardOf(ctx.state().eplate, user.id);
    const refused = patchCard(card, patch);
    if (refused) return reply.code(400).send({ ok: false, detail: `bad field ${refused}` });
    return { ok: true, card };
  });
}
