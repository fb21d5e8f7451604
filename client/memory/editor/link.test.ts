/*
 * Runs isLink over a table of contents: a whole http or https address passes, with blanks around
 * it trimmed, while a blank inside, text before it, an empty host or port, or an uploaded file's
 * address makes it fail.
 */
import { describe, expect, it } from 'vitest';
import { isLink } from './link';

describe('link detection', () => {
  it.each([
    ['https://example.org/docs/page?q=tea&lang=en#top', true],
    ['  http://news.example.com  ', true],
    ['https://例え.jp/パス', true],
    ['https://my_host-1.example.org/', true],
    ['https://example.org/a b', false],
    ['see https://example.org', false],
    ['ftp://example.org/file', false],
    ['https://', false],
    ['https://example.org:8443/x', true],
    ['http://127.0.0.1:5780', true],
    ['https://example.org:/x', false],
    ['http://127.0.0.1:5800/kelo-chat-img/kelo/prodFile/1700000000000-abc.png', false],
    ['https://s3.us-east-1.amazonaws.com/kelo-chat-img/kelo/prodFile/1700000000000-abc.PDF', false],
  ])('%j → %s', (content, link) => {
    expect(isLink(content)).toBe(link);
  });
});
