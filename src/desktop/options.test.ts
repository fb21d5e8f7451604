/*
 * Checks the option parser with tables of arguments, then holds the help text to the source code:
 * setting names read as env.NAME are collected from four files, and each must appear in what
 * desktopHelp returns. A setting added to one of those files without a help entry fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { desktopHelp, parseDesktopOptions } from './options';

describe('parseDesktopOptions', () => {
  // These rows fix the precedence: the option, then the variable, then the default. The 7002 row
  // gives both, and the option wins.
  it.each([
    [[], {}, { port: 5780, os: 'windows' }],
    [['--port', '6000', '--os', 'mac'], {}, { port: 6000, os: 'mac' }],
    [['--port=0', '--os=windows'], {}, { port: 0, os: 'windows' }],
    [[], { KELO_DESKTOP_PORT: '7001' }, { port: 7001, os: 'windows' }],
    [['--port', '7002'], { KELO_DESKTOP_PORT: '7001' }, { port: 7002, os: 'windows' }],
  ])('%j with %j gives %j', (argv, env, expected) => {
    expect(parseDesktopOptions(argv, env)).toEqual(expected);
  });

  // A string given to toThrow may match anywhere in the message, so most port rows hold only the
  // end that quotes the refused value.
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

describe('the help text', () => {
  // Every setting read where npm start runs: the gateway's settings, the desktop, the client's build.
  const sources = [
    'service/settings.ts',
    'src/desktop/index.ts',
    'src/desktop/options.ts',
    'client/foundation/config.ts',
  ];
  const read = sources.flatMap((file) => [
    ...readFileSync(file, 'utf8').matchAll(/env\.((?:KELO|VITE_KELO|TEST)_[A-Z_]+)/g),
  ]);

  it.each([...new Set(read.map((m) => m[1]))])('names %s', (name) => {
    // The m flag lets ^ match at each line start and the dot stops at a line's end, so an unused
    // setting must share a line with its "Not used here:".
    expect(desktopHelp()).toMatch(new RegExp(`^  ${name} |^Not used here: .*\\b${name}\\b`, 'm'));
  });

  it('starts with the usage and names the options', () => {
    const help = desktopHelp();
    expect(help.split('\n')[0]).toBe('usage: npm start -- [--port N] [--os windows|mac]');
    expect(help).toMatch(/--port N/);
    expect(help).toMatch(/--os windows\|mac/);
  });
});
