import { describe, expect, it } from 'vitest';
import { programArguments } from './program-arguments';

describe('program arguments', () => {
  it.each([
    ['a packaged start', ['Kelo.exe'], false, ['Kelo.exe']],
    [
      'a packaged start with a link',
      ['Kelo.exe', 'ziriri://auth?x=1'],
      false,
      ['Kelo.exe', 'ziriri://auth?x=1'],
    ],
    ['an unpackaged start', ['electron', 'dist/electron'], true, ['electron']],
    [
      'an unpackaged start with a link',
      ['electron', 'dist/electron', 'ziriri://a'],
      true,
      ['electron', 'ziriri://a'],
    ],
  ])('%s reads like the installed program', (_case, argv, unpackaged, expected) => {
    expect(programArguments(argv, unpackaged)).toEqual(expected);
  });
});
