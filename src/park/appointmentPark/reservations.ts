import { readJson } from '../../frame/common/helpers';
import { replyStatus } from '../../frame/common/replyStatus';
import { request, type Fields } from '../../frame/common/request';
import type { ReplyEnvelope, UserRecord } from '../../frame/common/types';
import type { Runtime } from '../../runtime/types';

/** A reservation as the reservation query lists it. */
export interface ReservationRecord {
  id: number;
  /** The reserved lot's id. */
  parklotid: number;
  name?: string;
  address?: string;
  /** Minutes the space is held. */
  reserve_time?: number;
}

/** The reservations of a reply's `data`: objects with a numeric `id` and `parklotid`, others dropped. */
export function reservationsOf(value: unknown): ReservationRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (r): r is ReservationRecord => r !== null && typeof r === 'object' && typeof r.id === 'number' && typeof r.parklotid === 'number',
  );
}

/** What the status page is opened with: a records row, or (no `id`) the lot just reserved. */
export type OpenedRow = Omit<ReservationRecord, 'id'> & { id?: number };

export function openedRow(value: unknown): OpenedRow | null {
  if (value === null || typeof value !== 'object') return null;
  const r = value as OpenedRow;
  if (typeof r.parklotid !== 'number' || (r.id !== undefined && typeof r.id !== 'number')) return null;
  return r;
}

export const HINT = '温馨提示';
export const STATUS_PAGE = 'appointmentSuccess.html';
export const LOCK_PAGE = 'reducedParkingLock.html';
export const RESERVATION_TIMEOUT = 10_000;

/**
 * One of the reservation requests (GETs, with the session): its reply and status, or a null
 * status for a time-out, a transport failure, an HTTP error or a reply whose status cannot be
 * read, which each page answers with its own failure text. Never retried.
 */
export async function reservationRequest(path: string, query: Fields): Promise<{ status: number | null; body: ReplyEnvelope | null }> {
  try {
    const { body } = await request({ path, query, session: true, timeout: RESERVATION_TIMEOUT });
    return { status: replyStatus(body), body };
  } catch {
    return { status: null, body: null };
  }
}

/**
 * The reservation deposit as the stored user record holds it, read afresh from the page store at
 * every call (another window may have stored a newer record): fen, -1 when none is paid, null
 * without a record or a readable figure.
 */
export function storedDeposit(rt: Runtime): number | null {
  const deposit = readJson<UserRecord>(rt.pageStore.getItem('userInfo'))?.deposit;
  if (deposit === undefined || deposit === null || (deposit as unknown) === '') return null;
  const n = Number(deposit);
  return Number.isFinite(n) ? n : null;
}
