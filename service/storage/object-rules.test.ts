import { describe, expect, it } from 'vitest';
import { isUploadIdShape, partNumberOf, uploadKeyProblem } from './object-rules';

describe('object keys an upload may write', () => {
  it.each([
    ['kelo/prodFile/1767000000123-r4nd0m.PDF', true],
    ['kelo/prodFile/1-a b.png', true],
    ['kelo/prodFile/sub/1.png', true],
    [`kelo/prodFile/${'x'.repeat(255)}`, true],
    [`kelo/prodFile/${'é'.repeat(127)}x`, true],
    [`kelo/prodFile/${'x'.repeat(256)}`, false],
    [`kelo/prodFile/${'é'.repeat(128)}`, false],
    [`kelo/prodFile/${'x/'.repeat(600)}x`, false],
    ['kelo/prodFile/', false],
    ['kelo/other/1.png', false],
    ['kelo/prodFile/../secret', false],
    ['kelo/prodFile/./1.png', false],
    ['kelo/prodFile//1.png', false],
    ['kelo/prodFile/a\\..\\..\\b', false],
    ['kelo/prodFile/a\u0000.png', false],
    ['kelo/prodFile/a\nb.png', false],
    ['kelo/prodFile/\ud800.png', false],
  ])('%j: %s', (key, allowed) => {
    expect(uploadKeyProblem(key) === null).toBe(allowed);
  });
});

describe('part numbers', () => {
  it.each([
    ['1', 1],
    ['10000', 10000],
    ['0', null],
    ['10001', null],
    ['01', null],
    ['-1', null],
    ['1.0', null],
    ['1e3', null],
    [' 1', null],
    ['../../1', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (raw, n) => {
    expect(partNumberOf(raw)).toBe(n);
  });
});

describe('upload ids', () => {
  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['0123456789ABCDEF0123456789ABCDEF', false],
    ['0123456789abcdef', false],
    ['../../../../0123456789abcdef0123', false],
    [null, false],
  ])('%j: %s', (raw, shaped) => {
    expect(isUploadIdShape(raw)).toBe(shaped);
  });
});
