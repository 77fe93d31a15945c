import { kMethodCharging } from '../../frame/common/APIStringMacros';
import { signedYuanToFen, yuanToFen } from '../../frame/common/money';
import { replyStatus } from '../../frame/common/replyStatus';
import { request, RequestFailure, type FailureKind, type Fields } from '../../frame/common/request';
import type { ReplyEnvelope } from '../../frame/common/types';
import type { Runtime, Win } from '../../runtime/types';
import { popToWindow } from '../../frame/common/helpers';

/**
 * What the charging pages share: the pile and charge records of `v0.1/chargepile/charge/`, the
 * one request to it, the gun rule, the charging mode, and the settlement's pay rule. Amounts
 * are yuan texts: shown as received, compared only as whole fen parsed from their digits.
 */

export const HINT = '温馨提示';
export const CHARGE_TIMEOUT = 10_000;
/** The pull-down's wait before it sends, and the settlement's wait between upload reloads. */
export const RELOAD_DELAY_MS = 1500;
/** Automatic reloads of the settlement page while a charge's bill uploads, before it asks the driver. */
export const MAX_UPLOAD_RELOADS = 20;

export const PAGES = {
  chargingType: { url: 'chargingType.html', id: 'chargingType' },
  inTheCharging: { url: '/Html/charging/inTheCharging.html', id: 'inTheCharging' },
  complete: { url: '/Html/charging/charging_complete.html', id: 'charging_complete' },
  topUp: { url: '/Html/payPurse/accountPrepaid.html', id: 'accountPrepaid' },
} as const;

/** The pile query's reply: its fields stand at the top level beside `status`. */
export interface ChargePileInfo {
  pile_name?: unknown;
  identifier?: unknown;
  allow_gun?: unknown;
  balance?: unknown;
  pile_type?: unknown;
  account?: unknown;
  week_charge_num?: unknown;
  electricity_price?: unknown;
}

/** One charge of the record query's `data`; every field may be absent. */
export interface ChargeRecord {
  identification?: unknown;
  identifier?: unknown;
  bill_status?: unknown;
  plate_number?: unknown;
  station_name?: unknown;
  address?: unknown;
  image?: unknown;
  pile_name?: unknown;
  pile_type?: unknown;
  start_time?: unknown;
  end_time?: unknown;
  electric_energy?: unknown;
  duration?: unknown;
  estimate_amount?: unknown;
  charge_amount?: unknown;
  frozen_amount?: unknown;
  max_charge_amount?: unknown;
  out_trade_no?: unknown;
  serviceid?: unknown;
}

/** What the pile page says of a charge's state after a start. */
export const chargeStatusArr: Readonly<Record<number, string>> = {
  0: '已完成',
  1: '充电中',
  2: '未结算',
  3: '等待应答',
  4: '数据不全，暂时无法充电',
  5: '设备故障，请更换桩或通知站场管理员处理',
  6: '预约时间已占用',
  7: '当前不可充电',
  8: '桩被占用，请使用其他桩',
  9: '未插枪，请先插枪',
};

/** A field as text, an absent one (or null) as the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A whole number sent as a number or as digits, else null. */
function whole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export const currentTypeText = (pileType: unknown) => (whole(pileType) === 0 ? '交流' : '直流');
export const accountText = (account: unknown) => (whole(account) === 0 ? '公司账户' : '普通账户');

/** The state of a charge, or null when it sent none readable. */
export const billStatusOf = (r: ChargeRecord) => whole(r.bill_status);

/** The charges of a reply's `data`: its objects, others left out. */
export function chargesOf(data: unknown): ChargeRecord[] {
  return Array.isArray(data) ? data.filter((r): r is ChargeRecord => r !== null && typeof r === 'object' && !Array.isArray(r)) : [];
}

export type GunChoice = { two: boolean; one: boolean; gun: '0' | '1' };

/**
 * Which gun buttons a pile's `allow_gun` shows, and the gun chosen at first: exactly [0] only
 * two guns, exactly [1] only one gun (chosen), exactly [0, 1] both with two guns chosen; any
 * other list shows no choice and two guns stay chosen.
 */
export function gunChoice(allowGun: unknown): GunChoice {
  const list = Array.isArray(allowGun) ? allowGun.map(whole) : null;
  const is = (...want: number[]) => list !== null && list.length === want.length && want.every((g, i) => list[i] === g);
  if (is(0)) return { two: true, one: false, gun: '0' };
  if (is(1)) return { two: false, one: true, gun: '1' };
  if (is(0, 1)) return { two: true, one: true, gun: '0' };
  return { two: false, one: false, gun: '0' };
}

/** The charging mode: "0" immediate until full, "1" by amount up to `money` yuan. */
export interface ChargeMode {
  startType: '0' | '1';
  money: string;
}

export const IMMEDIATE: ChargeMode = { startType: '0', money: '' };

export function modeText(mode: ChargeMode): string {
  return mode.startType === '1' ? `充电方式：按电量充（${mode.money}元）` : '充电方式：立即充电';
}

/** The window event by which the charging-mode page tells its opener the driver's choice. */
export const CHARGE_TYPE_EVENT = 'refreshChargType';

/**
 * The charging-mode page's choice as its opener takes it: `charType` 0 immediate, or 1 with a
 * `money` of more than 0 and at most the balance (exact fen); anything else is no choice.
 */
export function modeFromEvent(payload: unknown, balance: unknown): ChargeMode | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { charType, money } = payload as { charType?: unknown; money?: unknown };
  if (whole(charType) === 0) return IMMEDIATE;
  if (whole(charType) !== 1) return null;
  const fen = yuanToFen(money);
  const most = yuanToFen(balance);
  if (fen === null || fen <= 0 || (most !== null && fen > most)) return null;
  return { startType: '1', money: text(money).trim() };
}

/** The start request's form: the ceiling only with charging by amount. */
export function startForm(identifier: string, mode: ChargeMode, gun: '0' | '1'): Fields {
  return {
    charge_type: 'start',
    identifier,
    start_type: mode.startType,
    ...(mode.startType === '1' ? { max_charge_amount: mode.money } : {}),
    gun,
  };
}

/** Whether the server still uploads a stopped charge's bill: held sum -1 or ceiling "undefined". */
export function uploading(r: ChargeRecord): boolean {
  return signedYuanToFen(r.frozen_amount) === -100 || text(r.max_charge_amount) === 'undefined';
}

export type PayAnswer = { toast: string } | { alert: string; reload: boolean };

/**
 * What "支付" answers for a charge, from exact fen: with an amount above 0, a held sum of 0 (or
 * none) wants a top-up; no serial or a negative held sum cannot be paid; with both present the
 * payment is not open yet, and nothing is sent. Without an amount above 0 the bill is still
 * uploading, and the driver is asked to reload.
 */
export function payAnswer(r: ChargeRecord): PayAnswer {
  const amount = signedYuanToFen(r.charge_amount);
  if (amount === null || amount <= 0) return { alert: '充电信息上传中, 刷新重试', reload: true };
  const held = text(r.frozen_amount).trim() === '' ? 0 : signedYuanToFen(r.frozen_amount);
  if (held === 0) return { toast: '账户余额不足，请先充值' };
  if (text(r.out_trade_no).trim() === '' || held === null || held < 0) return { toast: '发起支付失败' };
  return { alert: '暂未开放', reload: false };
}

export type ChargeReply = { ok: true; status: number; body: ReplyEnvelope } | { ok: false; kind: FailureKind };

/**
 * One request to `v0.1/chargepile/charge/` with the session and a 10 s time-out: its status and
 * body, or the kind of failure (a reply without a readable status counts as one that is not
 * JSON). Never retried. The detail goes to the console, never a header or a session value.
 */
export async function chargeRequest(options: { method?: 'GET' | 'POST'; query?: Fields; form?: Fields }): Promise<ChargeReply> {
  try {
    const { body } = await request({ path: kMethodCharging, method: options.method ?? 'GET', query: options.query, form: options.form, session: true, timeout: CHARGE_TIMEOUT });
    const status = replyStatus(body);
    if (status === null) throw new RequestFailure('parse');
    return { ok: true, status, body };
  } catch (e) {
    const kind: FailureKind = e instanceof RequestFailure ? e.kind : 'network';
    console.warn(`charging request failed: ${kind}${e instanceof RequestFailure && e.httpStatus !== null ? ` (HTTP ${e.httpStatus})` : ''}`);
    return { ok: false, kind };
  }
}

/** The record query of one charge. */
export const recordQuery = (identification: string) => chargeRequest({ query: { query_type: 'charge_record', identification } });

/** The map windows a charge is started from: the legacy map windows and the map tab. */
const MAP_WINDOWS = ['yardPark', 'yardPark2', '../park/yardPark.html'];

/**
 * Back from the pile page: to the nearest map window among its openers, closing what lies
 * between; with none, only the pile page closes.
 */
export function backToMap(rt: Runtime): void {
  const current = rt.currentWindow();
  const seen = new Set<number>([current.uid]);
  for (let w: Win | null = current.opener(); w && !seen.has(w.uid); w = w.opener()) {
    if (MAP_WINDOWS.includes(w.id)) return popToWindow(w, rt);
    seen.add(w.uid);
  }
  current.close();
}
