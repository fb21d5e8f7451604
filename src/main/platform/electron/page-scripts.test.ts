import { describe, expect, it } from 'vitest';
import { storageReadScript, storageValue } from './page-scripts';

/** Runs a page script against a stand-in window, as the page engine would. */
function run(script: string, store: Record<string, string>) {
  const asked: string[] = [];
  const window = {
    localStorage: { getItem: (key: string) => (asked.push(key), key in store ? store[key] : null) },
  };
  const value: unknown = new Function('window', `return (${script});`)(window);
  return { value, asked };
}

describe('storage read script', () => {
  it('reads the one key and nothing else', () => {
    expect(run(storageReadScript('COPILOT_ENABLED'), { COPILOT_ENABLED: '1' })).toEqual({
      value: '1',
      asked: ['COPILOT_ENABLED'],
    });
  });

  it.each([`"); alert(1); ("`, `'); throw 1; //`, '`${process.exit()}`', 'A\u2028B\nC\\'])(
    'keeps the key %j a literal',
    (key) => {
      expect(run(storageReadScript(key), {})).toEqual({ value: null, asked: [key] });
    },
  );

  it.each([
    ['1', '1'],
    ['', ''],
    [null, null],
    [undefined, null],
    [1, null],
  ])('takes the answer %j as %j', (answer, expected) => {
    expect(storageValue(answer)).toBe(expected);
  });
});
