/**
 * The bank's digital-currency quick payment: sign-ups by user id, the phones that hold a
 * digital-currency wallet at the bank (only the demo driver's at first; the stand-in bank's
 * wallet-opening page adds one), and the code requests waiting for their SMS code. The demo
 * driver has not signed up; the sign-up pages add a record here.
 */

export interface QuickPaySignup {
  cus_name: string;
  cert_type: string;
  cert_no: string;
  mobile_no: string;
}

/** A code request: its serial, the applicant, the code sent, when, and whether it was taken. */
export interface QuickPayApplication {
  out_trade_no: string;
  userId: number;
  record: QuickPaySignup;
  code: string;
  at: number;
  used: boolean;
  /** Wrong codes tried against this serial. */
  failures: number;
}

/** How long an SMS code of the sign-up is good for. */
export const QUICK_PAY_CODE_MS = 5 * 60_000;

export function quickPaySeed(): Map<number, QuickPaySignup> {
  return new Map();
}

export function bankWalletsSeed(phones: readonly string[]): Set<string> {
  return new Set(phones);
}

export function quickPayApplicationsSeed(): Map<string, QuickPayApplication> {
  return new Map();
}
