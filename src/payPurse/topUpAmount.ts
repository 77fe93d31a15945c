import { wholeFen, yuanToFen } from '../frame/common/money';

/**
 * The top-up's checks, in the order the driver meets them: the agreement first, then the typed
 * amount (blank counts as 0). Only plain decimal notation is an amount ("1e3" and "0x10" are
 * not), and only one that is a whole number of fen can be paid, so the fen sent are exact.
 */

/** The fixed tiles, in yuan. */
export const TILES = [10, 20, 50, 100, 200] as const;
export type TileChoice = (typeof TILES)[number] | 'other';

export const MIN_FEN = 1;
export const MAX_FEN = 200_000;

export type TopUpCheck = { ok: true; fen: number } | { ok: false; message: string };

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export function checkTopUp(agreed: boolean, choice: TileChoice, typed: string): TopUpCheck {
  if (!agreed) return { ok: false, message: '您尚未同意用户充值协议' };
  if (choice !== 'other') return { ok: true, fen: choice * 100 };
  const text = typed.trim() === '' ? '0' : typed.trim();
  if (!PLAIN_DECIMAL.test(text)) return { ok: false, message: '请输入充值金额' };
  const value = Number(text);
  if (value === 0) return { ok: false, message: '每次充值金额需大于0元' };
  if (value < 0.01) return { ok: false, message: '请输入大于或等于0.01元的金额' };
  if (value > 2000) return { ok: false, message: '请输入小于或等于2000元的金额' };
  // Read by its digits: "0.07" is 7 fen, never 7.000000000000001.
  const fen = yuanToFen(text.replace(/^\+/, '').replace(/^\./, '0.').replace(/(\.\d*?)0+$/, '$1'));
  if (fen === null || fen < MIN_FEN || fen > MAX_FEN) return { ok: false, message: '请输入充值金额' };
  return { ok: true, fen };
}

/** The top-up offer as the page shows it: hidden, or a heading, a time line and rows of nine texts. */
export interface TopUpOffer {
  shown: boolean;
  heading: string;
  time: string;
  rows: { text: string; figure: boolean }[][];
}

const OFFER_FIELDS = ['str1', 'str2', 'str3', 'str4', 'str5', 'str6', 'str7', 'str8', 'str9'] as const;
/** The 2nd, 5th and 8th text of a row are its figures. */
const FIGURES = new Set(['str2', 'str5', 'str8']);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The offer of a reply with status 0: shown only for `is_show` 0. The campaign's name and dates
 * come from the first `common_data` entry; without one the heading is the general
 * "限时优惠活动" and the time line stays empty.
 */
export function readOffer(body: Record<string, unknown>): TopUpOffer {
  if (wholeFen(body.is_show) !== 0) return { shown: false, heading: '', time: '', rows: [] };
  const common = Array.isArray(body.common_data) ? (body.common_data[0] as Record<string, unknown> | undefined) : undefined;
  const first = common !== null && typeof common === 'object' ? common : undefined;
  const rows = (Array.isArray(body.data) ? body.data : [])
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object')
    .map((row) => OFFER_FIELDS.map((field) => ({ text: text(row[field]), figure: FIGURES.has(field) })));
  return {
    shown: true,
    heading: first && text(first.campaign_displayname) !== '' ? text(first.campaign_displayname) : '限时优惠活动',
    time: first ? `活动时间:${text(first.coupon_valid_begintime)}至${text(first.coupon_valid_endtime)}` : '',
    rows,
  };
}
