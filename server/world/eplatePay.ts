import type { UserSeed } from '../seed';
import type { EplateCardSeed } from './eplate';

/**
 * What payments need to know of a driver's e-plate card: the card's plate (always the driver's
 * default plate) once the card is issued, and whether no-password payment is switched on.
 */

interface World {
  eplate: Map<number, EplateCardSeed>;
}

/** The plate of the driver's issued e-plate card, or null (not applied for, or under way). */
export function elePlateOf(state: World, user: UserSeed): string | null {
  const card = state.eplate.get(user.id);
  if (!card || card.ele_bind_status === 1 || card.ele_bind_status === 3) return null;
  return user.plates.find((p) => p.is_default)?.vehicles ?? null;
}

/** The plate the driver may pay for without a password: the e-plate, with no-password payment on. */
export function noPasswordPlate(state: World, user: UserSeed): string | null {
  return state.eplate.get(user.id)?.is_pay_without_password ? elePlateOf(state, user) : null;
}
