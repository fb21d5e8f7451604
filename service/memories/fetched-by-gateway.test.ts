import { describe, expect, it } from 'vitest';
import { fetchedByGateway, isPublicAddress } from './fetched-by-gateway';

describe('which pages the gateway may fetch', () => {
  // [address, the verdict on a public gateway, with private addresses allowed]
  it.each([
    ['https://example.org/design', 'https://example.org/design', 'https://example.org/design'],
    ['http://93.184.216.34/', 'http://93.184.216.34/', 'http://93.184.216.34/'],
    ['http://localhost:1/', 'private', 'http://localhost:1/'],
    ['http://app.localhost/', 'private', 'http://app.localhost/'],
    ['http://printer.local/', 'private', 'http://printer.local/'],
    ['http://db.internal/', 'private', 'http://db.internal/'],
    ['http://[::1]:1/', 'private', 'http://[::1]:1/'],
    ['http://10.1.2.3/', 'private', 'http://10.1.2.3/'],
    ['http://169.254.169.254/latest', 'private', 'http://169.254.169.254/latest'],
    ['http://user:pass@example.org/', 'scheme', 'scheme'],
    ['file:///etc/passwd', 'scheme', 'scheme'],
    ['ftp://example.org/x', 'scheme', 'scheme'],
    ['javascript:alert(1)', 'scheme', 'scheme'],
    ['hello there', 'unreadable', 'unreadable'],
    ['', 'unreadable', 'unreadable'],
  ])('%s: %s, on a closed network %s', (address, publicly, privately) => {
    const verdict = (allowPrivate: boolean) => {
      const answer = fetchedByGateway(address, allowPrivate);
      return 'url' in answer ? answer.url.href : answer.refused;
    };
    expect(verdict(false)).toBe(publicly);
    expect(verdict(true)).toBe(privately);
  });

  it.each([
    ['127.0.0.1', false],
    ['10.20.30.40', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['::1', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['not an address', false],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
