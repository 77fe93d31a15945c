import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { PlateSeed, State, UserSeed } from '../seed';
import { CODE_TEXTS, takeCode } from '../smsCodes';
import { hasArrears } from '../world/parkingOrders';
import { imagePart } from '../uploads';

/**
 * Server module v0.1/user/: the user record, the plate list, and the plate operations (add,
 * delete, bind with an SMS code, the default flag, unbind, appeal).
 *
 * A plate may be on several drivers' lists, but bound to one driver only; only a bound plate
 * can be the default; a bound plate is unbound (with a code) before it can be deleted, and not
 * while it has arrears.
 */

const ROOT = '/kerbwise/v0.1/user/';

export const MAX_PLATES = 3;

/** The province characters a plate may start with. */
const PROVINCES = new Set([...'京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼']);

export function userRecord(u: UserSeed) {
  return {
    user: u.id,
    phone_number: u.phone,
    nick_name: u.nickname,
    avatar: u.avatar,
    vehicles: u.plates.map((p) => p.vehicles),
    deposit: u.deposit,
  };
}

export function vehicleListData(u: UserSeed) {
  // The default plate comes first.
  const plates = [...u.plates].sort((a, b) => Number(b.is_default) - Number(a.is_default));
  return { plate_number_data: plates.map((p) => ({ ...p })), vehicles: plates.map((p) => p.vehicles) };
}

/** A plate text the server takes: 7 or 8 characters, a province character first. */
export function isPlateText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const chars = [...text];
  return (chars.length === 7 || chars.length === 8) && PROVINCES.has(chars[0]);
}

type Fields = Record<string, unknown>;

/** A text field of a form or JSON body; multipart fields arrive as parts with a value. */
export function field(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  let v = (body as Fields)[name];
  if (v && typeof v === 'object' && (v as { type?: unknown }).type === 'field') v = (v as { value?: unknown }).value;
  return typeof v === 'string' ? v : undefined;
}

const reply = (status: number, detail: string) => ({ status, detail });
const MISSING = reply(10002, '缺少必要参数');
const BAD = reply(10001, '参数错误');
const NOT_FOUND = reply(10012, '数据不存在');

function platesBoundElsewhere(state: State, user: UserSeed, plate: string): boolean {
  return state.users.some((u) => u !== user && u.plates.some((p) => p.vehicles === plate && p.bind_state));
}

/** A JSON colour the server keeps: a whole code 0 to 5 (a number, or its text); undefined when none was sent. */
function jsonColor(body: unknown): number | null | undefined | 'bad' {
  if (!body || typeof body !== 'object' || !('color' in body)) return undefined;
  const v = (body as Fields).color;
  if (v === null || v === '') return undefined;
  const n = typeof v === 'string' && /^\d$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 5 ? n : 'bad';
}

/** Whether a request says its body is JSON. */
export function isJson(req: FastifyRequest): boolean {
  return String(req.headers['content-type'] ?? '').startsWith('application/json');
}

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  const ownPlate = (user: UserSeed, plate: string): PlateSeed | undefined => user.plates.find((p) => p.vehicles === plate);

  app.get(ROOT, async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    return { status: 0, records: [userRecord(user)] };
  });

  app.get(ROOT + 'vehicle/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    if (user.plates.length === 0) return reply(40801, '您还没有添加车牌');
    return { status: 0, data: vehicleListData(user) };
  });

  // Add: the plate list page sends JSON with a colour, the older add page a form without one.
  app.post(ROOT + 'platenum_man/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const plate = field(req.body, 'plate_number');
    if (plate === undefined || plate === '') return MISSING;
    if (!isPlateText(plate)) return BAD;
    const color = isJson(req) ? jsonColor(req.body) : undefined;
    if (color === 'bad') return BAD;
    if (ownPlate(user, plate)) return reply(40029, '车牌号已存在');
    if (user.plates.length >= MAX_PLATES) return reply(40803, '最多只可添加3个车牌');
    const state = ctx.state();
    const record: PlateSeed = { id: state.nextId++, vehicles: plate, bind_state: false, is_default: false, appeal_state: 0, appeal_result: '', sign_flag: false };
    if (color !== undefined) record.color = color;
    user.plates.push(record);
    return reply(0, '添加成功');
  });

  // Delete: only a plate that is not bound.
  app.delete(ROOT + 'platenum_man/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const plate = field(req.body, 'plate_number');
    if (plate === undefined || plate === '') return MISSING;
    const record = ownPlate(user, plate);
    if (!record) return NOT_FOUND;
    if (record.bind_state) return reply(10007, '这是无效的操作');
    user.plates = user.plates.filter((p) => p !== record);
    return reply(0, '删除成功');
  });

  // Bind with a code, or set or clear the default flag.
  app.post(ROOT + 'bind_platenumber/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const state = ctx.state();
    const action = field(req.body, 'action');
    const plate = field(req.body, 'plate_number');
    if (!action || !plate) return MISSING;
    const record = ownPlate(user, plate);

    if (action === 'bind') {
      if (field(req.body, 'version') !== 'new') return reply(10010, '当前版本较低，需更新新版本使用此功能');
      const code = field(req.body, 'verification_code');
      if (!code) return MISSING;
      if (!record) return NOT_FOUND;
      const taken = takeCode(state, user.phone, code);
      if (taken !== 0) return reply(taken, CODE_TEXTS[taken]);
      if (platesBoundElsewhere(state, user, plate)) return reply(40800, '该车牌已被其他用户绑定');
      record.bind_state = true;
      ctx.say(`车牌 ${plate} 已绑定 (${user.phone})，开通无感支付`);
      return reply(0, '绑定成功');
    }

    if (action === 'set_default') {
      const flag = field(req.body, 'is_default');
      if (flag !== '0' && flag !== '1') return BAD;
      if (!record) return NOT_FOUND;
      if (!record.bind_state) return reply(40802, '该车牌未被绑定');
      // "0" makes the plate the one default, "1" clears its flag.
      if (flag === '0') for (const p of user.plates) p.is_default = p === record;
      else record.is_default = false;
      return reply(0, flag === '0' ? '设置成功' : '取消成功');
    }
    return BAD;
  });

  // Unbind with a code; refused while the plate has arrears.
  app.put(ROOT + 'bind_platenumber/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const state = ctx.state();
    const plate = field(req.body, 'plate_number');
    const code = field(req.body, 'verification_code');
    if (!plate || !code) return MISSING;
    const record = ownPlate(user, plate);
    if (!record) return NOT_FOUND;
    const taken = takeCode(state, user.phone, code);
    if (taken !== 0) return reply(taken, CODE_TEXTS[taken]);
    if (!record.bind_state) return reply(40802, '该车牌未被绑定');
    if (hasArrears(state, plate)) return reply(40804, '该车牌存在欠费记录，无法解绑');
    record.bind_state = false;
    record.is_default = false;
    return reply(0, '解绑成功');
  });

  // An appeal: the vehicle licence and identity card pictures for one of the driver's plates.
  app.post(ROOT + 'appeal_platenumber/', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return res;
    const plate = field(req.body, 'plate_number');
    const record = plate ? ownPlate(user, plate) : undefined;
    if (!record || !imagePart(req.body, 'driver') || !imagePart(req.body, 'identity')) return MISSING;
    // The pictures go to the operator's review; the stand-in keeps only the plate's appeal state.
    record.appeal_state = 1;
    return reply(0, '申诉已提交');
  });
}
