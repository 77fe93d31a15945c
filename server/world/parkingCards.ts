/**
 * Parking cards of the demo world: the catalogue of card kinds that can be bought, the cards the
 * drivers hold and the card orders paid for them. A card purchase or renewal is a service order
 * (serviceOrders.ts) whose price comes from here: a catalogue entry's `price` for a purchase, a
 * held card's `last_price` for a renewal, both in fen for one period. A card serves one plate
 * from its activation for its periods; cards of one plate never overlap.
 */

import { formatTime } from './parkingOrders';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** China time, in which the card times are written and read. */
const CHINA_OFFSET = 8 * 60 * MINUTE;

/** At most this many cards in one purchase. */
export const MAX_CARDS_PER_PURCHASE = 10;

export interface CardKindSeed {
  id: number;
  name: string;
  /** "月", "季" or "年". */
  unit: string;
  /** Fen for one period. */
  price: number;
  /** Days one period lasts. */
  days: number;
  /** Cards left to sell. */
  stock: number;
}

export interface UserCardSeed {
  id: number;
  userId: number;
  card_name: string;
  /** The kind it was bought as. */
  kindId: number;
  unit: string;
  /** The plate it serves once activated, "" before. */
  plate_number: string;
  /** The plate's id, once activated. */
  vehicleId: number | null;
  serial_num: string;
  /** Fen for one renewal period. */
  last_price: number;
  /** Periods bought so far (the purchase and every renewal). */
  periods: number;
  /** 3 once activated on a plate. */
  status: number;
  /** The validity, ms, once activated. */
  startAt: number | null;
  endAt: number | null;
}

/** A paid purchase or renewal, as the card-order list shows it. */
export interface CardOrderSeed {
  id: number;
  userId: number;
  parking_card_kind: string;
  num: number;
  /** "购卡" or "续费". */
  kind: string;
  payment_channel: string;
  paidAt: number;
  parking_card_nums: string;
  out_trade_no: string;
}

export interface CardWorld {
  cardKinds: CardKindSeed[];
  userCards: UserCardSeed[];
  cardOrders: CardOrderSeed[];
  nextId: number;
}

/** Card times as the card service writes them: "YYYY-MM-DD HH:mm" in China time. */
export function formatCardTime(ms: number): string {
  return formatTime(ms).slice(0, 16);
}

/** A start time "YYYY-MM-DD HH:mm" (China time) in ms, or null when it is no such moment. */
export function parseCardTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi) - CHINA_OFFSET;
  // Date.UTC rolls 2024-02-30 over into March: such a text is refused, not moved.
  return formatCardTime(ms) === text ? ms : null;
}

export function kindOf(world: CardWorld, kindId: number): CardKindSeed | null {
  return world.cardKinds.find((k) => k.id === kindId) ?? null;
}

function daysOf(world: CardWorld, card: UserCardSeed): number {
  return kindOf(world, card.kindId)?.days ?? 30;
}

/** An activated card whose validity has not ended. */
export function isValid(card: UserCardSeed, now: number): boolean {
  return card.status === 3 && card.endAt !== null && card.endAt > now;
}

/**
 * The earliest start of a card on a plate: now (to the minute), or the end of the latest card
 * activated on that plate when that is later.
 */
export function earliestStart(world: CardWorld, userId: number, vehicleId: number, now: number): number {
  let min = Math.floor(now / MINUTE) * MINUTE;
  for (const c of world.userCards) {
    if (c.userId === userId && c.status === 3 && c.vehicleId === vehicleId && c.endAt !== null) min = Math.max(min, c.endAt);
  }
  return min;
}

/** Activates the card on the plate from `start` for all its periods. */
export function activateCard(world: CardWorld, card: UserCardSeed, plate: { id: number; vehicles: string }, start: number): void {
  card.status = 3;
  card.vehicleId = plate.id;
  card.plate_number = plate.vehicles;
  card.startAt = start;
  card.endAt = start + card.periods * daysOf(world, card) * DAY;
}

/** The end a renewal of `num` periods gives the card. */
export function renewedEnd(world: CardWorld, card: UserCardSeed, num: number): number {
  return (card.endAt ?? 0) + num * daysOf(world, card) * DAY;
}

/**
 * Why a card order cannot be made now, as a status, or 0: a purchase needs stock (97001) and at
 * most ten cards (97005); a renewal needs the driver's activated card still valid (97003) and
 * must not run into another card of its plate (97004).
 */
export function cardOrderRefusal(world: CardWorld, userId: number, order: { kind: 1 | 2; cardId: number; num: number }, now: number): number {
  if (order.kind === 1) {
    const kind = kindOf(world, order.cardId);
    if (!kind) return 10001;
    if (order.num > MAX_CARDS_PER_PURCHASE) return 97005;
    return kind.stock < order.num ? 97001 : 0;
  }
  const card = world.userCards.find((c) => c.id === order.cardId && c.userId === userId);
  if (!card) return 10001;
  if (!isValid(card, now)) return 97003;
  const end = renewedEnd(world, card, order.num);
  const clash = world.userCards.some(
    (c) => c !== card && c.userId === userId && c.status === 3 && c.vehicleId === card.vehicleId && c.startAt !== null && c.endAt !== null && c.startAt < end && c.endAt > card.endAt!,
  );
  return clash ? 97004 : 0;
}

/** A paid card order: new cards of one period each (purchase) or more periods (renewal), and its row. */
export function applyCardOrder(
  world: CardWorld,
  userId: number,
  order: { kind: 1 | 2; cardId: number; num: number },
  paid: { out_trade_no: string; paytype: string; at: number },
): void {
  const serials: string[] = [];
  let name: string;
  if (order.kind === 2) {
    const card = world.userCards.find((c) => c.id === order.cardId && c.userId === userId);
    if (!card) return;
    card.periods += order.num;
    if (card.endAt !== null) card.endAt = renewedEnd(world, card, order.num);
    serials.push(card.serial_num);
    name = card.card_name;
  } else {
    const kind = kindOf(world, order.cardId);
    if (!kind) return;
    kind.stock = Math.max(0, kind.stock - order.num);
    for (let i = 0; i < order.num; i++) {
      const card = newCard(world, userId, kind);
      world.userCards.push(card);
      serials.push(card.serial_num);
    }
    name = kind.name;
  }
  world.cardOrders.push({
    id: world.nextId++,
    userId,
    parking_card_kind: name,
    num: order.num,
    kind: order.kind === 1 ? '购卡' : '续费',
    payment_channel: CHANNEL_NAMES[paid.paytype] ?? paid.paytype,
    paidAt: paid.at,
    parking_card_nums: serials.join(','),
    out_trade_no: paid.out_trade_no,
  });
}

const CHANNEL_NAMES: Record<string, string> = { kelopay: '余额支付', wechatpay: '微信支付', alipay: '支付宝', cmbywtpay: '一网通支付' };

function newCard(world: CardWorld, userId: number, kind: CardKindSeed): UserCardSeed {
  const id = world.nextId++;
  return {
    id,
    userId,
    card_name: kind.name,
    kindId: kind.id,
    unit: kind.unit,
    plate_number: '',
    vehicleId: null,
    serial_num: `PC${String(id).padStart(9, '0')}`,
    last_price: kind.price,
    periods: 1,
    status: 1,
    startAt: null,
    endAt: null,
  };
}

/**
 * A driver's cards in the order the list shows them: the valid ones, then those waiting for
 * activation, then the ended ones; oldest first within each.
 */
export function cardsOf(world: CardWorld, userId: number, now: number): UserCardSeed[] {
  const rank = (c: UserCardSeed) => (c.status !== 3 ? 1 : isValid(c, now) ? 0 : 2);
  return world.userCards.filter((c) => c.userId === userId).sort((a, b) => rank(a) - rank(b) || a.id - b.id);
}

export function cardRecord(c: UserCardSeed): Record<string, unknown> {
  return {
    id: c.id,
    card_id: c.kindId,
    card_name: c.card_name,
    unit: c.unit,
    status: c.status,
    plate_number: c.plate_number,
    serial_num: c.serial_num,
    effective_time_s: c.startAt === null ? '' : formatCardTime(c.startAt),
    effective_time_e: c.endAt === null ? '' : formatCardTime(c.endAt),
    last_price: c.last_price,
  };
}

export function kindRecord(k: CardKindSeed): Record<string, unknown> {
  return { id: k.id, name: k.name, unit: k.unit, stock: k.stock, price: k.price };
}

export function cardOrderRecord(o: CardOrderSeed): Record<string, unknown> {
  return {
    id: o.id,
    parking_card_kind: o.parking_card_kind,
    num: o.num,
    kind: o.kind,
    payment_channel: o.payment_channel,
    created_time: formatTime(o.paidAt),
    parking_card_nums: o.parking_card_nums,
    out_trade_no: o.out_trade_no,
  };
}

export function cardKindsSeed(): CardKindSeed[] {
  return [
    { id: 1, name: '月卡', unit: '月', price: 3000, days: 30, stock: 50 },
    { id: 2, name: '季卡', unit: '季', price: 8000, days: 90, stock: 12 },
    { id: 3, name: '年卡', unit: '年', price: 30000, days: 365, stock: 0 },
  ];
}

/**
 * The demo driver's six cards: a month card valid for 20 more days on 湘A12345, a quarter and a
 * year card whose validity has ended, and three waiting for activation; and the six orders that
 * bought them.
 */
export function cardsSeed(now: number): { userCards: UserCardSeed[]; cardOrders: CardOrderSeed[] } {
  const minute = (ms: number) => Math.floor(ms / MINUTE) * MINUTE;
  const plate = { vehicleId: 11, plate_number: '湘A12345' };
  const card = (id: number, kindId: number, name: string, unit: string, price: number, days: number, endDaysAgo: number | null): UserCardSeed => {
    const endAt = endDaysAgo === null ? null : minute(now - endDaysAgo * DAY);
    return {
      id,
      userId: 1,
      card_name: name,
      kindId,
      unit,
      ...(endAt === null ? { plate_number: '', vehicleId: null } : plate),
      serial_num: `PC2026000${id}`,
      last_price: price,
      periods: 1,
      status: endAt === null ? 1 : 3,
      startAt: endAt === null ? null : endAt - days * DAY,
      endAt,
    };
  };
  const userCards = [
    card(21, 1, '月卡', '月', 3000, 30, -20),
    card(22, 2, '季卡', '季', 8000, 90, 40),
    card(23, 3, '年卡', '年', 30000, 365, 140),
    card(24, 1, '月卡', '月', 3000, 30, null),
    card(25, 1, '月卡', '月', 3000, 30, null),
    card(26, 2, '季卡', '季', 8000, 90, null),
  ];
  const bought: [number, number, string][] = [
    [23, 510, 'alipay'],
    [22, 135, 'wechatpay'],
    [21, 12, 'kelopay'],
    [24, 6, 'kelopay'],
    [25, 5, 'wechatpay'],
    [26, 2, 'alipay'],
  ];
  const cardOrders = bought.map(([cardId, daysAgo, paytype], i): CardOrderSeed => {
    const c = userCards.find((u) => u.id === cardId)!;
    return {
      id: 900 + i,
      userId: 1,
      parking_card_kind: c.card_name,
      num: 1,
      kind: '购卡',
      payment_channel: CHANNEL_NAMES[paytype],
      paidAt: now - daysAgo * DAY,
      parking_card_nums: c.serial_num,
      out_trade_no: `PCO2026${String(900 + i)}`,
    };
  });
  return { userCards, cardOrders };
}
