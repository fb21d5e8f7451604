import { describe, expect, it } from 'vitest';
import { isUploadedFileAddress, objectAddress, regionalEndpoint } from './object-address';
import { objectKey } from './object-key';
import { shownPercent, uploadPercent } from './progress';

describe('object key', () => {
  it.each([
    ['Report.PDF', 'kelo/prodFile/1767000000123-r4nd0m.PDF'],
    ['plan.v2.png', 'kelo/prodFile/1767000000123-r4nd0m.png'],
    ['README', 'kelo/prodFile/1767000000123-r4nd0m.README'],
  ])('%s', (name, key) => {
    expect(objectKey(name, 1767000000123, 'r4nd0m')).toBe(key);
  });
});

describe('upload progress', () => {
  it.each([
    [0, 0],
    [15, 8],
    [20, 10],
    [21, 11],
    [60, 50],
    [100, 90],
  ])('at %i %% shows %i %%', (percent, shown) => {
    expect(shownPercent(uploadPercent(percent * 1000, 100 * 1000))).toBe(shown);
  });

  it('rounds the percentage sent to two decimals; an empty file counts as none sent', () => {
    expect(uploadPercent(1, 3)).toBe(33.33);
    expect(uploadPercent(0, 0)).toBe(0);
  });
});

describe('object address', () => {
  it('is path style at the endpoint, at the regional one without it', () => {
    expect(objectAddress('http://127.0.0.1:4568/', 'kelo-chat-img', 'kelo/prodFile/1-a b.png')).toBe(
      'http://127.0.0.1:4568/kelo-chat-img/kelo/prodFile/1-a%20b.png',
    );
    expect(objectAddress(regionalEndpoint('eu-west-1'), 'b', 'kelo/prodFile/1-x.pdf')).toBe(
      'https://s3.eu-west-1.amazonaws.com/b/kelo/prodFile/1-x.pdf',
    );
  });

  it.each([
    ['http://127.0.0.1:4568/kelo-chat-img/kelo/prodFile/1-x.png', true],
    ['https://example.org/kelo/prodFile/1-x.png', false],
    ['https://example.org/blog/kelo', false],
    ['not an address', false],
  ])('%s is an uploaded file: %s', (address, uploaded) => {
    expect(isUploadedFileAddress(address)).toBe(uploaded);
  });
});
