import { runtime } from '../../runtime/bridge';
import type { Extras, Runtime, Win } from '../../runtime/types';
import { mediaUrl } from './APIStringMacros';

/**
 * The shared helpers every page may call: validators and formatters, page-address readers, the
 * stored-record decoders, the installed-app test, the return-to-window helper and the element
 * tween. None of them talks to the server or shows an overlay.
 */

// ---- validators and formatters -----------------------------------------------------------------

/** A mainland mobile number: "1" and ten more digits, nothing else (no spaces). */
export function checkPhone(phone: unknown): boolean {
  if (typeof phone !== 'string' && typeof phone !== 'number') return false;
  return /^1\d{10}$/.test(String(phone));
}

const PASSWORD_CHARS = /^[A-Za-z0-9!@#$%^&*]+$/;

/**
 * Letters, digits and the eight specials !@#$%^&* only, mixing at least two of the three kinds.
 * The length is the caller's test.
 */
export function passwordIsCorrect(password: unknown): boolean {
  if (typeof password !== 'string' || !PASSWORD_CHARS.test(password)) return false;
  return !/^[A-Za-z]+$/.test(password) && !/^\d+$/.test(password) && !/^[!@#$%^&*]+$/.test(password);
}

/** Masks the middle of the first eleven-digit run: 13812345678 → 138****678. */
export function hidePhoneMiddleNum(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/(\d{3})\d{5}(\d{3})/, '$1****$2');
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Shifts a finite number by `places` decimal places on its decimal text, not by multiplying. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/**
 * An amount with exactly two decimals, rounded half away from zero on the decimal value as
 * written (1.005 → "1.01", -1.005 → "-1.01"), not on the floating-point product x * 100, which
 * would give "1.00".
 *
 * Anything that is not a number (null, the empty text, "abc", NaN, Infinity) gives the empty
 * text: "0.00" would show a missing or garbled amount as a real zero fee.
 */
export function returnFloat(value: number | string | null | undefined): string {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim());
  else return '';
  if (!Number.isFinite(n)) return '';
  const cents = Math.round(shiftDecimal(Math.abs(n), 2));
  if (!Number.isSafeInteger(cents)) return n.toFixed(2);
  const fraction = cents % 100;
  const whole = (cents - fraction) / 100;
  const sign = n < 0 && cents !== 0 ? '-' : '';
  return `${sign}${whole}.${String(fraction).padStart(2, '0')}`;
}

/** A whole, positive count from a number or numeric text; anything else is null. */
function positiveWhole(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * A duration in minutes as days, hours and minutes ("1天1小时1分钟"), zero parts left out.
 * Missing, zero, negative or non-numeric values give the empty text.
 */
export function timeStamp(minutes: number | string | null | undefined): string {
  const total = positiveWhole(minutes);
  if (total === null) return '';
  const days = Math.floor(total / 1440);
  const hours = Math.floor(total / 60) % 24;
  const mins = total % 60;
  return (days ? `${days}天` : '') + (hours ? `${hours}小时` : '') + (mins ? `${mins}分钟` : '');
}

/**
 * A duration in seconds as days, hours, minutes and seconds ("1小时1分1秒"), zero parts left
 * out. Missing, zero, negative or non-numeric values give the empty text.
 */
export function getDuration(seconds: number | string | null | undefined): string {
  const total = positiveWhole(seconds);
  if (total === null) return '';
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const mins = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  return (days ? `${days}天` : '') + (hours ? `${hours}小时` : '') + (mins ? `${mins}分` : '') + (secs ? `${secs}秒` : '');
}

/** A lot name that says it is a car park: "停车场" appended unless the name has it already. */
export function parkLotNameSub(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '';
  return name.includes('停车场') ? name : name + '停车场';
}

/** Shown where a lot or pile has no picture of its own. */
export const PLACEHOLDER_IMAGE = '/images/charging/placeholderImage.png';

/** The address of a lot picture named in a reply, or the placeholder when there is none. */
export function loadParkImg(name: string | null | undefined): string {
  return name === null || name === undefined || name === '' ? PLACEHOLDER_IMAGE : mediaUrl(name);
}

/** The empty text in place of a missing value, so templates never print "undefined". */
export function typeofData<T>(value: T | undefined): T | '' {
  return value === undefined ? '' : value;
}

/**
 * True for a missing value, null, and whatever compares loosely equal to the empty text (the
 * empty text itself, 0, false). Callers rely on 0 counting as empty.
 */
export function isEmptyText(value: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return value === undefined || value === null || (value as string) == '';
}

/** True for a missing list, null, or a list without entries. */
export function isEmptyList(list: ArrayLike<unknown> | null | undefined): boolean {
  return list === null || list === undefined || list.length === 0;
}

/** The same test as `isEmptyList`; older pages call it by this name. */
export const ListEmptyUtil = isEmptyList;

// ---- stored records --------------------------------------------------------------------------

/** Parses stored JSON text; a missing key or text that is not JSON is no record. */
export function readJson<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * Reads the stored plate list: JSON text of a list of plate texts. A list that some writer
 * encoded twice parses to a text, which is parsed once more. A missing key means no plates, and
 * anything that is not a list of texts is treated the same way (null), never thrown.
 */
export function readVehicles(text: string | null): string[] | null {
  let value: unknown = readJson<unknown>(text);
  if (typeof value === 'string') value = readJson<unknown>(value);
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string')) return null;
  return value as string[];
}

/** The one stored form of a plate list: its JSON text, encoded once. */
export function encodeVehicles(list: readonly string[]): string {
  return JSON.stringify(list);
}

// ---- page address ----------------------------------------------------------------------------

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The value of the field `name` in the address: the exact field name only (`xlabel=1` is not
 * `label`), the last occurrence winning, "" when absent. The value is decoded the way a whole
 * address is (decodeURI), so an escaped "&" or "=" stays escaped; a broken escape leaves the
 * raw text rather than throwing.
 */
export function getUrlParam(name: string, href: string = location.href): string {
  const field = new RegExp(`[?&#]${escapeRegExp(name)}=([^&#]*)`, 'g');
  let raw: string | null = null;
  for (const match of href.matchAll(field)) raw = match[1];
  if (raw === null) return '';
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/**
 * The query fields of the address as they stand (nothing decoded): each "&"-separated piece maps
 * the text before its first "=" to the text after it, up to a further "=".
 */
export function getRequestParaments(href: string = location.href): Record<string, string> {
  const start = href.indexOf('?');
  if (start < 0) return {};
  const end = href.indexOf('#', start);
  const query = href.slice(start + 1, end < 0 ? undefined : end);
  const entries: [string, string][] = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const parts = piece.split('=');
    entries.push([parts[0], parts[1] ?? '']);
  }
  // fromEntries defines own properties, so a field named "__proto__" stays a field.
  return Object.fromEntries(entries);
}

// ---- device ----------------------------------------------------------------------------------

const ANDROID_PACKAGES: Record<string, string> = {
  qq: 'com.tencent.mobileqq',
  weixin: 'com.tencent.mm',
  sinaweibo: 'com.sina.weibo',
};

const IOS_APPS: Record<string, { pname: string; action: string }> = {
  weixin: { pname: 'com.tencent.mm', action: 'weixin://' },
  qq: { pname: 'com.tencent.mobileqq', action: 'mqq://' },
};

/** Whether the social app "qq", "weixin" or "sinaweibo" is installed; false when unknown. */
export function isInstalledApp(id: string, rt?: Runtime): boolean {
  try {
    const r = rt ?? runtime();
    if (r.osName() === 'iOS') {
      const app = Object.hasOwn(IOS_APPS, id) ? IOS_APPS[id] : undefined;
      return app ? Boolean(r.isAppInstalled({ ...app })) : false;
    }
    const pname = Object.hasOwn(ANDROID_PACKAGES, id) ? ANDROID_PACKAGES[id] : undefined;
    return pname ? Boolean(r.isAppInstalled({ pname })) : false;
  } catch {
    return false;
  }
}

// ---- windows ---------------------------------------------------------------------------------

const PARKCARD_ID = 'parkcard';
const PARKCARD_URL = '/Html/mine/parkcard/parkcard.html';

/**
 * Returns to the window `targetId` by closing the current window and every opener between it and
 * the target. When no window has that id, the card flows (target `parkcard`) open the
 * my-parking-cards page instead; any other caller just closes its own window, back to whatever
 * opened it. The launch window is never closed that way, as that would quit the client.
 */
export function popToTarget(targetId: string, rt: Runtime = runtime()): void {
  const current = rt.currentWindow();
  const target = rt.getWindowById(targetId);
  if (!target) {
    if (targetId === PARKCARD_ID) {
      rt.openWindow(PARKCARD_URL, PARKCARD_ID, { extras: { tyname: '1' } });
    } else if (current.uid !== rt.launchWindow().uid) {
      current.close();
    }
    return;
  }
  popToWindow(target, rt);
}

/**
 * Returns to the window `target` by closing the current window and every opener between it and
 * the target; when the target is not among the openers, everything stays open.
 */
export function popToWindow(target: Win, rt: Runtime = runtime()): void {
  const current = rt.currentWindow();
  if (target.uid === current.uid) return;

  const passed: Win[] = [];
  const seen = new Set<number>([current.uid]);
  for (let opener = current.opener(); opener && !seen.has(opener.uid); opener = opener.opener()) {
    if (opener.uid === target.uid) {
      // The windows in between first, the one running this code last.
      for (const win of passed) win.close();
      current.close();
      return;
    }
    seen.add(opener.uid);
    passed.push(opener);
  }
  // The target is not an ancestor of this window: leave everything open.
}

/**
 * Shows the live window with this id (one created ahead, hidden, or one already open), raising
 * it over the others; when there is none, opens the page under that id with the extras.
 */
export function showOrOpen(url: string, id: string, extras: Extras = {}, rt: Runtime = runtime()): Win {
  const win = rt.getWindowById(id);
  if (win) {
    win.show('slide-in-right');
    return win;
  }
  return rt.openWindow(url, id, { extras });
}

// ---- tween -----------------------------------------------------------------------------------

const tweens = new WeakMap<HTMLElement, ReturnType<typeof setInterval>>();

function cssName(prop: string): string {
  return prop.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** The current value in tween units: hundredths for opacity, whole pixels (rounded up) else. */
function readValue(el: HTMLElement, prop: string): number {
  const value = parseFloat(getComputedStyle(el).getPropertyValue(cssName(prop)));
  if (prop === 'opacity') return Number.isNaN(value) ? 100 : Math.round(value * 100);
  return Number.isNaN(value) ? 0 : Math.ceil(value);
}

function writeValue(el: HTMLElement, prop: string, value: number): void {
  el.style.setProperty(cssName(prop), prop === 'opacity' ? String(value / 100) : `${value}px`);
}

/**
 * Tweens style properties of one element towards `targets` (pixels, or hundredths for
 * "opacity"), a tenth of the remaining distance per tick, and runs `done` once every property is
 * on its target. "zIndex" is set at once. Each element has one tween: a new call stops the
 * running one. The third argument may be the completion action (the period is then 10 ms).
 */
export function animate(
  el: HTMLElement,
  targets: Record<string, number>,
  period?: number | (() => void),
  done?: () => void,
): void {
  if (typeof period === 'function') {
    done = period;
    period = undefined;
  }
  const interval = period ?? 10;
  const running = tweens.get(el);
  if (running !== undefined) clearInterval(running);
  if ('zIndex' in targets) el.style.zIndex = String(targets.zIndex);

  const timer = setInterval(() => {
    if (!el.isConnected) {
      // The element has left the page: nothing left to tween, nobody to tell.
      stop();
      return;
    }
    let complete = true;
    for (const [prop, target] of Object.entries(targets)) {
      if (prop === 'zIndex') continue;
      const current = readValue(el, prop);
      const diff = target - current;
      if (Math.abs(diff) < 1) {
        // Within one unit the reading may never equal a fractional target: land on it exactly.
        if (diff !== 0) writeValue(el, prop, target);
        continue;
      }
      complete = false;
      const step = diff > 0 ? Math.ceil(diff / 10) : Math.floor(diff / 10);
      writeValue(el, prop, current + step);
    }
    if (complete) {
      stop();
      done?.();
    }
  }, interval);
  tweens.set(el, timer);

  function stop(): void {
    clearInterval(timer);
    if (tweens.get(el) === timer) tweens.delete(el);
  }
}

/** Puts the soft keyboard away: the focused field lets go. */
export function hideKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Whether a user record is stored (someone was logged in on this phone), whatever the session. */
export function hasStoredUser(rt: Runtime = runtime()): boolean {
  const user = readJson<unknown>(rt.pageStore.getItem('userInfo'));
  return user !== null && typeof user === 'object';
}
