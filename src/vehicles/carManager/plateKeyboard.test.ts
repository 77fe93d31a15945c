/*
 * Tests the plate keyboard as a pure state machine, and the text and checks applied to what was
 * typed. A case is a list of keys folded through press from an initial state, so each step works
 * on the state the one before returned. The cells are then joined by plateText, and
 * plateCheckError judges a plate string separately.
 */
import { describe, expect, it } from 'vitest';
import { initialInput, plateCheckError, plateText, press, type PlateInput, type PlateKey } from './plateKeyboard';

const ch = (char: string): PlateKey => ({ type: 'char', char });
const cell = (index: number): PlateKey => ({ type: 'cell', index });
const del: PlateKey = { type: 'delete' };

function typed(keys: PlateKey[], from: PlateInput = initialInput()): PlateInput {
  return keys.reduce(press, from);
}
const chars = (text: string) => [...text].map(ch);

describe('plate keyboard', () => {
  // Writing moves to the next cell except in the last one. 湘A12345 fills cells 0 to 6, the 6 goes
  // into cell 7, and the following 7 replaces it there, giving 湘A123457.
  it.each<[string, PlateKey[], Partial<PlateInput>]>([
    ['tapping cell 0 shows the provinces', [cell(0)], { current: 0, keyboard: 'province' }],
    ['tapping another cell shows letters and digits', [cell(3)], { current: 3, keyboard: 'letters' }],
    ['a province key writes cell 0 and moves on to letters', [cell(0), ch('湘')], { current: 1, keyboard: 'letters', cells: ['湘', '', '', '', '', '', '', ''] }],
    ['a key replaces what the current cell held', [cell(0), ...chars('湘A'), cell(1), ch('B')], { current: 2, cells: ['湘', 'B', '', '', '', '', '', ''] }],
    ['"数英" then a letter in cell 0 is allowed', [cell(0), { type: 'letters' }, ch('A')], { current: 1, cells: ['A', '', '', '', '', '', '', ''] }],
    ['"省份" brings the provinces to any cell', [cell(4), { type: 'provinces' }, ch('京')], { current: 5, keyboard: 'letters', cells: ['', '', '', '', '京', '', '', ''] }],
    [
      'after cell 6 keys go into the eighth cell, which stays current',
      [cell(0), ...chars('湘A12345'), ch('6'), ch('7')],
      { current: 7, keyboard: 'letters', cells: [...'湘A123457'] },
    ],
    ['"删除" on cell 0 empties it and shows the provinces', [cell(0), ch('湘'), cell(0), { type: 'letters' }, del], { current: 0, keyboard: 'province', cells: Array(8).fill('') }],
    ['"删除" on a filled cell empties it and stays', [cell(0), ...chars('湘A1'), cell(2), del], { current: 2, keyboard: 'letters', cells: ['湘', 'A', '', '', '', '', '', ''] }],
    ['"删除" on an empty cell empties the one before and moves there', [cell(0), ...chars('湘A1'), del], { current: 2, keyboard: 'letters', cells: ['湘', 'A', '', '', '', '', '', ''] }],
    ['"删除" on an empty second cell empties the first and shows the provinces', [cell(0), ch('湘'), del], { current: 0, keyboard: 'province', cells: Array(8).fill('') }],
    ['"港澳学" opens the pop-up; its key writes and closes it', [cell(6), { type: 'special' }], { popup: true, keyboard: 'letters' }],
    ['a pop-up key writes into the current cell and closes the pop-up', [cell(6), { type: 'special' }, ch('学')], { popup: false, current: 7, cells: ['', '', '', '', '', '', '学', ''] }],
    ['"完成" puts the keyboard away', [cell(2), { type: 'done' }], { keyboard: 'none', current: 2 }],
  ])('%s', (_, keys, expected) => {
    // Only the fields a row names are compared, but a cells array has to match in full, all eight
    // entries.
    expect(typed(keys)).toMatchObject(expected);
  });

  it('leaves the state it was given as it was', () => {
    const start = initialInput('province');
    press(start, ch('湘'));
    // A fresh initial state is the yardstick, so a write into the given cells array would show up
    // here.
    expect(start).toEqual(initialInput('province'));
  });

  // Without new-energy only the first seven cells count, so 湘AD12345 is cut to 湘AD1234. Empty
  // cells are skipped, not kept as gaps: a hole in the third cell gives the six characters 湘A2345.
  it.each([
    [[...'湘A12345', ''], false, '湘A12345'],
    [[...'湘AD12345'], false, '湘AD1234'],
    [[...'湘AD12345'], true, '湘AD12345'],
    [['湘', 'A', '', '2', '3', '4', '5', ''], false, '湘A2345'],
    [[...'湘A12345', ''], true, '湘A12345'],
  ])('plate text of %j (new-energy %s) is %s', (cells, newEnergy, text) => {
    expect(plateText(cells, newEnergy)).toBe(text);
  });
});

describe('checks of a typed plate, in order', () => {
  const known = ['湘A12345', '湘AD67890'];
  // The first row breaks two rules at once, no colour and no plate, and must report the colour.
  // Colour 0 is a real choice, so only a null counts as missing. Known plates are compared whole:
  // 湘AD6789 is not a repeat of 湘AD67890.
  it.each<[string, Parameters<typeof plateCheckError>[0], string | null]>([
    ['no colour', { plate: '', color: null, withColor: true, known }, '请选择车牌颜色'],
    ['colour 0 passes', { plate: '湘B12345', color: 0, withColor: true, known }, null],
    ['empty', { plate: '', color: 1, withColor: true, known }, '车牌号不能为空'],
    ['six characters', { plate: '湘B1234', color: 1, withColor: true, known }, '请输入完整的车牌号'],
    ['a known plate', { plate: '湘A12345', color: 1, withColor: true, known }, '您已添加该车牌，不能重复添加'],
    ['the start of a known eight-character plate is new', { plate: '湘AD6789', color: 3, withColor: true, known }, null],
    ['the older page has no colour', { plate: '湘B12345', withColor: false, known: null }, null],
  ])('%s', (_, options, error) => {
    expect(plateCheckError(options)).toBe(error);
  });
});
