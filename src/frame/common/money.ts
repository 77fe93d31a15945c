/**
 * Money as the client handles it: whole fen (integers) everywhere, turned into yuan text only
 * to show it and parsed from yuan text only by its digits. Neither direction goes through a
 * float times or divided by 100, so 0.29 yuan is 29 fen and never 28.999….
 */

/** A whole number of fen from a number or the same whole number as text; anything else is null. */
export function wholeFen(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * Fen as yuan: a plain decimal without trailing zeros (1230 → "12.3", 6000 → "60", 5 → "0.05",
 * 0 → "0"). An absent or unreadable amount (null, "", "abc", 12.5 fen) gives the empty text, so
 * that a garbled amount never reads as a real one.
 */
export function fenToYuan(fen: unknown): string {
  const n = wholeFen(fen);
  if (n === null) return '';
  const abs = Math.abs(n);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  const sign = n < 0 ? '-' : '';
  if (cents === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/**
 * Fen as yuan with exactly two decimals (1234 → "12.34", 0 → "0.00", 5 → "0.05", -800 → "-8.00"),
 * for amounts that are always shown to the fen. An unreadable amount gives the empty text.
 */
export function fenToYuanFixed(fen: unknown): string {
  const n = wholeFen(fen);
  if (n === null) return '';
  const abs = Math.abs(n);
  return `${n < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Signed yuan text as whole fen, for amounts that may be negative (a held sum of "-1" while a
 * bill uploads): "-1" → -100, "-0.01" → -1, "12.5" → 1250; anything else as `yuanToFen`.
 */
export function signedYuanToFen(yuan: unknown): number | null {
  const text = typeof yuan === 'number' && Number.isFinite(yuan) ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : null;
  if (text === null || !/^-?\d/.test(text)) return null;
  const fen = yuanToFen(text.startsWith('-') ? text.slice(1) : text);
  return fen === null ? null : text.startsWith('-') ? -fen : fen;
}

/**
 * Yuan text as whole fen, by its digits: "12.5" and "12.50" → 1250, "0.29" → 29, "0" → 0. Only
 * a plain non-negative decimal with at most two places is an amount; anything else ("", "abc",
 * "-3", "1.234", "1e3") is null. A number is read through its shortest decimal text.
 */
export function yuanToFen(yuan: unknown): number | null {
  let text: string;
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) return null;
    text = String(yuan);
  } else if (typeof yuan === 'string') text = yuan.trim();
  else return null;
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}
