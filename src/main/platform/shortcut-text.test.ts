/*
 * Pins how shortcut texts are rewritten into Electron accelerators: blanks go, the settings' key
 * names are replaced and unknown names pass unchanged. The `toString` row guards the own-property
 * lookup, which must not find members inherited from `Object`.
 */
import { describe, expect, it } from 'vitest';
import { toAccelerator } from './shortcut-text';

describe('shortcut text to accelerator', () => {
  it.each([
    ['Alt+A', 'Alt+A'],
    ['Option+Space', 'Option+Space'],
    ['Alt + Shift + K', 'Alt+Shift+K'],
    ['Ctrl + Command + ArrowLeft', 'Ctrl+Command+Left'],
    ['Alt + +', 'Alt+Plus'],
    ['Alt++', 'Alt+Plus'],
    ['Alt + Shift + -', 'Alt+Shift+-'],
    ['Ctrl + BackSpace', 'Ctrl+Backspace'],
    ['Alt + AudioVolumeUp', 'Alt+VolumeUp'],
    ['Shift + F12', 'Shift+F12'],
    ['Alt + toString', 'Alt+toString'],
  ])('%s reads as %s', (text, accelerator) => {
    expect(toAccelerator(text)).toBe(accelerator);
  });

  it('gives the blank-separated and the compact form the same accelerator', () => {
    expect(toAccelerator('Alt + Ctrl + Shift + 9')).toBe(toAccelerator('Alt+Ctrl+Shift+9'));
  });
});
