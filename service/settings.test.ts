import { describe, expect, it } from 'vitest';
import { applyArguments, readSettings } from './settings';

describe('gateway settings', () => {
  it('reads the environment with its defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 8790,
      host: '127.0.0.1',
      dataDir: '.data/gateway',
      engine: 'offline',
      streamDelayMs: 25,
    });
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

  it.each([
    [['--port', '0', '--data-dir', '/tmp/x'], { port: 0, dataDir: '/tmp/x' }],
    [['--port=1234'], { port: 1234 }],
  ])('parses %j', (argv, expected) => {
    expect(applyArguments(readSettings({}), argv)).toMatchObject(expected);
  });

  it.each([[['--port', 'abc']], [['--port', '70000']], [['--verbose']], [['--data-dir']]])(
    'refuses %j',
    (argv) => {
      expect(() => applyArguments(readSettings({}), argv)).toThrow();
    },
  );
});
