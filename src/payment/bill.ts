import { httpUrl } from '../frame/common/safeUrl';

/**
 * The parking bill as the server sends it, and the pure rules of showing it: which statuses the
 * fee page expects, when a count-down runs, how the charging rule is laid out, which pictures
 * are shown. Amounts are whole fen, durations whole minutes, `timespan` whole seconds.
 */

export interface BillRecord {
  order_no?: string;
  trade_no?: string;
  plate_number?: string;
  parklot_type?: string;
  lot_type?: string;
  parking_lot?: string;
  parking_time?: string;
  billing_time?: string;
  out_time?: string | null;
  charged_duration?: number;
  no_charge_time?: number;
  free_outtime?: number;
  amount?: number;
  is_use_automatic_coupon?: number;
  coupon_fee?: number;
  coupon_des?: string;
  netreceipts?: number;
  price_literal?: string;
  img_urls?: Partial<Record<PictureKey, string>>;
  berth_no?: string;
  is_ele_plate_number?: boolean;
  timespan?: number;
  detail?: string;
  in_plateimg?: string;
  [field: string]: unknown;
}

/** The reply of a bill query. */
export interface BillReply {
  status?: unknown;
  detail?: string;
  trade_no?: BillRecord;
  parking_card?: boolean;
  parking_kind?: string;
  [field: string]: unknown;
}

/** The bill of a reply; anything that is not an object is an empty bill. */
export function billOf(reply: BillReply): BillRecord {
  const bill = reply.trade_no;
  return bill !== null && typeof bill === 'object' && !Array.isArray(bill) ? bill : {};
}

/** A server text, or the empty text for anything that is not a text or a number. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Whether an exit time (an `outtime` extra, a bill's `out_time`) is really there: null, the
 * texts "null" and "undefined" (what some openers write for a missing value) and "" are absent.
 */
export function hasTimeValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value).trim();
  return text !== '' && text !== 'null' && text !== 'undefined';
}

// ---- what a reply leads to -------------------------------------------------------------------

export type BillOutcome =
  /** A payable bill: the bill fill. */
  | 'fill'
  /** Paid, the car may still leave: the paid-bill popover. */
  | 'paid'
  /** No fee yet (30009) or paid and the next fee step coming (30021): the display-only fill. */
  | 'free'
  | 'stay'
  /** Left and paid (30020). */
  | 'left'
  /** 30014: the bill must be asked for again; the page stays. */
  | 'refresh'
  /** Any other status: its text, then the page goes back. */
  | 'unexpected';

/** What a reply to the bill by plate leads to. */
export function byPlateOutcome(status: number): BillOutcome {
  switch (status) {
    case 0:
      return 'fill';
    case 30008:
      return 'paid';
    case 30009:
      return 'free';
    case 30021:
      return 'stay';
    case 30020:
      return 'left';
    case 30014:
      return 'refresh';
    default:
      return 'unexpected';
  }
}

/**
 * What a reply to the bill by order leads to. An arrears bill (`unpayOrderNum` set: the opener
 * gave an exit time) expects only a payable bill and 30014; without an exit time the statuses
 * of a car still in the lot are expected as by plate.
 */
export function byOrderOutcome(status: number, unpayOrderNum: string): BillOutcome {
  if (status === 0) return 'fill';
  if (status === 30014) return 'refresh';
  if (unpayOrderNum !== '') return 'unexpected';
  return byPlateOutcome(status);
}

// ---- count-downs -----------------------------------------------------------------------------

export type CountDownType = 'free' | 'stay' | 'out';

export const COUNT_DOWN_PREFIX: Readonly<Record<CountDownType, string>> = {
  free: '距产生费用剩余：',
  stay: '距跳费点剩余：',
  out: '离场时间剩余：',
};

/**
 * The seconds a count-down starts from, or null when none runs: whole seconds of |`timespan`|,
 * so a fraction cannot keep a count from ever reaching 0. The sign of a free or stay time is
 * ignored; a leave time (type "out") that is 0 or negative means there is none left.
 */
export function countDownStart(timespan: unknown, type: CountDownType): number | null {
  let n: number;
  if (typeof timespan === 'number') n = timespan;
  else if (typeof timespan === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(timespan)) n = Number(timespan);
  else return null;
  if (!Number.isFinite(n) || (type === 'out' && n <= 0)) return null;
  const seconds = Math.floor(Math.abs(n));
  return seconds >= 1 ? seconds : null;
}

// ---- the charging rule -----------------------------------------------------------------------

/** One line of the rule popover: its small title and its text, already split into lines. */
export interface RuleLine {
  title: string;
  lines: string[];
}

/** Lots watched by high-position video cameras have a three-part rule. */
export const VIDEO_LOT_SUFFIX = '高位视频';

function commaLines(part: string | undefined, fallback: string): string[] {
  return part === undefined || part === '' ? [fallback] : part.split(',');
}

/**
 * The three lines of the rule popover, or null when the rule or the lot kind is missing (the
 * lines then keep what they held). A video lot splits its rule at ";" into times, tariff and
 * hint, the last two with "," between their lines; every other lot shows the rule whole beside
 * the free parking and free leave times.
 */
export function ruleLines(lotType: unknown, rule: string, freeParkTime: string, freeOutTime: string): RuleLine[] | null {
  const kind = textOf(lotType);
  if (rule === '' || kind === '') return null;
  if (kind.endsWith(VIDEO_LOT_SUFFIX)) {
    const parts = rule.split(';');
    return [
      { title: '收费时间:  ', lines: [parts[0]] },
      { title: '收费标准:  ', lines: commaLines(parts[1], freeParkTime) },
      { title: '温馨提示:  ', lines: commaLines(parts[2], freeOutTime) },
    ];
  }
  return [
    { title: '收费标准:  ', lines: [rule] },
    { title: '免费停车时间:  ', lines: [freeParkTime] },
    { title: '免费离场时间:  ', lines: [freeOutTime] },
  ];
}

// ---- pictures --------------------------------------------------------------------------------

export type PictureKey = 'in_full_img' | 'in_feature_img' | 'in_plate_img' | 'out_full_img' | 'out_feature_img' | 'out_plate_img';

export interface BillPicture {
  /** The address to show; null when the bill's address is not http(s) (the placeholder shows). */
  url: string | null;
  alt: string;
}

const IN_PICTURES: [PictureKey, string][] = [
  ['in_full_img', '进场全景图'],
  ['in_feature_img', '进场特写图'],
  ['in_plate_img', '进场车牌图'],
];
const OUT_PICTURES: [PictureKey, string][] = [
  ['out_full_img', '出场全景图'],
  ['out_feature_img', '出场特写图'],
  ['out_plate_img', '出场车牌图'],
];

/** Shown for a picture that cannot be loaded or whose address is refused. */
export const PICTURE_PLACEHOLDER = '/images/navi/def_park_fail_small.png';

function side(urls: Record<string, unknown>, keys: [PictureKey, string][]): BillPicture[] {
  return keys
    .filter(([key]) => textOf(urls[key]) !== '')
    .map(([key, alt]) => ({ url: httpUrl(urls[key]), alt }));
}

/** The entry and exit pictures of a bill, in their order; a side without any is empty (its row hidden). */
export function billPictures(bill: BillRecord): { entry: BillPicture[]; exit: BillPicture[] } {
  const urls = bill.img_urls;
  if (urls === null || typeof urls !== 'object') return { entry: [], exit: [] };
  return { entry: side(urls, IN_PICTURES), exit: side(urls, OUT_PICTURES) };
}
