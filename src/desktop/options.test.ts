import { describe, expect, it } from 'vitest';
import { parseDesktopOptions } from './options';

describe('parseDesktopOptions', () => {
  it.each([
    [[], {}, { port: 5780, os: 'windows' }],
    [['--port', '6000', '--os', 'mac'], {}, { port: 6000, os: 'mac' }],
    [['--port=0', '--os=windows'], {}, { port: 0, os: 'windows' }],
    [[], { KELO_DESKTOP_PORT: '7001' }, { port: 7001, os: 'windows' }],
    [['--port', '7002'], { KELO_DESKTOP_PORT: '7001' }, { port: 7002, os: 'windows' }],
  ])('%j with %j gives %j', (argv, env, expected) => {
    expect(parseDesktopOptions(argv, env)).toEqual(expected);
  });

  it.each([
    [['--os', 'linux']],
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--port']],
  ])('refuses %j with a clear message', (argv) => {
    expect(() => parseDesktopOptions(argv)).toThrow(/--os|port/);
  });
});
