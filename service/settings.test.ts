/*
 * Checks how environment variables and command-line arguments become the gateway's settings, and
 * that the help text and the source name the same variables. The tests hand `readSettings` a plain
 * object, so the environment of the test run does not matter, and `applyArguments` is laid over
 * the defaults that an empty object gives. The last test reads source files from disk instead of
 * calling the parser.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyArguments, readSettings } from './settings';
import { SETTINGS_HELP, settingsHelp } from './settings-help';

describe('gateway settings', () => {
  it('reads the environment with its defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 8790,
      host: '127.0.0.1',
      dataDir: '.data/gateway',
      engine: 'offline',
      streamDelayMs: 25,
    });
    // The text ' a, b ,,' is split at commas, trimmed and rid of its empty pieces, which leaves a
    // and b. A delay of '0' is a valid number and must not fall back to 25.
    const s = readSettings({
      KELO_GATEWAY_PORT: '9001',
      KELO_ENGINE: 'openai',
      KELO_OPENAI_BASE_URL: 'http://127.0.0.1:5000/v1/',
      KELO_OPENAI_MODELS: ' a, b ,,',
      KELO_STREAM_DELAY_MS: '0',
      KELO_GATEWAY_TRUST_PROXY: ' 10.0.0.1,10.0.0.2 ',
    });
    expect(s).toMatchObject({
      port: 9001,
      engine: 'openai',
      streamDelayMs: 0,
      trustProxy: '10.0.0.1,10.0.0.2',
    });
    expect(s.openai).toMatchObject({ baseUrl: 'http://127.0.0.1:5000/v1', models: ['a', 'b'] });
  });

  // A blank value counts as unset, while 'offline' counts as set although it equals the default.
  it.each([
    [{}, false],
    [{ KELO_ENGINE: ' ' }, false],
    [{ KELO_ENGINE: 'offline' }, true],
    [{ KELO_OPENAI_BASE_URL: 'https://api.example.com/v1' }, true],
    [{ KELO_OPENAI_API_KEY: 'k' }, true],
    [{ KELO_OPENAI_MODELS: 'm' }, true],
  ])('takes the engine from the environment when %j sets it: %s', (env, expected) => {
    expect(readSettings(env).engineFromEnvironment).toBe(expected);
  });

  it.each([
    [['--port', '0', '--data-dir', '/tmp/x'], { port: 0, dataDir: '/tmp/x' }],
    [['--port=1234'], { port: 1234 }],
    [['--help'], { help: true }],
  ])('parses %j', (argv, expected) => {
    expect(applyArguments(readSettings({}), argv)).toMatchObject(expected);
  });

  // Unlike a bad number in the environment, which falls back to the default, a bad argument
  // throws.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--verbose']], [['--data-dir']]])(
    'refuses %j',
    (argv) => {
      expect(() => applyArguments(readSettings({}), argv)).toThrow();
    },
  );

  it('reads the database address and pool size, SQLite by default', () => {
    expect(readSettings({})).toMatchObject({ databaseUrl: '', databasePoolSize: 10 });
    expect(
      readSettings({ KELO_DATABASE_URL: ' postgres://db/kelo ', KELO_DATABASE_POOL_SIZE: '25' }),
    ).toMatchObject({ databaseUrl: 'postgres://db/kelo', databasePoolSize: 25 });
    // `intOf` accepts 0, and `Math.max` then raises it to 1.
    expect(readSettings({ KELO_DATABASE_POOL_SIZE: '0' }).databasePoolSize).toBe(1);
  });

  it('names in --help every setting the gateway reads', () => {
    const read = new Set<string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        // `settings-help.ts` is left out because its own names would make the second check below
        // pass whatever the gateway reads.
        if (entry.isDirectory()) walk(path);
        else if (
          /(?<!\.test)\.ts$/.test(entry.name) &&
          !path.includes('testing') &&
          entry.name !== 'settings-help.ts'
        )
          for (const [name] of readFileSync(path, 'utf8').matchAll(/KELO_[A-Z0-9_]+/g)) read.add(name);
      }
    };
    walk(import.meta.dirname);
    const help = settingsHelp();
    const missing = [...read].filter((name) => !help.includes(name));
    expect(missing).toEqual([]);
    expect(SETTINGS_HELP.map((s) => s.name).filter((name) => !read.has(name))).toEqual([]);
  });
});
