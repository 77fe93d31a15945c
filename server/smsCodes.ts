import { randomInt } from 'node:crypto';
import type { State } from './seed';
import { sameSecret } from './credential';

/**
 * SMS verification codes of the stand-in: issued by the code request, taken by whatever request
 * needs one (the code login, and any other check that asks for `verification_code`). Only the
 * newest code of a phone counts; it is good for one use, for CODE_LIFETIME_MS, and for a few
 * wrong guesses, so that six digits cannot be tried through.
 */

/** What the server says of a code that was not taken. */
export const CODE_TEXTS: Record<number, string> = {
  20000: '验证码过期',
  20001: '验证码无效',
  20002: '请稍等验证码下发, 或重新获取验证码',
};

export const RESEND_INTERVAL_MS = 60_000;
export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_GUESSES = 5;

/** A valid mobile number: "1" and ten more digits. */
export function isPhone(text: unknown): text is string {
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

/** Makes a new code for the phone, or answers 10004 when the last one is too recent. */
export function issueCode(state: State, phone: string, now = Date.now()): { status: 0; code: string } | { status: 10004 } {
  const last = latest(state, phone);
  if (last && now - Date.parse(last.at) < RESEND_INTERVAL_MS) return { status: 10004 };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  state.sms.push({ phone, code, at: new Date(now).toISOString() });
  return { status: 0, code };
}

/**
 * Takes the phone's newest code if it matches. Statuses: 0 taken; 20002 no code was sent;
 * 20000 expired; 20001 wrong, already used, or voided after too many wrong guesses.
 */
export function takeCode(state: State, phone: string, code: string, now = Date.now()): 0 | 20000 | 20001 | 20002 {
  const last = latest(state, phone);
  if (!last) return 20002;
  if (last.used) return 20001;
  if (now - Date.parse(last.at) > CODE_LIFETIME_MS) return 20000;
  if (!sameSecret(code, last.code)) {
    last.failures = (last.failures ?? 0) + 1;
    if (last.failures >= MAX_WRONG_GUESSES) last.used = true;
    return 20001;
  }
  last.used = true;
  return 0;
}

function latest(state: State, phone: string): State['sms'][number] | undefined {
  for (let i = state.sms.length - 1; i >= 0; i--) if (state.sms[i].phone === phone) return state.sms[i];
  return undefined;
}
