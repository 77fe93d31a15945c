/**
 * The parking orders of the demo world: every stay of a plate in a lot of lots.ts, with its
 * entry and exit, the lot's tariff, the payments made on it, a parking card and the camera
 * pictures. Nothing here stores a bill: the fee, what is owed and the state of an order are
 * worked out from the order and the stand-in's clock whenever a route asks, so the home card,
 * the fee page, the arrears list and the order manager read one truth, and a payment recorded
 * on an order shows on all of them at once.
 *
 * The demo driver's plates: 湘A12345 is in lot 1 for about two hours, fee running, and has no
 * finished unpaid order (the plates page may unbind it); 湘AD67890 has left lot 1 yesterday
 * without paying (with an automatic discount) and has two older unpaid stays; orderHistory.ts
 * adds the driver's older stays, unpaid and paid, that fill the order lists. Plates of other
 * people, one per bill state, serve the look-up by plate: 湘B20009 (free time running on a
 * video-watched roadside section), 湘B20008 (paid, five minutes left to leave), 湘B20021 (paid,
 * leave time over, next fee step not reached), 湘B20020 (left and paid), 湘B20120 (left, on a
 * parking card) and 湘B20014 (its records changed: the bill must be asked for again).
 */

import { fenToYuan } from '../../src/frame/common/money';
import type { LotSeed } from './lots';
import { orderHistorySeeds } from './orderHistory';
import { paidDetailSeeds } from './paidDetail';
import { arrearsHistorySeeds } from './arrearsHistory';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// ---- tariffs ---------------------------------------------------------------------------------

/** How a lot charges: a free stay, a first period, then steps; every started step is charged. */
export interface Tariff {
  /** A stay shorter than this many whole minutes costs nothing; a longer one is charged from its start. */
  freeMinutes: number;
  firstMinutes: number;
  firstFen: number;
  stepMinutes: number;
  stepFen: number;
  /** Minutes a driver has to leave after paying before fees run again. */
  freeLeaveMinutes: number;
}

const STANDARD: Tariff = { freeMinutes: 0, firstMinutes: 60, firstFen: 500, stepMinutes: 60, stepFen: 200, freeLeaveMinutes: 15 };

/** The tariffs of the lots that have parking orders, by lot id. */
export const TARIFFS: Readonly<Record<number, Tariff>> = {
  1: { freeMinutes: 15, firstMinutes: 60, firstFen: 500, stepMinutes: 30, stepFen: 250, freeLeaveMinutes: 15 },
  2: { freeMinutes: 15, firstMinutes: 60, firstFen: 300, stepMinutes: 60, stepFen: 200, freeLeaveMinutes: 15 },
  3: STANDARD,
  4: STANDARD,
  5: STANDARD,
  6: STANDARD,
  // 东塘停车场: a dearer car park (8 元 the first hour, then 4.5 元 each half hour).
  21: { freeMinutes: 0, firstMinutes: 60, firstFen: 800, stepMinutes: 30, stepFen: 450, freeLeaveMinutes: 15 },
};

export function tariffOf(lotId: number): Tariff {
  const t = TARIFFS[lotId];
  if (!t) throw new Error(`lot ${lotId} has no tariff`);
  return t;
}

/** The fee of a stay of `minutes` whole minutes, in fen: the one tariff function. */
export function feeFen(t: Tariff, minutes: number): number {
  if (minutes < t.freeMinutes || minutes <= 0) return 0;
  const after = Math.max(0, minutes - t.firstMinutes);
  return t.firstFen + Math.ceil(after / t.stepMinutes) * t.stepFen;
}

function period(minutes: number): string {
  if (minutes === 60) return '小时';
  if (minutes === 30) return '半小时';
  return `${minutes}分钟`;
}

/** The tariff in words, as the lot table shows it ("首小时5元,之后每小时2元"). */
export function ruleText(t: Tariff): string {
  const parts: string[] = [];
  if (t.freeMinutes > 0) parts.push(`${t.freeMinutes}分钟内免费`);
  parts.push(`首${period(t.firstMinutes)}${fenToYuan(t.firstFen)}元`);
  parts.push(`之后每${period(t.stepMinutes)}${fenToYuan(t.stepFen)}元`);
  return parts.join(',');
}

/** Kinds of lot as the bill names them. */
export function lotKinds(lot: LotSeed): { parklot_type: string; lot_type: string } {
  if (lot.type === 'VP') return { parklot_type: '路边停车场', lot_type: '路边高位视频' };
  if (lot.type === '路边') return { parklot_type: '路边停车场', lot_type: '路边' };
  return { parklot_type: '封闭停车场', lot_type: '封闭' };
}

/**
 * The charging rule of a lot's bills. A section watched by video cameras gives three parts
 * separated by ";": its charging hours, the tariff and a hint (lines within a part separated by
 * ","); any other lot gives the tariff alone.
 */
export function priceLiteral(lot: LotSeed, t: Tariff = tariffOf(lot.id)): string {
  if (lot.type !== 'VP') return ruleText(t);
  return `08:00-20:00;${ruleText(t)};离场后请及时缴费,逾期未缴将计入欠费记录`;
}

/** The lot's identifier as the parking system knows it (sent back as `identifier`). */
export function lotIdentifier(lotId: number): string {
  return 'P4301' + String(lotId).padStart(4, '0');
}

// ---- orders ----------------------------------------------------------------------------------

export interface OrderPayment {
  at: number;
  /** Paid through a channel or the balance. */
  fen: number;
  /** Taken off by coupons (the automatic discount among them). */
  couponFen: number;
  paytype: string;
  out_trade_no: string;
  /** Given back to the driver (a payment made twice): it no longer covers the stay. */
  refunded?: boolean;
  /** Its number among the driver's money records, given when the records first list it. */
  recordId?: number;
}

/** Camera pictures of a stay: file names under media/parking/ (made absolute when sent). */
export interface OrderPictures {
  in_full_img?: string;
  in_feature_img?: string;
  in_plate_img?: string;
  out_full_img?: string;
  out_feature_img?: string;
  out_plate_img?: string;
}

export interface ParkingOrder {
  /** Record key; newer orders have larger ids. */
  id: number;
  plate: string;
  lotId: number;
  identifier: string;
  /** The entry-record ids of the stay, as the parking system sends them. */
  inids: string;
  /** The order's service id, by which paid orders are looked up. */
  serviceid: string;
  inAt: number;
  /** Null while the car is in the lot. */
  outAt: number | null;
  payments: OrderPayment[];
  /** The stay is covered by a parking card: nothing is owed. */
  parkingCard: boolean;
  /** A discount the operator takes off by itself when the bill is paid. */
  automaticCoupon: { name: string; fen: number } | null;
  pictures: OrderPictures;
  /** Roadside berth number ("" off-street). */
  berthNo: string;
  /** The lot changed the stay's records after the client last saw it: the bill must be asked for again. */
  recordChanged: boolean;
  /**
   * The driver whose account the stay was recorded on, when that is not simply the driver of its
   * plate (a plate the driver has since taken off their list); null otherwise.
   */
  account: number | null;
  /** The parking system never sent the exit time (the stay has ended all the same). */
  exitUnknown: boolean;
}

export type OrderPhase =
  /** In the lot, unpaid, still inside the free stay. */
  | 'free'
  /** A fee is owed (in the lot, or left without paying: arrears). */
  | 'owed'
  /** Paid, in the lot, the free leave time running. */
  | 'leave'
  /** Paid, in the lot, leave time over, the next fee step not reached yet. */
  | 'stay'
  /** Left and paid. */
  | 'settled'
  /** Covered by a parking card. */
  | 'card';

export interface OrderView {
  inLot: boolean;
  /** End of the billed time: now in the lot, else the exit. */
  billingEndAt: number;
  /** Whole minutes from entry to the end of the billed time. */
  minutes: number;
  feeFen: number;
  /** Paid and taken off by coupons so far. */
  coveredFen: number;
  /** What is still to pay (never below 0). */
  owedFen: number;
  phase: OrderPhase;
  /** Whole seconds: to the end of the free stay ('free'), of the leave time ('leave'), to the next fee step ('stay'). */
  timespan: number | null;
}

/** What the payments of an order brought in, in fen (coupons and refunded payments not counted). */
export function netReceiptsFen(order: ParkingOrder): number {
  return order.payments.reduce((n, p) => (p.refunded ? n : n + p.fen), 0);
}

/** What coupons took off an order's payments (not refunded), in fen. */
export function couponFeeFen(order: ParkingOrder): number {
  return order.payments.reduce((n, p) => (p.refunded ? n : n + p.couponFen), 0);
}

export function coveredFen(order: ParkingOrder): number {
  return order.payments.reduce((n, p) => (p.refunded ? n : n + p.fen + p.couponFen), 0);
}

/**
 * The end of the time a stay is charged for, up to `at`: the exit at the latest, and the time of
 * the last payment while the stay is still within that payment's free leave time (leaving in it
 * costs nothing more).
 */
function chargedEnd(order: ParkingOrder, at: number): number {
  const end = order.outAt === null ? at : Math.min(at, order.outAt);
  const last = order.payments.filter((p) => p.at <= end).at(-1);
  if (last && end <= last.at + tariffOf(order.lotId).freeLeaveMinutes * MINUTE) return last.at;
  return end;
}

/** Whole minutes a stay is charged for up to `at`. */
export function stayMinutes(order: ParkingOrder, at: number): number {
  return Math.max(0, Math.floor((chargedEnd(order, at) - order.inAt) / MINUTE));
}

/** The fee of an order at a time, in fen: the one place that applies a lot's tariff to a stay. */
export function orderFeeAt(order: ParkingOrder, at: number): number {
  return order.parkingCard ? 0 : feeFen(tariffOf(order.lotId), stayMinutes(order, at));
}

/** The state of an order at the stand-in's time `now`. */
export function orderView(order: ParkingOrder, now: number): OrderView {
  const t = tariffOf(order.lotId);
  const inLot = order.outAt === null || order.outAt > now;
  const billingEndAt = inLot ? now : (order.outAt as number);
  const minutes = stayMinutes(order, billingEndAt);
  const fee = orderFeeAt(order, billingEndAt);
  const covered = coveredFen(order);
  const owedFen = Math.max(0, fee - covered);
  const view = (phase: OrderPhase, timespan: number | null = null): OrderView => ({
    inLot,
    billingEndAt,
    minutes,
    feeFen: fee,
    coveredFen: covered,
    owedFen,
    phase,
    timespan,
  });
  if (order.parkingCard) return view('card');
  if (!inLot) return view(owedFen > 0 ? 'owed' : 'settled');
  const lastPayment = order.payments.filter((p) => p.at <= now).at(-1);
  if (!lastPayment) {
    const freeEnd = order.inAt + t.freeMinutes * MINUTE;
    if (fee === 0 && t.freeMinutes > 0) return view('free', Math.max(1, Math.ceil((freeEnd - now) / 1000)));
    return view('owed');
  }
  const leaveEnd = lastPayment.at + t.freeLeaveMinutes * MINUTE;
  if (now < leaveEnd) return view('leave', Math.ceil((leaveEnd - now) / 1000));
  if (owedFen > 0) return view('owed');
  // The first whole minute whose fee is more than what was paid.
  const whole = Math.floor((now - order.inAt) / MINUTE);
  let m = whole + 1;
  while (feeFen(t, m) <= covered && m < whole + 7 * 1440) m++;
  return view('stay', Math.max(1, Math.ceil((order.inAt + m * MINUTE - now) / 1000)));
}

/** Whether a plate has a finished stay that is not paid (a plate with arrears cannot be unbound). */
export function hasArrears(state: { parkingOrders: ParkingOrder[] }, plateNumber: string): boolean {
  return state.parkingOrders.some(
    (o) => o.plate === plateNumber && o.outAt !== null && orderFeeAt(o, o.outAt) > coveredFen(o),
  );
}

/** The finished, unpaid stays of some plates, newest (largest id) first. */
export function unpaidFinishedOrders(state: { parkingOrders: ParkingOrder[] }, plates: readonly string[], now: number): ParkingOrder[] {
  return state.parkingOrders
    .filter((o) => plates.includes(o.plate) && o.outAt !== null && o.outAt <= now && orderView(o, now).phase === 'owed')
    .sort((a, b) => b.id - a.id);
}

/** The stay of a plate that is in a lot now, or null. */
export function openOrderOf(state: { parkingOrders: ParkingOrder[] }, plateNumber: string, now: number): ParkingOrder | null {
  const open = state.parkingOrders.filter((o) => o.plate === plateNumber && o.inAt <= now && (o.outAt === null || o.outAt > now));
  return open.sort((a, b) => b.inAt - a.inAt)[0] ?? null;
}

/**
 * The current order of a plate: its stay in a lot, else its newest finished stay that is still
 * unpaid, else null (the car is in no lot and owes nothing).
 */
export function currentOrder(state: { parkingOrders: ParkingOrder[] }, plateNumber: string, now: number): ParkingOrder | null {
  return openOrderOf(state, plateNumber, now) ?? unpaidFinishedOrders(state, [plateNumber], now)[0] ?? null;
}

/**
 * The order whose bill a look-up by plate gives: the current order, else the plate's newest
 * stay (paid, or on a card), else null.
 */
export function billOrderOfPlate(state: { parkingOrders: ParkingOrder[] }, plateNumber: string, now: number): ParkingOrder | null {
  const current = currentOrder(state, plateNumber, now);
  if (current) return current;
  const past = state.parkingOrders.filter((o) => o.plate === plateNumber && o.inAt <= now);
  return past.sort((a, b) => b.inAt - a.inAt)[0] ?? null;
}

/** The order of a lot identifier and entry-record ids, as the order lists hand them to the fee page. */
export function orderByIdentifier(state: { parkingOrders: ParkingOrder[] }, identifier: string, inids: string): ParkingOrder | null {
  return state.parkingOrders.find((o) => o.identifier === identifier && o.inids === inids) ?? null;
}

/** Times as the parking system writes them: "YYYY-MM-DD HH:mm:ss" in China time (UTC+8). */
export function formatTime(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19);
}

// ---- seed ------------------------------------------------------------------------------------

export interface OrderSeed {
  id: number;
  plate: string;
  lotId: number;
  /** "" for a stay whose entry records the parking system never sent. */
  inids: string;
  /** The lot's identifier unless given; "" for a stay that the parking system sent without one. */
  identifier?: string;
  /** Entry, minutes before the seed's time. */
  inMinutesAgo: number;
  /** Exit, minutes before the seed's time; absent while in the lot. */
  outMinutesAgo?: number;
  /** Payments, minutes before the seed's time, each paying what was owed then. */
  paidMinutesAgo?: number[];
  /** How those payments were made; the balance unless given. */
  paytype?: string;
  /** A coupon that took this much off the first payment. */
  couponFen?: number;
  /** The first payment was made a second time through this channel, a minute later, and that one refunded. */
  refundedRepeat?: string;
  parkingCard?: boolean;
  automaticCoupon?: { name: string; fen: number };
  pictures?: OrderPictures;
  berthNo?: string;
  recordChanged?: boolean;
  account?: number;
  exitUnknown?: boolean;
}

const SEEDS: OrderSeed[] = [
  // The demo driver.
  {
    id: 801, plate: '湘AD67890', lotId: 3, inids: '3100801', inMinutesAgo: 7 * 1440 + 600, outMinutesAgo: 7 * 1440 + 505, berthNo: 'A017',
    pictures: { in_full_img: 'road_in_full.svg', out_full_img: 'road_out_full.svg' },
  },
  { id: 802, plate: '湘AD67890', lotId: 5, inids: '5100802', inMinutesAgo: 3 * 1440 + 400, outMinutesAgo: 3 * 1440 + 200, berthNo: 'C005' },
  { id: 803, plate: '湘A12345', lotId: 4, inids: '4100803', inMinutesAgo: 2 * 1440 + 300, outMinutesAgo: 2 * 1440 + 239, paidMinutesAgo: [2 * 1440 + 242] },
  {
    id: 804, plate: '湘AD67890', lotId: 1, inids: '1100804', inMinutesAgo: 1440 + 180, outMinutesAgo: 1440 + 40,
    automaticCoupon: { name: '新用户立减', fen: 250 },
    pictures: { in_full_img: 'lot1_in_full.svg', in_plate_img: 'lot1_in_plate.svg', out_full_img: 'lot1_out_full.svg', out_plate_img: 'lot1_out_plate.svg' },
  },
  {
    id: 805, plate: '湘A12345', lotId: 1, inids: '1100805', inMinutesAgo: 125,
    // The close-up was never uploaded by the lot: its address answers 404.
    pictures: { in_full_img: 'lot1_in_full.svg', in_feature_img: 'lot1_in_feature_lost.jpg', in_plate_img: 'lot1_in_plate.svg' },
  },
  // Other people's plates, one per bill state.
  { id: 806, plate: '湘B20020', lotId: 6, inids: '6100806', inMinutesAgo: 300, outMinutesAgo: 180, paidMinutesAgo: [182] },
  { id: 807, plate: '湘B20120', lotId: 4, inids: '4100807', inMinutesAgo: 240, outMinutesAgo: 60, parkingCard: true },
  { id: 808, plate: '湘B20021', lotId: 3, inids: '3100808', inMinutesAgo: 100, paidMinutesAgo: [30], berthNo: 'A031' },
  { id: 809, plate: '湘B20008', lotId: 4, inids: '4100809', inMinutesAgo: 70, paidMinutesAgo: [10] },
  { id: 810, plate: '湘B20014', lotId: 5, inids: '5100810', inMinutesAgo: 40, berthNo: 'C012', recordChanged: true },
  {
    id: 811, plate: '湘B20009', lotId: 2, inids: '2100811', inMinutesAgo: 5, berthNo: 'B008',
    pictures: { in_full_img: 'vp_in_full.svg', in_feature_img: 'vp_in_feature.svg', in_plate_img: 'vp_in_plate.svg' },
  },
];

/** The seeded orders, their times relative to `now` (the stand-in's clock when the world is made). */
export function parkingOrdersSeed(now: number): ParkingOrder[] {
  return [...SEEDS, ...orderHistorySeeds(), ...arrearsHistorySeeds(), ...paidDetailSeeds()].map((s) => {
    const order: ParkingOrder = {
      id: s.id,
      plate: s.plate,
      lotId: s.lotId,
      identifier: s.identifier ?? lotIdentifier(s.lotId),
      inids: s.inids,
      serviceid: 'SV' + String(s.id).padStart(8, '0'),
      inAt: now - s.inMinutesAgo * MINUTE,
      outAt: s.outMinutesAgo === undefined ? null : now - s.outMinutesAgo * MINUTE,
      payments: [],
      parkingCard: s.parkingCard ?? false,
      automaticCoupon: s.automaticCoupon ?? null,
      pictures: s.pictures ?? {},
      berthNo: s.berthNo ?? '',
      recordChanged: s.recordChanged ?? false,
      account: s.account ?? null,
      exitUnknown: s.exitUnknown ?? false,
    };
    for (const [i, ago] of (s.paidMinutesAgo ?? []).entries()) {
      const at = now - ago * MINUTE;
      const owed = orderFeeAt(order, at) - coveredFen(order);
      const coupon = i === 0 ? Math.min(s.couponFen ?? 0, owed) : 0;
      order.payments.push({ at, fen: owed - coupon, couponFen: coupon, paytype: s.paytype ?? 'kelopay', out_trade_no: `PK${s.id}N${i + 1}` });
    }
    const first = order.payments[0];
    if (s.refundedRepeat && first) {
      const n = order.payments.length + 1;
      order.payments.push({ at: first.at + MINUTE, fen: first.fen, couponFen: 0, paytype: s.refundedRepeat, out_trade_no: `PK${s.id}N${n}`, refunded: true });
    }
    return order;
  });
}
