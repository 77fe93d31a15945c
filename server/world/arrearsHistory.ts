/**
 * The demo driver's long arrears record: 103 finished stays that were never paid, recorded on
 * the driver's account under 湘A7K216, a plate the driver has since taken off the plate list (so
 * the plate list, the order manager and the home card, which go by the listed plates, are as they
 * were; the arrears list, which goes by the account, shows them all). With the driver's other
 * unpaid stays they fill the arrears list past one page of a hundred. Among them: one above the
 * driver's balance (three days in lot 1), one the parking system sent without the lot's
 * identifier, and one without its exit time.
 */

import type { OrderSeed } from './parkingOrders';

const DAY_MINUTES = 1440;
export const FORMER_PLATE = '湘A7K216';
const COUNT = 103;
/** Ids below the driver's other stays: the arrears list runs by falling id. */
const FIRST_ID = 300;

export function arrearsHistorySeeds(): OrderSeed[] {
  const seeds: OrderSeed[] = [];
  for (let i = 0; i < COUNT; i++) {
    const id = FIRST_ID + i;
    const lotId = (i % 6) + 1;
    // Oldest first: the newest of them ended 70 days before the seed's time.
    const daysAgo = 70 + (COUNT - i) * 2;
    const minutes = id === FIRST_ID + 50 ? 3 * DAY_MINUTES : 40 + ((i * 37) % 300);
    const inMinutesAgo = daysAgo * DAY_MINUTES;
    seeds.push({
      id,
      plate: FORMER_PLATE,
      lotId,
      inids: `${lotId}300${id}`,
      ...(id === FIRST_ID + 20 ? { identifier: '' } : {}),
      ...(id === FIRST_ID + 30 ? { exitUnknown: true } : {}),
      inMinutesAgo,
      outMinutesAgo: inMinutesAgo - minutes,
      account: 1,
      berthNo: lotId === 2 || lotId === 3 || lotId === 5 ? `H${id}` : '',
    });
  }
  return seeds;
}
