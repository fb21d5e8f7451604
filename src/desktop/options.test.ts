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
    [['--os', 'linux'], '--os must be "windows" or "mac", not "linux"'],
    [['--port', 'abc'], 'not "abc"'],
    [['--port', '70000'], 'not "70000"'],
    [['--port', '-1'], 'not "-1"'],
    [['--port'], 'not ""'],
    [['--prot', '6000'], 'unknown option "--prot"'],
    [['--os=mac', '--verbose'], 'unknown option "--verbose"'],
    [['6000'], 'unexpected argument "6000"'],
  ])('refuses %j with a clear message', (argv, message) => {
    expect(() => parseDesktopOptions(argv)).toThrow(message);
  });

  it.each([[['--help']], [['--port', '6000', '-h']]])('%j asks for the usage alone', (argv) => {
    expect(parseDesktopOptions(argv).help).toBe(true);
  });
});
