import { describe, expect, it } from 'vitest';
import { formatLine } from './logger';

describe('secrets in log lines', () => {
  it.each([
    ['a password with a quote in it', [{ password: "it's mine" }], `{ password: "[redacted]" }`],
    ['an escaped quote in JSON', ['{"password":"hun\\"ter2","x":1}'], '{"password":"[redacted]","x":1}'],
    ['a password with both quotes', [{ password: `a'b"c` }], '{ password: `[redacted]` }'],
    ['a header given as a list', [{ authorization: ['tok-1'] }], "{ authorization: [ '[redacted]' ] }"],
    [
      'a bearer header given as a list',
      [{ Authorization: ['Bearer tok-2'] }],
      "{ Authorization: [ 'Bearer [redacted]' ] }",
    ],
    [
      'the one-time code of a sign-in address',
      ['[ipc-api]', 'browser.open', 'http://127.0.0.1:8790/login/k/AbC_d-9/signUp', '-', '1.00', 'ms'],
      '[ipc-api] browser.open http://127.0.0.1:8790/login/k/[redacted]/signUp - 1.00 ms',
    ],
  ])('hides %s', (_label, values, line) => {
    expect(formatLine(values)).toBe(line);
  });

  it('keeps the rest of the line readable', () => {
    expect(
      formatLine(['opened', 'http://127.0.0.1:8790/login/signIn', { password: 'x', email: 'a@b.c' }]),
    ).toBe("opened http://127.0.0.1:8790/login/signIn { password: '[redacted]', email: 'a@b.c' }");
  });
});
