/*
 * Checks sample browser key codes against the hook's numbers, including the 0 for an unknown key.
 */
import { describe, expect, it } from 'vitest';
import { hookKeyCode } from './keycodes';

describe('hookKeyCode', () => {
  // Letters count along their keyboard row: P is 16 + 9, L is 30 + 8. Digit0 follows Digit9.
  it.each([
    ['KeyC', 46],
    ['KeyA', 30],
    ['KeyQ', 16],
    ['KeyP', 25],
    ['KeyL', 38],
    ['KeyZ', 44],
    ['KeyM', 50],
    ['KeyV', 47],
    ['Digit0', 11],
    ['Digit1', 2],
    ['Digit9', 10],
    ['F1', 59],
    ['F10', 68],
    ['F12', 88],
    ['MetaLeft', 3675],
    ['ControlLeft', 29],
    ['Space', 57],
    ['ArrowDown', 57424],
    ['Unknown', 0],
  ])('%s is %i', (code, expected) => {
    expect(hookKeyCode(code)).toBe(expected);
  });
});
