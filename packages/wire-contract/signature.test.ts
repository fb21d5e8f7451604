/*
 * Pins the exact text that is signed and its MD5, so a change in field order, value formatting or
 * encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { signFields, signatureString } from './signature';

describe('request signature', () => {
  it('orders fields by code point and writes values as plain text', () => {
    // Capital `B` (66) sorts before `a` (97), and the empty `country` still contributes
    // `country=`.
    expect(signatureString({ b: 1, a: true, B: 'x', country: '' })).toBe('B=x&a=true&b=1&country=');
  });

  it('is the MD5 of the UTF-8 string, ignoring an existing sign field', () => {
    const fields = { text: 'Grüße 👋', n: 2.5, sign: 'stale' };
    const expected = createHash('md5').update('n=2.5&text=Grüße 👋', 'utf8').digest('hex');
    expect(signFields(fields)).toBe(expected);
  });

  it('changes when any value changes', () => {
    expect(signFields({ a: '1' })).not.toBe(signFields({ a: '2' }));
  });
});
