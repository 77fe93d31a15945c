import { kMethodParkingLots } from '../../frame/common/APIStringMacros';
import { replyStatus } from '../../frame/common/replyStatus';
import { request, type Fields } from '../../frame/common/request';
import type { ParkingLotRecord } from './lotTypes';

/**
 * The lot searches of the park pages, as one outcome each: the lots of a status-0 reply, a
 * status to hand to `statusAlert`, or a failure (time-out, transport, HTTP error, a body or a
 * status that cannot be read).
 */

export type LotsOutcome =
  | { kind: 'lots'; lots: ParkingLotRecord[] }
  | { kind: 'status'; status: number }
  | { kind: 'failure' };

/** The lots of a reply: objects with a numeric id, others dropped. */
export function lotsOf(value: unknown): ParkingLotRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((l): l is ParkingLotRecord => l !== null && typeof l === 'object' && typeof (l as { id?: unknown }).id === 'number');
}

export async function fetchLots(path: string, query: Fields, timeout: number): Promise<LotsOutcome> {
  try {
    const { body } = await request({ path, query, session: true, timeout });
    const status = replyStatus(body);
    if (status === null) return { kind: 'failure' };
    if (status !== 0) return { kind: 'status', status };
    return { kind: 'lots', lots: lotsOf(body.parking_lots) };
  } catch {
    return { kind: 'failure' };
  }
}

/** The nearby-lots path, and the same without its trailing slash (the recommendations' path). */
export const kMethodParkingLotsNoSlash = kMethodParkingLots.replace(/\/$/, '');
