/*
 * Replays sequences of taps through keypadStep and compares the final state and the number that
 * spaceNumber reads from it. A state has an open flag, a selected box (0 while closed) and three
 * digits, where an empty string marks an unfilled box.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_KEYPAD, keypadStep, spaceNumber, type KeypadTap } from './lockKeypad';

const box = (b: 1 | 2 | 3): KeypadTap => ({ kind: 'box', box: b });
/**
 * Takes any string, so a row can also send keys that must be refused, such as "x" or "12".
 */
const digit = (d: string): KeypadTap => ({ kind: 'digit', digit: d });
const DELETE: KeypadTap = { kind: 'delete' };
/**
 * Each run starts from the same EMPTY_KEYPAD object, so a step that altered its argument would
 * spoil later rows.
 */
const run = (...taps: KeypadTap[]) => taps.reduce(keypadStep, EMPTY_KEYPAD);

describe('the lock keypad', () => {
  // A digit fills the selected box and moves the selection right, stopping at box 3: 1, 2, 3, 9
  // ends as 1, 2, 9 and gives 129. Delete does not move it.
  it.each<[string, KeypadTap[], { open: boolean; selected: number; digits: string[] }, number | null]>([
    ['box 3 tapped first selects box 1', [box(3)], { open: true, selected: 1, digits: ['', '', ''] }, null],
    ['a later box tap moves the selection', [box(3), box(3)], { open: true, selected: 3, digits: ['', '', ''] }, null],
    ['0, 0, 1 gives space 1', [box(1), digit('0'), digit('0'), digit('1')], { open: true, selected: 3, digits: ['0', '0', '1'] }, 1],
    ['a digit past box 3 replaces box 3', [box(1), digit('1'), digit('2'), digit('3'), digit('9')], { open: true, selected: 3, digits: ['1', '2', '9'] }, 129],
    ['delete in box 2 after 1, 2, 3 empties it and stays', [box(1), digit('1'), digit('2'), digit('3'), box(2), DELETE], { open: true, selected: 2, digits: ['1', '', '3'] }, null],
    ['and a digit refills it: 1, 4, 3', [box(1), digit('1'), digit('2'), digit('3'), box(2), DELETE, digit('4')], { open: true, selected: 3, digits: ['1', '4', '3'] }, 143],
    ['two digits give no number', [box(1), digit('4'), digit('2')], { open: true, selected: 3, digits: ['4', '2', ''] }, null],
    ['the blank key does nothing', [box(1), digit('5'), { kind: 'blank' }], { open: true, selected: 2, digits: ['5', '', ''] }, null],
    ['the arrow puts the keypad away and keeps the digits', [box(1), digit('5'), { kind: 'close' }], { open: false, selected: 0, digits: ['5', '', ''] }, null],
    ['digits and delete without a box do nothing', [digit('7'), DELETE], { open: false, selected: 0, digits: ['', '', ''] }, null],
    ['after the arrow a tap on box 2 starts at box 1 again', [box(1), digit('5'), { kind: 'close' }, box(2), digit('6')], { open: true, selected: 2, digits: ['6', '', ''] }, null],
    ['a key that is no digit is refused', [box(1), digit('x'), digit('12')], { open: true, selected: 1, digits: ['', '', ''] }, null],
  ])('%s', (_name, taps, expected, number) => {
    const state = run(...taps);
    expect({ ...state, digits: [...state.digits] }).toEqual(expected);
    // Strict comparison: an incomplete entry must give null, not 0 or NaN, and 0, 0, 1 must give
    // the number 1.
    expect(spaceNumber(state)).toBe(number);
  });
});
