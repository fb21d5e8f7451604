/*
 * Checks how URL paths map to files under a temporary root folder, and how file names map to
 * content types.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentType, resolveInside } from './static-files';

describe('resolveInside', () => {
  const root = mkdtempSync(join(tmpdir(), 'kelo-static-'));
  writeFileSync(join(root, 'index.html'), '<p>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['/index.html', join(root, 'index.html')],
    ['/assets/a%20b.js', join(root, 'assets', 'a b.js')],
    ['/', root],
  ])('maps %s inside the root', (path, expected) => {
    expect(resolveInside(root, path)).toBe(expected);
  });

  // The last two paths name a sibling folder whose path begins with the root's own text, so
  // comparing plain string prefixes would let them through. `/%E0%A4%A` is refused because
  // decodeURIComponent throws on it.
  it.each([
    '/../secret',
    '/%2e%2e/secret',
    '/assets/../../x',
    '/%E0%A4%A',
    '/a%00b',
    `/../${basename(root)}-secret/key.txt`,
    `/..%2f${basename(root)}-secret%2fkey.txt`,
  ])('refuses %s', (path) => {
    expect(resolveInside(root, path)).toBeUndefined();
  });
});

describe('contentType', () => {
  it.each([
    ['a.JS', 'text/javascript; charset=utf-8'],
    ['index.html', 'text/html; charset=utf-8'],
    ['blob', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});
