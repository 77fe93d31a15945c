/**
 * How the bank pages show a driver's contract and sign-up data: never a whole card number,
 * identity number or name on screen. Absent values give the empty text.
 */

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * A bank card number: its first run of seventeen digits becomes the run's first three digits,
 * "****" and its last three (a nineteen-digit card shows digits 1-3, "****", 15-19). A number
 * without such a run (sixteen digits, or written in groups) shows its first three and last four
 * digits around "****", so no length of card is ever shown whole.
 */
export function maskCardNo(value: unknown): string {
  const card = text(value);
  if (card === '') return '';
  if (/\d{17}/.test(card)) return card.replace(/(\d{3})\d{11}(\d{3})/, '$1****$2');
  const digits = card.replace(/\D/g, '');
  return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : '****';
}

/** The older query page's card: the first four digits, eleven asterisks, the rest from the sixteenth. */
export function maskCardOlder(value: unknown): string {
  const card = text(value);
  return card === '' ? '' : `${card.slice(0, 4)}${'*'.repeat(11)}${card.slice(15)}`;
}

/** The first three characters, five asterisks and the rest from the ninth: 138*****000. */
export function maskPhoneFive(value: unknown): string {
  const phone = text(value);
  return phone === '' ? '' : `${phone.slice(0, 3)}*****${phone.slice(8)}`;
}

/** An identity number: the first three characters, twelve asterisks and the rest from the sixteenth. */
export function maskCertNo(value: unknown): string {
  const cert = text(value);
  return cert === '' ? '' : `${cert.slice(0, 3)}${'*'.repeat(12)}${cert.slice(15)}`;
}

/** A name as its first character and "*". */
export function maskCusName(value: unknown): string {
  const [first] = Array.from(text(value));
  return first === undefined ? '' : `${first}*`;
}
