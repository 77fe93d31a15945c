import { runtime } from '../../runtime/bridge';
import type { KeyValueStore, Runtime } from '../../runtime/types';
import { statusAlert } from '../../frame/common/bgStatusCode';
import { showConfirm } from '../../frame/common/overlays';
import { replyStatus } from '../../frame/common/replyStatus';
import { request } from '../../frame/common/request';

/**
 * The e-plate card as the rest of the client sees it: the card summary (`EplateState`) that the
 * home and mine tabs fetch, keep in the page store and route their e-plate entry by, and the
 * driver's order of pay methods (`PayMethodSortEntry`) that the fee page and the deduction-order
 * page read. Both come from the server's user-info resource.
 */

export const kMethodUserInfo = 'v0.1/user/user_info/';
/** The summary waits as long as any ordinary request: a hung one must not leave the entry dead. */
export const EPLATE_TIMEOUT = 10_000;

/** The top level of the user-info reply: the card summary. */
export interface EplateState {
  status: number;
  /** 1 not applied for, 3 application under way; any other value leads to the card centre. */
  ele_bind_status?: number | string | null;
  is_pay_without_password?: boolean | null;
  /** The plate of the card (the driver's default plate); empty or null when none is set. */
  default_plate_number?: string | null;
  /** The card number. */
  ele_id?: string | number | null;
  allow_coupon?: boolean;
  never_get_coupon?: boolean;
  /** True when the top-up condition for e-plate coupons is not met. */
  recharge_flag?: boolean | null;
  [field: string]: unknown;
}

/** One pay method in the driver's deduction order. */
export interface PayMethodSortEntry {
  id: number;
  name: string;
}

/** The pay methods the deduction order knows. */
export const PAY_METHODS: readonly PayMethodSortEntry[] = [
  { id: 1, name: '微信支付' },
  { id: 2, name: '余额支付' },
  { id: 3, name: '电子牌照支付' },
];

/** The order shown when the server gives none: balance, e-plate, WeChat. */
export const DEFAULT_PAY_ORDER: readonly number[] = [2, 3, 1];

export const ELE_PAY_UNMET = '电子车牌未满足充值条件';
export const ELE_PAY_MET = '电子车牌满足充值条件';

/** The page-store keys of the summary, each a text value. */
export const EPLATE_KEYS = ['ele_data', 'ele_bind_status', 'ele_pay_status', 'default_plate_number', 'ele_id', 'is_pay_without_password'] as const;

export const EPLATE_PAGES = {
  apply: '/Html/eplate/apply.html',
  progress: '/Html/eplate/progress.html',
  center: '/Html/eplate/center.html',
} as const;
export const CAR_MANAGER_PAGE = '/Html/carManager/carManager.html';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A number, or the same whole number sent as text; NaN for anything else. */
function code(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return NaN;
}

/** No default plate: missing, null, or empty (blank) text. */
export function hasDefaultPlate(state: EplateState): boolean {
  return text(state.default_plate_number).trim() !== '';
}

/**
 * Writes the summary's keys as text; a missing plate or card number is the empty text. Only the
 * tabs' pre-fetch writes `ele_pay_status` (`payStatus` false leaves it as it is): the coupon page
 * decides on the text the tabs left.
 */
export function storeEplateState(state: EplateState, store: KeyValueStore = runtime().pageStore, options: { payStatus?: boolean } = {}): void {
  store.setItem('ele_data', JSON.stringify(state));
  store.setItem('ele_bind_status', text(state.ele_bind_status));
  if (options.payStatus !== false) store.setItem('ele_pay_status', state.recharge_flag === true ? ELE_PAY_UNMET : ELE_PAY_MET);
  store.setItem('default_plate_number', hasDefaultPlate(state) ? text(state.default_plate_number) : '');
  store.setItem('ele_id', text(state.ele_id));
  store.setItem('is_pay_without_password', String(state.is_pay_without_password === true));
}

/** Where the e-plate entry leads for a summary. */
export type EplateRoute = 'noPlate' | keyof typeof EPLATE_PAGES;

/** The card state as a number (sent as a number or its text); NaN when it is neither. */
export function bindStatusOf(state: EplateState): number {
  return code(state.ele_bind_status);
}

export function eplateRoute(state: EplateState): EplateRoute {
  if (!hasDefaultPlate(state)) return 'noPlate';
  const bind = bindStatusOf(state);
  if (bind === 1) return 'apply';
  if (bind === 3) return 'progress';
  return 'center';
}

/**
 * Routes the e-plate entry on a summary: without one nothing happens; without a default plate
 * the driver is asked to set one; otherwise the apply, progress or centre page opens.
 */
export function gotoLumbrelCard(state: EplateState | null, rt: Runtime = runtime()): void {
  if (!state) return;
  const route = eplateRoute(state);
  if (route === 'noPlate') {
    showConfirm('请先设置默认车牌', '温馨提示', '取消', '去设置', ({ index }) => {
      if (index === 1) rt.openWindow(CAR_MANAGER_PAGE, 'carManager');
    });
    return;
  }
  rt.openWindow(EPLATE_PAGES[route], route);
}

/** The summary with its status, or null for a reply that cannot be read or a failure. */
async function fetchEplateReply(): Promise<{ status: number; body: EplateState } | null> {
  try {
    const { body } = await request<EplateState>({ path: kMethodUserInfo, session: true, timeout: EPLATE_TIMEOUT });
    const status = replyStatus(body);
    return status === null ? null : { status, body };
  } catch {
    return null;
  }
}

/**
 * The summary, or null for any status but 0, a reply that cannot be read, or a failure. The card
 * pages (`alert`) show another status with `statusAlert`; the tabs' pre-fetch shows nothing.
 */
export async function fetchEplateState(options: { alert?: boolean } = {}): Promise<EplateState | null> {
  const reply = await fetchEplateReply();
  if (!reply) return null;
  if (reply.status !== 0 && options.alert) statusAlert(reply.status);
  return reply.status === 0 ? reply.body : null;
}

/**
 * A tab's e-plate entry: the last summary it fetched, the pre-fetch `e_plate` and the tap. Each
 * tab window holds one.
 */
export class EplateEntry {
  /** The last summary with status 0. */
  last: EplateState | null = null;
  private routing = false;

  /**
   * `onRefused` is told of a reply with another status than 0 (the mine tab alerts it; the home
   * tab passes none and stays silent).
   */
  constructor(
    private readonly rt: Runtime = runtime(),
    private readonly onRefused?: (status: number) => void,
  ) {}

  /**
   * Fetches the summary; on status 0 stores its keys, keeps it and, with `route`, routes on it.
   * Other statuses go to `onRefused`, if any; failures change nothing and show nothing.
   */
  async e_plate(route = false): Promise<EplateState | null> {
    const reply = await fetchEplateReply();
    if (!reply) return null;
    if (reply.status !== 0) {
      this.onRefused?.(reply.status);
      return null;
    }
    const state = reply.body;
    storeEplateState(state, this.rt.pageStore);
    this.last = state;
    if (route) gotoLumbrelCard(state, this.rt);
    return state;
  }

  /** The entry's tap: a fresh summary, then routing. Taps while that fetch runs are ignored. */
  async tap(): Promise<void> {
    if (this.routing) return;
    this.routing = true;
    try {
      await this.e_plate(true);
    } finally {
      this.routing = false;
    }
  }
}

function isSortEntry(v: unknown): v is PayMethodSortEntry {
  if (v === null || typeof v !== 'object') return false;
  const { id, name } = v as { id?: unknown; name?: unknown };
  return typeof id === 'number' && Number.isInteger(id) && typeof name === 'string';
}

/**
 * The driver's order of pay methods (`action` "sort") as the server answered it: its status and
 * the entries in the server's order (null when it sent no list), or null when nothing readable
 * came (a transport failure, a body without a usable status).
 */
export async function fetchPayMethodOrder(): Promise<{ status: number; entries: PayMethodSortEntry[] | null } | null> {
  try {
    const { body } = await request({ path: kMethodUserInfo, query: { action: 'sort' }, session: true, timeout: EPLATE_TIMEOUT });
    const status = replyStatus(body);
    if (status === null) return null;
    const list = body.pay_sort_arr;
    return { status, entries: Array.isArray(list) ? list.filter(isSortEntry).map(({ id, name }) => ({ id, name })) : null };
  } catch {
    return null;
  }
}

/**
 * The driver's order of pay methods: the entries in the server's order, an empty list when it
 * gives none, or null when the request fails or answers another status.
 */
export async function fetchPayMethodSort(): Promise<PayMethodSortEntry[] | null> {
  const order = await fetchPayMethodOrder();
  return order && order.status === 0 ? (order.entries ?? []) : null;
}
