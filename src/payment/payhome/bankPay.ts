import { isSecureOrLocal } from '../../frame/common/APIStringMacros';

/**
 * What the bank web-payment host window hands to the page it frames: the bank's address and the
 * request data to post there. The framed page reads it from its parent once the host has read its
 * extras, and asks the host to lock the frame before it posts, so that the bank's page runs
 * sandboxed, apart from the client.
 */
export interface BankPayHandOff {
  url: string;
  dataParam: string | null;
  /** Sandboxes the frame from its next navigation (the post) on. */
  lock(): void;
}

export type BankPayParent = Window & { mvBankPay?: BankPayHandOff };

/**
 * An address that a payment may be posted to or opened at: https, or http only on this machine
 * (the stand-in). Anything else (a javascript: or data: address among them) is null.
 */
export function paymentAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value);
    return isSecureOrLocal(url) ? url.href : null;
  } catch {
    return null;
  }
}
