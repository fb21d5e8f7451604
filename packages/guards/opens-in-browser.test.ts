import { describe, expect, it } from 'vitest';
import { opensAsWebPage, opensInBrowser } from './opens-in-browser';

describe('what opens in the browser', () => {
  // [address, what the browser or mail program gets, what opens as a web page]
  it.each([
    ['https://kelo.example/community', 'https://kelo.example/community', 'https://kelo.example/community'],
    ['http://127.0.0.1:8790/privacy', 'http://127.0.0.1:8790/privacy', 'http://127.0.0.1:8790/privacy'],
    ['HTTPS://Kelo.Example/a b', 'https://kelo.example/a%20b', 'https://kelo.example/a%20b'],
    ['http://localhost:8790/', 'http://localhost:8790/', 'http://localhost:8790/'],
    ['mailto:help@kelo.example', 'mailto:help@kelo.example', undefined],
    ['mailto:support@example.com?subject=Kelo', 'mailto:support@example.com?subject=Kelo', undefined],
    // An address with a user name or password hides where it really leads.
    ['https://user:pass@example.com/', undefined, undefined],
    ['https://user@example.com/', undefined, undefined],
    ['http:///no-host', 'http://no-host/', 'http://no-host/'],
    ['javascript:alert(document.cookie)', undefined, undefined],
    ['JAVASCRIPT:alert(1)', undefined, undefined],
    [' javascript:alert(1)', undefined, undefined],
    ["javascript:alert('https://x')", undefined, undefined],
    ['xhttps://example.com/', undefined, undefined],
    ['vbscript:msgbox', undefined, undefined],
    ['data:text/html,<script>alert(1)</script>', undefined, undefined],
    ['file:///C:/Windows/System32/calc.exe', undefined, undefined],
    ['ziriri://login?token=abc', undefined, undefined],
    ['ms-settings:privacy', undefined, undefined],
    ['smb://server/share', undefined, undefined],
    ['tel:+100', undefined, undefined],
    ['#part', undefined, undefined],
    ['not an address', undefined, undefined],
    ['http://[', undefined, undefined],
    ['', undefined, undefined],
    [42, undefined, undefined],
    [undefined, undefined, undefined],
  ])('%j: %j, as a web page %j', (address, browser, webPage) => {
    expect(opensInBrowser(address)).toBe(browser);
    expect(opensAsWebPage(address)).toBe(webPage);
  });
});
