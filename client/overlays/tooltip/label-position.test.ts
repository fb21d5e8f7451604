import { describe, expect, it } from 'vitest';
import { labelLeft } from './label-position';

describe('label position', () => {
  it.each([
    ['centred under an item in the middle', 100, 60, 190, 70],
    ['kept off the left edge', 23, 80, 190, 8],
    ['kept off the right edge', 160, 100, 190, 82],
    ['at the left margin when wider than the room', 120, 200, 190, 8],
    ['on whole pixels', 100.5, 61, 190, 70],
  ])('%s', (_case, center, width, room, left) => {
    expect(labelLeft(center, width, room)).toBe(left);
  });
});
