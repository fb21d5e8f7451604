/*
 * Checks that a stored string counts as on for "true" or a non-zero number, and off for blanks,
 * other words and null.
 */
import { describe, expect, it } from 'vitest';
import { flagIsOn } from './tooltip';

describe('the highlight-enabled flag as the shell reads it from a page', () => {
  it.each([
    ['1', true],
    ['2', true],
    ['true', true],
    ['0', false],
    ['', false],
    [' ', false],
    ['off', false],
    [null, false],
  ])('%j reads as %s', (stored, on) => {
    expect(flagIsOn(stored)).toBe(on);
  });
});
