/**
 * The plate keyboard's rules as a pure state machine: eight cells (cell 0 for the province
 * character, cell 7 shown only for a new-energy plate), the current cell, which keyboard shows,
 * and the pop-up of special characters. Characters are not tested against their cell: a driver
 * may put a letter first or a province character later, and the server judges the plate.
 */

export const CELL_COUNT = 8;
/** The last cell of an ordinary plate; the cell after it is the new-energy plate's eighth. */
const LAST_ORDINARY_CELL = 6;

export const PROVINCE_KEYS = [...'湘京津渝沪冀晋辽粤吉黑苏浙皖闽赣鲁豫鄂琼川贵云陕甘青蒙桂宁新藏'];
/** Digits and letters before the delete key ("I" is never on a plate), then the rest. */
export const LETTER_KEYS_BEFORE_DELETE = [...'1234567890ABCDEFGHJKLMNOPQRS'];
export const LETTER_KEYS_AFTER_DELETE = [...'TUVWXYZ'];
export const SPECIAL_KEYS = [...'学港澳挂警'];

export type Keyboard = 'none' | 'province' | 'letters';

export interface PlateInput {
  /** One character or the empty text per cell. */
  cells: string[];
  current: number;
  keyboard: Keyboard;
  popup: boolean;
}

export type PlateKey =
  | { type: 'cell'; index: number }
  | { type: 'char'; char: string }
  /** "数英": the letters and digits. */
  | { type: 'letters' }
  /** "省份": the province characters (older page). */
  | { type: 'provinces' }
  /** "港澳学": the special-character pop-up. */
  | { type: 'special' }
  | { type: 'delete' }
  /** "完成": puts the keyboard away. */
  | { type: 'done' };

export function initialInput(keyboard: Keyboard = 'none'): PlateInput {
  return { cells: Array<string>(CELL_COUNT).fill(''), current: 0, keyboard, popup: false };
}

/** The next state after one key (or cell tap); the given state is left as it was. */
export function press(state: PlateInput, key: PlateKey): PlateInput {
  const next: PlateInput = { ...state, cells: [...state.cells] };
  switch (key.type) {
    case 'cell':
      if (key.index < 0 || key.index >= CELL_COUNT) return state;
      next.current = key.index;
      next.keyboard = key.index === 0 ? 'province' : 'letters';
      next.popup = false;
      return next;
    case 'letters':
      next.keyboard = 'letters';
      return next;
    case 'provinces':
      next.keyboard = 'province';
      return next;
    case 'special':
      next.popup = true;
      return next;
    case 'done':
      next.keyboard = 'none';
      return next;
    case 'char': {
      const written = next.current;
      next.cells[written] = key.char;
      next.popup = false;
      // Past the seventh cell the next is the eighth, shown or not; the eighth is the last.
      if (written <= LAST_ORDINARY_CELL) {
        next.current = written + 1;
        next.keyboard = 'letters';
      }
      return next;
    }
    case 'delete': {
      const at = next.current;
      if (at === 0) {
        next.cells[0] = '';
        next.keyboard = 'province';
      } else if (next.cells[at] !== '') {
        next.cells[at] = '';
      } else {
        next.cells[at - 1] = '';
        next.current = at - 1;
        if (at - 1 === 0) next.keyboard = 'province';
      }
      return next;
    }
  }
}

/** The plate text: cells 0 to 6, or 0 to 7 for a new-energy plate; empty cells add nothing. */
export function plateText(cells: readonly string[], newEnergy: boolean): string {
  return cells.slice(0, newEnergy ? CELL_COUNT : LAST_ORDINARY_CELL + 1).join('');
}

/**
 * The first check of a typed plate that fails, as the alert says it, or null when it may be
 * sent. The colour check comes first on the page that has a colour (colour 0 is a colour).
 */
export function plateCheckError(options: { plate: string; color?: number | null; withColor: boolean; known: readonly string[] | null }): string | null {
  if (options.withColor && (options.color === null || options.color === undefined)) return '请选择车牌颜色';
  if (options.plate === '') return '车牌号不能为空';
  if ([...options.plate].length < 7) return '请输入完整的车牌号';
  if (options.known?.includes(options.plate)) return '您已添加该车牌，不能重复添加';
  return null;
}
