/*
 * Pins the redaction filter and the logger built on it. The filter tables compare the whole
 * returned string, so damage to the surrounding text fails as surely as a secret left in. The
 * logger tests write into an in-memory sink and read back its lines, which carry the level as a
 * prefix.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLineSink, createLogger, redactSecrets } from './logger';

describe('redactSecrets', () => {
  it.each([
    [
      'open-url--  ziriri://login?token=abc123&state=x',
      'open-url--  ziriri://login?token=[redacted]&state=x',
    ],
    ['ziriri://login?state=x&token=abc#done', 'ziriri://login?state=x&token=[redacted]#done'],
    ['ZIRIRI://Login?TOKEN=abc', 'ZIRIRI://Login?TOKEN=[redacted]'],
    ['[\n  "ziriri://login?token=s3cr3t"\n]', '[\n  "ziriri://login?token=[redacted]"\n]'],
    [
      "[ 'ziriri://a?token=t1', 'ziriri://b?token=t2' ]",
      "[ 'ziriri://a?token=[redacted]', 'ziriri://b?token=[redacted]' ]",
    ],
    [
      'https://x/cb?next=ziriri%3A%2F%2Flogin%3Ftoken%3Dabc%26s%3D1',
      'https://x/cb?next=ziriri%3A%2F%2Flogin%3Ftoken%3D[redacted]%26s%3D1',
    ],
    ['Authorization: Bearer eyJhbGciOi.J9.x-y', 'Authorization: Bearer [redacted]'],
    ["{ authorization: 'tok-1' }", "{ authorization: '[redacted]' }"],
    ['"Authorization":"Bearer abc"', '"Authorization":"Bearer [redacted]"'],
    ['sent bearer abc.def=', 'sent Bearer [redacted]'],
    ['body email=a@b.c&password=hunter2&x=1', 'body email=a@b.c&password=[redacted]&x=1'],
    ['{"password":"hunter2"}', '{"password":"[redacted]"}'],
    // One rule set for every log: a token in any address's query is hidden, as the gateway always did.
    ['https://example.com/page?token=abc', 'https://example.com/page?token=[redacted]'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  // Near misses that must come back unchanged: the bare word token in prose, a link whose query
  // has no token, and an ordinary log line with brackets and quotes.
  it.each([
    'the token is not a link',
    'ziriri://login?state=abc',
    "[ipc-api] shortcuts:register [ 'ai', 'Alt+A' ] - 0.12 ms",
  ])('leaves %s alone', (input) => {
    expect(redactSecrets(input)).toBe(input);
  });
});

describe('createLogger', () => {
  it('writes one blank-separated line per call, label first, at its level', () => {
    const { lines, sink } = createLineSink();
    const logger = createLogger(sink);
    logger.info('[ipc-api]', 'palette:setHeight', [154], '-', '0.25', 'ms');
    logger.error('[ipc]', 'tray:createTray', new Error('no icon'));
    logger.debug('flag', true, 3, undefined, null, { a: { b: 1 } });
    expect(lines[0]).toBe('info [ipc-api] palette:setHeight [ 154 ] - 0.25 ms');
    // An Error is written as its stack, and the frames after the first line vary by machine, so
    // only the beginning is matched.
    expect(lines[1]).toMatch(/^error \[ipc\] tray:createTray Error: no icon/);
    expect(lines[2]).toBe('debug flag true 3 undefined null { a: { b: 1 } }');
  });

  it('redacts values of every kind, not just strings', () => {
    const { lines, sink } = createLineSink();
    createLogger(sink).info(
      '[ipc-event]',
      'link:opened',
      { link: 'ziriri://l?token=zzz' },
      new Error('password=p1'),
    );
    // Neither secret is in a string argument. They become text only when the object is inspected
    // and the stack is read, so this holds because the filter runs on the finished line.
    expect(lines[0]).not.toMatch(/zzz|p1/);
  });

  it('switches to an attached sink and survives a failing one', () => {
    const first = createLineSink();
    const logger = createLogger(first.sink);
    logger.info('before');
    const broken = {
      ...first.sink,
      info: () => {
        throw new Error('disk full');
      },
    };
    logger.attach(broken);
    // The console sink looks up console.info at each call, so a spy installed after the logger was
    // created still catches the line.
    const fallback = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(() => logger.info('after', 'password=x')).not.toThrow();
    // The fallback formats the values again through the same filter. There is no level prefix,
    // because that is added by the line sink alone.
    expect(fallback).toHaveBeenCalledWith('after password=[redacted]');
    fallback.mockRestore();
    expect(first.lines).toEqual(['info before']);
  });
});
