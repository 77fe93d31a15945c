import { fenToYuan, wholeFen } from '../../frame/common/money';

/**
 * What the card pages share: the records as the card service sends them, the faces of a card,
 * the prices in fen and the addresses of the card pages.
 */

/** One of the driver's cards. */
export interface ParkingCardRecord {
  id?: unknown;
  /** The id of the card's kind (the activation sends it), not the card's own `id`. */
  card_id?: unknown;
  card_name?: unknown;
  unit?: unknown;
  /** 3 once activated. */
  status?: unknown;
  plate_number?: unknown;
  serial_num?: unknown;
  effective_time_s?: unknown;
  effective_time_e?: unknown;
  /** Fen for one renewal period. */
  last_price?: unknown;
}

/** A card kind on offer. */
export interface ParkingCardMeta {
  id?: unknown;
  name?: unknown;
  unit?: unknown;
  stock?: unknown;
  /** Fen for one period. */
  price?: unknown;
}

export const CARD_PAGES = {
  list: { url: '/Html/mine/parkcard/parkcardlist.html', id: 'parkcardlist' },
  mine: { url: '/Html/mine/parkcard/parkcard.html', id: 'parkcard' },
  detail: { url: '/Html/mine/parkcard/parkcarddetail.html', id: 'parkcarddetail' },
  activation: { url: '/Html/mine/parkcard/parkcardjihuo.html', id: 'parkcardjihuo' },
  purchase: { url: '/Html/mine/parkcard/parkcardbuy.html', id: 'parkcardbuy' },
  renewal: { url: '/Html/mine/parkcard/parkcardxufei.html', id: 'parkcardxufei' },
} as const;

export const REFRESH_PARKCARD = 'refreshParkcard';

export const isActivated = (card: ParkingCardRecord): boolean => Number(card.status) === 3;

/** The picture of a card's face: the activated face by its unit, or the dimmed one. */
export function cardFace(card: ParkingCardRecord): string {
  if (!isActivated(card)) return 'bg_mohu';
  if (card.unit === '月') return 'bg_jihuo_month';
  if (card.unit === '季') return 'bg_jihuo_jika';
  return 'bg_jihuo_year';
}

/** The catalogue's icon of a unit, or none. */
export function unitIcon(unit: unknown): string | null {
  return unit === '月' ? 'month' : unit === '季' ? 'quarter' : unit === '年' ? 'year' : null;
}

/** The card the activation prompt hands over: the first in the list still to be activated. */
export function firstToActivate(cards: readonly ParkingCardRecord[]): ParkingCardRecord | null {
  return cards.find((c) => !isActivated(c)) ?? null;
}

/** A unit price in fen as received, or 0 when it is missing or unreadable. */
export function unitFen(price: unknown): number {
  const fen = wholeFen(price);
  return fen !== null && fen > 0 ? fen : 0;
}

/** Count × unit price, fen. */
export function totalFen(count: number, price: unknown): number {
  return Number.isSafeInteger(count) && count > 0 ? count * unitFen(price) : 0;
}

/** A total in yuan as the card pages show it ("90", "9.5", "0"). */
export function totalYuan(count: number, price: unknown): string {
  return fenToYuan(totalFen(count, price));
}

/** A field of a record as text, nothing for a missing one. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
