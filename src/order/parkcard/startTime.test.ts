/*
 * Checks the start time's text, its reading back, and the picker's columns against an earliest
 * start of 2024-03-07 09:05. The dates are built from local parts, as the code reads them, so the
 * expected texts name no time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseMoment, pickerColumns, startTimeText, type Moment } from './startTime';

describe('the start time', () => {
  // Date counts months from 0, so 2 is March here, while a Moment counts from 1.
  it.each<[Date, string]>([
    [new Date(2024, 2, 7, 9, 5), '2024-03-07 09:05'],
    [new Date(2024, 2, 7, 0, 5), '2024-03-07 00:05'],
    [new Date(2024, 2, 7, 10, 0), '2024-03-07 10:00'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
  ])('%o reads %s', (now, text) => {
    expect(startTimeText(now)).toBe(text);
  });

  it('reads back only real moments', () => {
    expect(parseMoment('2024-03-07 09:05')).toEqual({ year: 2024, month: 3, day: 7, hour: 9, minute: 5 });
    for (const bad of ['2024-02-30 09:05', '2024-3-7 09:05', '2024-03-07 24:00', '', null]) expect(parseMoment(bad)).toBeNull();
  });
});

describe('the start-time picker', () => {
  const min: Moment = { year: 2024, month: 3, day: 7, hour: 9, minute: 5 };
  // The first value of each column is its lower bound.
  const firsts = (m: Moment) => pickerColumns(min, m).columns.map((c) => c[0].value);

  it('offers nothing before the earliest start', () => {
    expect(firsts(min)).toEqual([2024, 3, 7, 9, 5]);
    // A later hour on that day frees the minutes; a later day frees the hours too.
    expect(firsts({ ...min, hour: 10 })).toEqual([2024, 3, 7, 9, 0]);
    expect(firsts({ ...min, day: 8 })).toEqual([2024, 3, 7, 0, 0]);
    // The year column still starts at 2024, so an earlier year stays selectable.
    expect(firsts({ ...min, year: 2025, month: 1 })).toEqual([2024, 1, 1, 0, 0]);
  });

  it('moves an earlier or impossible choice to a moment it offers', () => {
    // The moment is compared as a whole, so hour 23 is dropped along with day 6.
    expect(pickerColumns(min, { ...min, day: 6, hour: 23 }).moment).toEqual(min);
    expect(pickerColumns(min, { ...min, minute: 4 }).moment).toEqual(min);
    // 31 March, then February: the day is the month's last.
    const feb = pickerColumns({ ...min, month: 1 }, { year: 2025, month: 2, day: 31, hour: 0, minute: 0 });
    // 2025 is no leap year, so 31 is clamped to 28.
    expect(feb.moment.day).toBe(28);
    expect(feb.columns[2].at(-1)!.value).toBe(28);
  });
});
