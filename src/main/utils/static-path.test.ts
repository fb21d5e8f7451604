/*
 * Checks the two steps that turn a page URL into a file of the static folder: `toAbsolutePath`
 * cleans, decodes and maps the URL, then `isInsideFolder` confirms that the result lies under the
 * root. The first table holds URLs that map to a file, the second those that give null at
 * different stages, and the last one tests the confinement check alone with both path flavours.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInsideFolder, toAbsolutePath } from './static-path';

const root = path.resolve('/opt/kelo/web-static');
const inRoot = (...parts: string[]) => path.join(root, ...parts);

describe('toAbsolutePath', () => {
  // `./main/home` ends in a segment without a dot, so it gets the entry page, while
  // `./assets/app.js?v=3` loses its query before that segment is looked at.
  it.each([
    ['./assets/logo.png', inRoot('assets', 'logo.png')],
    ['./index.html', inRoot('index.html')],
    ['./main/home', inRoot('index.html')],
    ['./ask-ai-palette', inRoot('index.html')],
    ['./fonts/My%20Font.woff2', inRoot('fonts', 'My Font.woff2')],
    ['./assets/app.js?v=3', inRoot('assets', 'app.js')],
    [`${root}/index.html`, inRoot('index.html')],
    [`${root}/assets/a.css#x`, inRoot('assets', 'a.css')],
    ['assets/logo.png', inRoot('assets', 'logo.png')],
  ])('maps %s inside the static folder', (url, expected) => {
    expect(toAbsolutePath(url, root)).toBe(expected);
  });

  // The rows stop at different checks. `%2f` and `%5c` are refused before decoding, `%2e%2e` only
  // becomes a `..` segment after it, and the malformed escape makes `decodeURIComponent` throw,
  // which `decode` turns into null. `/etc/passwd` passes all of these and is refused by
  // `isInsideFolder`.
  it.each([
    ['parent segment', './../secret.txt'],
    ['parent segment deep', './assets/../../etc/passwd'],
    ['encoded parent', './%2e%2e/secret.txt'],
    ['encoded slash', './assets%2f..%2f..%2fsecret.txt'],
    ['encoded backslash', './assets%5csecret.txt'],
    ['backslash', './assets\\..\\secret.txt'],
    ['absolute path elsewhere', '/etc/passwd'],
    ['sibling folder sharing a prefix', `${root}-other/index.html`],
    ['absolute parent escape', `${root}/../secret.txt`],
    ['malformed escape', './assets/%E0%A4%A.png'],
    ['NUL byte', './index.html%00.png'],
  ])('refuses %s', (_name, url) => {
    expect(toAbsolutePath(url, root)).toBeNull();
  });
});

describe('isInsideFolder', () => {
  // Passing `path.posix` or `path.win32` makes each row give the same result on any host.
  // `..notes` is inside because only a first segment equal to `..` counts as leaving. For a target
  // on another drive, `path.win32.relative` returns an absolute path, which the `isAbsolute` test
  // catches.
  it.each([
    ['the folder itself', path.posix, '/srv/client', '/srv/client', true],
    ['the folder with a trailing slash', path.posix, '/srv/client/', '/srv/client', true],
    ['a file in it', path.posix, '/srv/client', '/srv/client/index.html', true],
    ['a file deep in it', path.posix, '/srv/client', '/srv/client/assets/a/b.js', true],
    ['a file whose name starts with two dots', path.posix, '/srv/client', '/srv/client/..notes', true],
    ['a sibling sharing its name as a prefix', path.posix, '/srv/client', '/srv/client-secret', false],
    ['a file in that sibling', path.posix, '/srv/client', '/srv/client-secret/key.txt', false],
    ['its parent', path.posix, '/srv/client', '/srv', false],
    [
      'a way out through a parent segment',
      path.posix,
      '/srv/client',
      '/srv/client/../client-secret/a',
      false,
    ],
    ['the root of the disk', path.posix, '/srv/client', '/', false],
    ['a folder on Windows', path.win32, 'C:\\kelo\\web', 'C:\\kelo\\web\\index.html', true],
    ['a Windows folder in another letter case', path.win32, 'C:\\Kelo\\Web', 'c:\\kelo\\web\\a.js', true],
    ['a Windows sibling sharing the prefix', path.win32, 'C:\\kelo\\web', 'C:\\kelo\\web-secret\\a', false],
    ['another Windows drive', path.win32, 'C:\\kelo\\web', 'D:\\kelo\\web\\a', false],
  ])('%s', (_label, paths, folder, target, inside) => {
    expect(isInsideFolder(folder, target, paths)).toBe(inside);
  });
});
