import { describe, expect, it } from 'vitest';
import { CLIENT_PAGE_POLICY, addressVerdict, permissionAllowed, servedFileHeaders } from './page-security';
import { ownPageCheck } from './trusted-sender';

const isOwnPage = ownPageCheck('http://localhost:5173');

describe('where a page may go', () => {
  it.each([
    ['a packaged page', 'file:///Applications/Kelo.app/web/index.html#/main', 'stay'],
    ['the development server', 'http://localhost:5173/#/ask-ai-palette', 'stay'],
    ['a web address', 'https://example.com/help', 'browser'],
    ['a plain web address', 'http://example.com/', 'browser'],
    ['a mail address', 'mailto:support@example.com?subject=Kelo', 'browser'],
    ['another port of this machine', 'http://localhost:8790/', 'browser'],
    ['a script address', 'javascript:alert(1)', 'refuse'],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)', 'refuse'],
    ['a data page', 'data:text/html,<script>alert(1)</script>', 'refuse'],
    ['Kelo’s own link scheme', 'ziriri://login?code=1', 'refuse'],
    ['a program scheme', 'ms-settings:privacy', 'refuse'],
    ['a file share', 'smb://server/share', 'refuse'],
    ['an address with a password', 'https://user:pass@example.com/', 'refuse'],
    ['an address the parser refuses', 'http://[', 'refuse'],
    ['nothing', '', 'refuse'],
  ])('%s: %s', (_label, url, verdict) => {
    expect(addressVerdict(url, isOwnPage)).toBe(verdict);
  });
});

describe('permissions', () => {
  it.each([
    ['clipboard-sanitized-write', 'file:///app/web/index.html', true],
    ['clipboard-sanitized-write', 'http://localhost:5173/', true],
    ['clipboard-sanitized-write', 'https://preview.example.com/', false],
    ['clipboard-sanitized-write', undefined, false],
    ['clipboard-read', 'file:///app/web/index.html', false],
    ['media', 'file:///app/web/index.html', false],
    ['geolocation', 'file:///app/web/index.html', false],
    ['notifications', 'file:///app/web/index.html', false],
    ['openExternal', 'file:///app/web/index.html', false],
    ['fullscreen', 'https://preview.example.com/', false],
  ])('%s asked by %s: %s', (permission, url, allowed) => {
    expect(permissionAllowed(permission, url, isOwnPage)).toBe(allowed);
  });
});

describe('the content security policy of the client pages', () => {
  it.each([
    ['index.html', CLIENT_PAGE_POLICY],
    ['PAGE.HTM', CLIENT_PAGE_POLICY],
    ['assets/app.js', undefined],
    ['assets/logo.png', undefined],
  ])('%s is served with %s', (path, policy) => {
    expect(servedFileHeaders(path)['Content-Security-Policy']).toBe(policy);
  });

  it('runs no inline or evaluated script, no plugin, frame or form, and cannot be framed', () => {
    const directives = new Map(
      CLIENT_PAGE_POLICY.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/unsafe|data:|https?:|\*/)]),
    );
    for (const name of ['object-src', 'frame-src', 'base-uri', 'form-action', 'frame-ancestors'])
      expect([name, directives.get(name)]).toEqual([name, ["'none'"]]);
  });
});
