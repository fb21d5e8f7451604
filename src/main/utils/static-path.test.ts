import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { toAbsolutePath } from './static-path';

const root = path.resolve('/opt/kelo/web-static');
const inRoot = (...parts: string[]) => path.join(root, ...parts);

describe('toAbsolutePath', () => {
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
