/**
 * Sign-ups for the bank's digital-currency quick payment, by user id. The demo driver has not
 * signed up; the sign-up pages add a record here.
 */

export interface QuickPaySignup {
  cus_name: string;
  cert_type: string;
  cert_no: string;
  mobile_no: string;
}

export function quickPaySeed(): Map<number, QuickPaySignup> {
  return new Map();
}
