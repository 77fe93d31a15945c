/**
 * Parking cards of the demo world: the catalogue of card kinds that can be bought and the cards
 * the drivers hold. A card purchase or renewal is a service order (serviceOrders.ts) whose
 * price comes from here: a catalogue entry's `price` for a purchase, a held card's `last_price`
 * for a renewal, both in fen for one period.
 */

export interface CardKindSeed {
  id: number;
  name: string;
  /** Fen for one period. */
  price: number;
  /** Days one period lasts. */
  days: number;
}

export interface UserCardSeed {
  id: number;
  userId: number;
  card_name: string;
  /** The kind it was bought as. */
  kindId: number;
  unit: string;
  plate_number: string;
  serial_num: string;
  /** Fen for one renewal period. */
  last_price: number;
  /** Periods bought so far (the purchase and every renewal). */
  periods: number;
  /** 3 once activated on a plate. */
  status: number;
}

export function cardKindsSeed(): CardKindSeed[] {
  return [
    { id: 1, name: '月卡', price: 3000, days: 30 },
    { id: 2, name: '季卡', price: 8500, days: 90 },
    { id: 3, name: '年卡', price: 32000, days: 365 },
  ];
}

export function userCardsSeed(): UserCardSeed[] {
  return [
    { id: 21, userId: 1, card_name: '月卡', kindId: 1, unit: '月', plate_number: '湘A12345', serial_num: 'PC202600021', last_price: 3000, periods: 1, status: 3 },
  ];
}
