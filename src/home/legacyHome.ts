import { chargStatusDic } from '../frame/common/statusTables';
import { readVehicles } from '../frame/common/helpers';
import { replyStatus } from '../frame/common/replyStatus';

/**
 * The decisions of the legacy home page that do not need the screen: the weather line, which
 * status card shows, the charging bar, the banner links by place.
 */

export const WEATHER_FAILED = '查询天气失败';
export const DEFAULT_CITY = '长沙市';
export const DEFAULT_CENTRE = { userLng: '112.98263365341185', userLat: '28.19635580903654' };

/** A text or a number as it is shown; anything else (missing, null, objects) shows as "". */
export function shown(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '';
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * "长沙市 多云 26°C 东南风3级 相对湿度:68%" from a reply holding `HeWeather.now`; any other
 * reply gives the failure text.
 */
export function weatherLine(city: string, reply: unknown): string {
  const weather = isObject(reply) ? reply.HeWeather : undefined;
  const now = isObject(weather) ? weather.now : undefined;
  if (!isObject(now)) return WEATHER_FAILED;
  return `${city} ${shown(now.cond_txt)} ${shown(now.tmp)}°C ${shown(now.wind_dir)}${shown(now.wind_sc)}级 相对湿度:${shown(now.hum)}%`;
}

/** Which status card shows: 0 welcome, 1 add a plate, 3 arrears (2 only comes from a notice). */
export type Card = 0 | 1 | 2 | 3;

/**
 * The unpaid count of a reply with status 0: a whole number (or the same as text) that is not
 * 0; anything else counts as 0. Null for a reply that leaves the cards as they are.
 */
export function unpaidCount(body: unknown): number | null {
  if (replyStatus(body) !== 0) return null;
  const n = (body as { wait_pay_num?: unknown }).wait_pay_num;
  const count = typeof n === 'number' ? n : typeof n === 'string' && /^-?\d+$/.test(n.trim()) ? Number(n.trim()) : 0;
  return Number.isSafeInteger(count) ? count : 0;
}

/** The card for a count: arrears for any other count than 0, else welcome with stored plates, else add a plate. */
export function cardFor(count: number, storedVehicles: string | null): Card {
  if (count !== 0) return 3;
  return (readVehicles(storedVehicles) ?? []).length > 0 ? 0 : 1;
}

export interface ChargingState {
  billStatus: 0 | 2;
  identifi: string;
  text: string;
}

/**
 * The charging bar from a charge-record reply: its last charge, when it is done (0) or not
 * settled (2). Null leaves the bar as it is (a charge still running included).
 */
export function chargingBar(body: unknown): ChargingState | null {
  if (replyStatus(body) !== 0) return null;
  const data = (body as { data?: unknown }).data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const last = data[data.length - 1];
  if (!isObject(last)) return null;
  const status = replyStatus({ status: last.bill_status });
  if (status !== 0 && status !== 2) return null;
  return { billStatus: status, identifi: shown(last.identification), text: chargStatusDic[status] };
}

/**
 * Adds the links of a banner-link reply (`newrecords`, else `records`) to those kept, by place
 * as text; a later link for a place replaces the earlier. Links of places no longer sent stay.
 */
export function mergeBannerLinks(kept: Map<string, string>, body: unknown): void {
  if (replyStatus(body) !== 0) return;
  const reply = body as { newrecords?: unknown; records?: unknown };
  const entries = reply.newrecords !== undefined ? reply.newrecords : reply.records;
  if (!Array.isArray(entries)) return;
  for (const e of entries) {
    if (!isObject(e)) continue;
    const place = shown(e.position);
    if (place !== '' && typeof e.url === 'string') kept.set(place, e.url);
  }
}

/** The link of a tapped picture: its 1-based place, counted from the end as the page finds it. */
export function bannerLink(pictures: readonly string[], tapped: string, links: ReadonlyMap<string, string>): string | null {
  const index = pictures.lastIndexOf(tapped);
  return index < 0 ? null : (links.get(String(index + 1)) ?? null);
}
