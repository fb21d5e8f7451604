import { describe, expect, it } from 'vitest';
import { isEmbeddedPicture, shownAsPicture } from './shown-as-picture';

describe('which pictures may be shown', () => {
  // [address, the web picture shown, whether it is an embedded picture]
  it.each([
    ['https://example.org/cover.png', 'https://example.org/cover.png', false],
    ['http://127.0.0.1:1/kelo/prodFile/1.png', 'http://127.0.0.1:1/kelo/prodFile/1.png', false],
    [' https://example.org/a b.png ', 'https://example.org/a%20b.png', false],
    ['https://user:pass@example.org/x.png', undefined, false],
    ['data:image/png;base64,AAAA', undefined, true],
    ['DATA:IMAGE/JPEG;base64,AAAA', undefined, true],
    ['data:image/webp;base64,AAAA', undefined, true],
    ['data:image/gif;base64,AAAA', undefined, true],
    // An SVG may carry script; an embedded page is no picture.
    ['data:image/svg+xml;base64,AAAA', undefined, false],
    ['data:text/html;base64,AAAA', undefined, false],
    ['javascript:alert(1)//.png', undefined, false],
    ['javascript:alert(1)//data:image/png;base64,AAAA', undefined, false],
    ['ziriri://x.png', undefined, false],
    ['file:///etc/passwd', undefined, false],
    ['cover.png', undefined, false],
    ['', undefined, false],
  ])('%j: %j, embedded %j', (address, shown, embedded) => {
    expect(shownAsPicture(address)).toBe(shown);
    expect(isEmbeddedPicture(address)).toBe(embedded);
  });
});
