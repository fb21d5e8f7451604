import { describe, expect, it } from 'vitest';
import { followedInLink } from './followed-in-link';

describe('which links an answer may keep', () => {
  it.each([
    ['https://a.example/x?y=1', true],
    ['http://b.example', true],
    ['mailto:c@example.com', true],
    ['#part', true],
    ['guide/intro', true],
    [' https://a.example/ ', true],
    ['https://user:pass@a.example/', false],
    ['ziriri://login?token=attacker', false],
    ['ms-settings:privacy', false],
    ['search-ms:query=x&crumb=location:\\\\evil\\share', false],
    ['javascript:alert(1)', false],
    ["javascript:alert('https:')", false],
    ['JaVaScRiPt:alert(1)', false],
    ['xhttps://a.example/', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/png;base64,AAAA', false],
    ['tel:+100', false],
  ])('%j: %j', (href, kept) => {
    expect(followedInLink(href)).toBe(kept);
  });
});
