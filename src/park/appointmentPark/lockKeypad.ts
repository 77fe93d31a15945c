/**
 * The lock page's three digit boxes and their number keypad, as one state and one step function:
 * the page draws the state and hands every tap to `keypadStep`.
 */

export type Box = 1 | 2 | 3;

export interface KeypadState {
  /** The keypad is up. */
  open: boolean;
  /** The box a digit goes to; 0 while none is selected (the keypad is down). */
  selected: 0 | Box;
  /** The digit in each box, "" when empty. */
  digits: readonly [string, string, string];
}

export type KeypadTap =
  | { kind: 'box'; box: Box }
  | { kind: 'digit'; digit: string }
  | { kind: 'delete' }
  | { kind: 'blank' }
  /** The down arrow on the keypad's top edge, and whatever else puts the keypad away. */
  | { kind: 'close' };

export const EMPTY_KEYPAD: KeypadState = { open: false, selected: 0, digits: ['', '', ''] };

export function keypadStep(state: KeypadState, tap: KeypadTap): KeypadState {
  switch (tap.kind) {
    case 'box':
      // The first tap brings the keypad up on box 1, whichever box it was; later taps move the selection.
      return state.selected === 0 ? { ...state, open: true, selected: 1 } : { ...state, selected: tap.box };
    case 'digit': {
      if (state.selected === 0 || !/^\d$/.test(tap.digit)) return state;
      const digits = [...state.digits] as [string, string, string];
      digits[state.selected - 1] = tap.digit;
      // After box 3 the selection stays there: a further digit replaces that one.
      return { ...state, digits, selected: Math.min(state.selected + 1, 3) as Box };
    }
    case 'delete': {
      if (state.selected === 0) return state;
      const digits = [...state.digits] as [string, string, string];
      digits[state.selected - 1] = '';
      return { ...state, digits };
    }
    case 'blank':
      return state;
    case 'close':
      return { ...state, open: false, selected: 0 };
  }
}

/** The space number of three typed digits ("001" is 1), or null until all three boxes hold one. */
export function spaceNumber(state: KeypadState): number | null {
  return state.digits.every((d) => d !== '') ? Number(state.digits.join('')) : null;
}
