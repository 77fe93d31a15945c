/**
 * Reservations of a space in a lot with parking locks (the reservable lots of lots.ts). A free
 * reservation holds the space for 30 minutes on the stand-in's clock; it ends when the driver
 * cancels it, lowers the space's lock (the driver has arrived and parks) or lets it run out. One
 * that ran out unused is a no-show, and a driver with three no-shows may not reserve again.
 *
 * The demo driver has 23 past reservations (30 and 120 minutes, each cancelled or used, no
 * no-show) and none active. The control API adds no-shows to a driver (`/__sim/reservations`).
 */

import type { UserSeed } from '../seed';
import { orderView, type ParkingOrder } from './parkingOrders';

const MINUTE = 60_000;
const DAY = 1440 * MINUTE;

/** The only reservation the client can ask for: a free one, held this long. */
export const FREE_RESERVE_MINUTES = 30;
/** From this many no-shows on, a driver may not reserve. */
export const NO_SHOW_LIMIT = 3;

export interface ReservationSeed {
  /** Keyset order: a later reservation has a larger id. */
  id: number;
  userId: number;
  parklotid: number;
  plate: string;
  /** Minutes the space is held. */
  reserve_time: 30 | 120;
  createdAt: number;
  cancelledAt: number | null;
  /** When the driver lowered the space's lock, and the space's number. */
  lockedAt: number | null;
  space: number | null;
}

export interface ReservationWorld {
  records: ReservationSeed[];
  /** No-shows the control API added, by user id, on top of those the records give. */
  addedNoShows: Map<number, number>;
}

const DEMO_USER = 1;
const RESERVABLE_LOTS = [41, 42, 43, 44, 45];

/** The demo driver's history, relative to `now` (the stand-in's clock when the world is made). */
export function reservationsSeed(now: number): ReservationWorld {
  const records: ReservationSeed[] = [];
  for (let i = 0; i < 23; i++) {
    // Oldest first, so that ids grow with time: 23 days ago up to yesterday.
    const createdAt = now - (23 - i) * DAY + 9 * 60 * MINUTE;
    const used = i % 3 !== 0;
    records.push({
      id: 501 + i,
      userId: DEMO_USER,
      parklotid: RESERVABLE_LOTS[i % RESERVABLE_LOTS.length],
      plate: i % 4 === 3 ? '湘AD67890' : '湘A12345',
      reserve_time: i % 5 === 2 ? 120 : 30,
      createdAt,
      cancelledAt: used ? null : createdAt + 10 * MINUTE,
      lockedAt: used ? createdAt + 20 * MINUTE : null,
      space: used ? 1 + (i % 12) : null,
    });
  }
  return { records, addedNoShows: new Map() };
}

export function expiresAt(r: ReservationSeed): number {
  return r.createdAt + r.reserve_time * MINUTE;
}

/** Held now: not cancelled, not used, not run out. */
export function isActive(r: ReservationSeed, now: number): boolean {
  return r.cancelledAt === null && r.lockedAt === null && now < expiresAt(r);
}

export function activeReservation(world: ReservationWorld, userId: number, now: number): ReservationSeed | null {
  return world.records.find((r) => r.userId === userId && isActive(r, now)) ?? null;
}

export function noShowCount(world: ReservationWorld, userId: number, now: number): number {
  const missed = world.records.filter((r) => r.userId === userId && r.cancelledAt === null && r.lockedAt === null && now >= expiresAt(r)).length;
  return missed + (world.addedNoShows.get(userId) ?? 0);
}

/** The driver's reservations, newest first, after the one with id `startIndex` (0: from the newest). */
export function reservationsPage(world: ReservationWorld, userId: number, startIndex: number, max: number): ReservationSeed[] {
  const mine = world.records.filter((r) => r.userId === userId).sort((a, b) => b.id - a.id);
  const from = startIndex === 0 ? 0 : mine.findIndex((r) => r.id < startIndex);
  return from < 0 ? [] : mine.slice(from, from + max);
}

/** The stay of a plate that began last (in a lot now, or left), or null. */
export function newestOrder(orders: readonly ParkingOrder[], plate: string, now: number): ParkingOrder | null {
  return orders.filter((o) => o.plate === plate && o.inAt <= now).sort((a, b) => b.inAt - a.inAt || b.id - a.id)[0] ?? null;
}

/** Whether the plate's newest stay is over and still owes a fee. */
export function newestOrderUnpaid(orders: readonly ParkingOrder[], plate: string, now: number): boolean {
  const order = newestOrder(orders, plate, now);
  return order !== null && order.outAt !== null && order.outAt <= now && orderView(order, now).phase === 'owed';
}

interface World {
  users: UserSeed[];
  parkingOrders: ParkingOrder[];
  reservations: ReservationWorld;
  nextId: number;
}

/**
 * A reservation request, checked in the server's order: the deposit, the no-shows, a reservation
 * already held, the plate's newest stay left unpaid; else the space is held (20032).
 */
export function reserve(state: World, user: UserSeed, parklotid: number, plate: string, now: number): { status: number; reservation?: ReservationSeed } {
  const world = state.reservations;
  if (user.deposit === -1) return { status: 20023 };
  if (noShowCount(world, user.id, now) >= NO_SHOW_LIMIT) return { status: 20024 };
  if (activeReservation(world, user.id, now)) return { status: 20025 };
  if (newestOrderUnpaid(state.parkingOrders, plate, now)) return { status: 20026 };
  const reservation: ReservationSeed = {
    id: state.nextId++,
    userId: user.id,
    parklotid,
    plate,
    reserve_time: FREE_RESERVE_MINUTES,
    createdAt: now,
    cancelledAt: null,
    lockedAt: null,
    space: null,
  };
  world.records.push(reservation);
  return { status: 20032, reservation };
}

/** Cancels the driver's active reservation `id`: 0; one that ran out 50013; any other id 10012. */
export function cancelReservation(world: ReservationWorld, userId: number, id: number, now: number): number {
  const r = world.records.find((x) => x.id === id && x.userId === userId);
  if (!r || r.cancelledAt !== null || r.lockedAt !== null) return 10012;
  if (!isActive(r, now)) return 50013;
  r.cancelledAt = now;
  return 0;
}

/**
 * Lowers the lock of space `space` in lot `parklotid` for the driver's active reservation there,
 * which the driver thereby uses: 0. A lot the driver holds no reservation in: 10006.
 */
export function lowerLock(world: ReservationWorld, userId: number, parklotid: number, space: number, now: number): number {
  const r = activeReservation(world, userId, now);
  if (!r || r.parklotid !== parklotid) return 10006;
  r.lockedAt = now;
  r.space = space;
  return 0;
}
