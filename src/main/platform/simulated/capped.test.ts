/*
 * Seven pushes with limit 3 drop the oldest, leaving 4, 5, 6.
 */
import { expect, it } from 'vitest';
import { pushCapped } from './capped';

it('keeps only the newest records once the limit is reached', () => {
  const list: number[] = [];
  for (let i = 0; i < 7; i++) pushCapped(list, i, 3);
  expect(list).toEqual([4, 5, 6]);
});
