import { runtime } from '../runtime/bridge';
import type { Runtime, Win } from '../runtime/types';
import { kMethodUserVehicle } from '../frame/common/APIStringMacros';
import { readJson } from '../frame/common/helpers';
import { request } from '../frame/common/request';
import type { PlateRecord, ReplyEnvelope, VehicleListData } from '../frame/common/types';

/**
 * The plate records as every page of the client reads them: the colour table, what a plate's
 * bind and default state allow, the stored plate list, and the four events that tell other
 * windows the plates changed. Pages that show or change plates import these instead of keeping
 * their own copies.
 */

// ---- colours -----------------------------------------------------------------------------------

export interface PlateColor {
  code: number;
  text: string;
}

/** The colour codes in the order the colour picker offers them. */
export const PLATE_COLORS: readonly PlateColor[] = [
  { code: 1, text: '蓝车牌' },
  { code: 2, text: '黄车牌' },
  { code: 3, text: '绿车牌' },
  { code: 4, text: '黑车牌' },
  { code: 5, text: '白车牌' },
  { code: 0, text: '其他' },
];

export const BLUE = 1;
export const GREEN = 3;

/**
 * The text of a plate's colour code. A record without a colour (missing, null or empty) is an
 * ordinary blue plate; a code outside the table is some other colour.
 */
export function plateColorText(color: unknown): string {
  if (color === undefined || color === null || color === '') return '蓝车牌';
  const code = typeof color === 'string' && /^\d+$/.test(color.trim()) ? Number(color) : color;
  return PLATE_COLORS.find((c) => c.code === code)?.text ?? '其他';
}

// ---- what a plate's state allows ---------------------------------------------------------------

export interface PlateOffer {
  /** The row button: a bound plate offers its unbind, an unbound one its bind. */
  rowButton: '解绑' | '绑定';
  /** The caption of the menu's first entry. */
  defaultEntry: '设置默认车牌' | '取消默认车牌';
  /**
   * The `is_default` the first entry sends ("0" makes the plate the default, "1" cancels it, as
   * the server reads them), or null when the plate is unbound and nothing may be sent.
   */
  defaultRequest: '0' | '1' | null;
  /** What "删除车牌" leads to: a bound plate is unbound first, an unbound one is deleted. */
  deleteLeadsTo: 'unbind' | 'delete';
}

/** The plate list's offers for one plate; the appeal fields change nothing. */
export function plateOffer(plate: Pick<PlateRecord, 'bind_state' | 'is_default'>): PlateOffer {
  const bound = plate.bind_state === true;
  const isDefault = plate.is_default === true;
  return {
    rowButton: bound ? '解绑' : '绑定',
    defaultEntry: isDefault ? '取消默认车牌' : '设置默认车牌',
    defaultRequest: bound ? (isDefault ? '1' : '0') : null,
    deleteLeadsTo: bound ? 'unbind' : 'delete',
  };
}

// ---- the plate list ----------------------------------------------------------------------------

/** Status of a plate list for a user without plates. */
export const NO_PLATES = 40801;

/** The plate list request (GET, session headers); the caller's time-out, no retry. */
export async function requestPlateList(timeout: number): Promise<ReplyEnvelope> {
  const { body } = await request({ path: kMethodUserVehicle, session: true, timeout });
  return body;
}

/** The `data` of a plate list reply when it has the list's shape, else null. */
export function vehicleListData(body: ReplyEnvelope): VehicleListData | null {
  const data = body.data as Partial<VehicleListData> | undefined;
  if (!data || typeof data !== 'object' || !Array.isArray(data.plate_number_data)) return null;
  return { ...data, plate_number_data: data.plate_number_data, vehicles: Array.isArray(data.vehicles) ? data.vehicles : [] };
}

/** The plate records stored under `checkPlateNumber`, or null when none (or nothing readable) is stored. */
export function storedPlates(rt: Runtime = runtime()): PlateRecord[] | null {
  const data = readJson<Partial<VehicleListData>>(rt.pageStore.getItem('checkPlateNumber'));
  if (!data || typeof data !== 'object' || !Array.isArray(data.plate_number_data)) return null;
  return data.plate_number_data.filter((p): p is PlateRecord => p !== null && typeof p === 'object');
}

// ---- events ------------------------------------------------------------------------------------

/** The home tab's window: it shows the default plate's current order. */
export const HOME_TAB_WINDOW = '../mvrl/homemv.html';
/** The card activation page's window: it lists the plates a card may go to. */
export const CARD_ACTIVATION_WINDOW = 'parkcardjihuo';
/** The plate list's window. */
export const PLATE_LIST_WINDOW = 'carManager';
/** The fee page's window. */
export const FEE_PAGE_WINDOW = 'payment';

export const REFRESH_HOME_CARLIST = 'refreshHomeCarlist';
export const REFRESH_CARLIST = 'refreshCarlist';
export const CAR_MANAGER_REFRESH = 'carManagerRefresh';
export const CHECK_PLATE_BILL = 'checkPlateBill';

/** Fires at the window only when it exists; true when it did. */
function fireAt(rt: Runtime, target: string | Win, name: string, payload: unknown): boolean {
  const win = typeof target === 'string' ? rt.getWindowById(target) : target;
  if (!win || win.closed) return false;
  rt.fireEvent(win, name, payload);
  return true;
}

/** Tells the home tab to ask again for the plates (empty payload). */
export function fireRefreshHomeCarlist(rt: Runtime = runtime()): boolean {
  return fireAt(rt, HOME_TAB_WINDOW, REFRESH_HOME_CARLIST, {});
}

/** Tells the card activation page to ask again for the plates (empty payload). */
export function fireRefreshCarlist(rt: Runtime = runtime()): boolean {
  return fireAt(rt, CARD_ACTIVATION_WINDOW, REFRESH_CARLIST, {});
}

/**
 * Tells the plate list to redraw from the stored `checkPlateNumber` (empty payload). A plate list
 * may also live in another window (an e-plate page loads it in its own), so the opener of the
 * calling page is told too when it is not the plate list's window itself.
 */
export function fireCarManagerRefresh(rt: Runtime = runtime()): boolean {
  const fired = fireAt(rt, PLATE_LIST_WINDOW, CAR_MANAGER_REFRESH, {});
  const opener = rt.currentWindow().opener();
  if (opener && opener.id !== PLATE_LIST_WINDOW) return fireAt(rt, opener, CAR_MANAGER_REFRESH, {}) || fired;
  return fired;
}

/** Hands a typed plate back to the fee page for its bill (payload `plate_number`). */
export function fireCheckPlateBill(plateNumber: string, rt: Runtime = runtime()): boolean {
  return fireAt(rt, FEE_PAGE_WINDOW, CHECK_PLATE_BILL, { plate_number: plateNumber });
}

/** The plate of a `checkPlateBill` payload, or null when it carries none. */
export function checkPlateBillPlate(payload: unknown): string | null {
  const plate = payload && typeof payload === 'object' ? (payload as { plate_number?: unknown }).plate_number : undefined;
  return typeof plate === 'string' && plate !== '' ? plate : null;
}
