/**
 * The start time of a card activation: a text "YYYY-MM-DD HH:mm" in the phone's local time, and
 * the columns of its picker, none of whose moments lies before the earliest start.
 */

export interface Moment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function momentText(m: Moment): string {
  return `${m.year}-${two(m.month)}-${two(m.day)} ${two(m.hour)}:${two(m.minute)}`;
}

/** The phone clock's moment as a start time. */
export function startTimeText(now: Date = new Date()): string {
  return momentText({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate(), hour: now.getHours(), minute: now.getMinutes() });
}

/** A start time text read back, or null when it is no such moment. */
export function parseMoment(text: unknown): Moment | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59) return null;
  return { year, month, day, hour, minute };
}

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const FIELDS = ['year', 'month', 'day', 'hour', 'minute'] as const;

function compare(a: Moment, b: Moment): number {
  for (const f of FIELDS) if (a[f] !== b[f]) return a[f] - b[f];
  return 0;
}

/** The picker's years: the earliest start's and the next two. */
export const PICKER_YEARS = 3;

/**
 * The picker's columns for a chosen moment (moved up to `min` when earlier): each column starts
 * at the earliest value that, with the columns before it as chosen, is not before `min`.
 */
export function pickerColumns(min: Moment, chosen: Moment): { moment: Moment; columns: { text: string; value: number }[][] } {
  const m: Moment = compare(chosen, min) < 0 ? { ...min } : { ...chosen };
  const ranges: [number, number][] = [];
  let atMin = true;
  for (const f of FIELDS) {
    const bounds: Record<typeof f, [number, number]> = {
      year: [min.year, min.year + PICKER_YEARS - 1],
      month: [1, 12],
      day: [1, daysIn(m.year, m.month)],
      hour: [0, 23],
      minute: [0, 59],
    };
    let [lo, hi] = bounds[f];
    if (atMin) lo = Math.max(lo, min[f]);
    m[f] = Math.min(Math.max(m[f], lo), hi);
    ranges.push([lo, hi]);
    atMin = atMin && m[f] === min[f];
  }
  const units = ['年', '月', '日', '时', '分'];
  const columns = ranges.map(([lo, hi], i) =>
    Array.from({ length: hi - lo + 1 }, (_, k) => ({ text: (i === 0 ? String(lo + k) : two(lo + k)) + units[i], value: lo + k })),
  );
  return { moment: m, columns };
}
