import { describe, expect, it } from 'vitest';
import { trustedPageCheck } from './trusted-sender';

describe('trusted request senders', () => {
  const packaged = trustedPageCheck();
  const dev = trustedPageCheck('http://127.0.0.1:5173/');

  it.each([
    [
      'a packaged page',
      packaged,
      'file:///Applications/Kelo.app/Contents/Resources/app.asar/index.html#/memory',
      true,
      true,
    ],
    ['a sub-frame of a packaged page', packaged, 'file:///app/index.html', false, false],
    ['a remote page', packaged, 'https://preview.example.com/onlinePreview?url=x', true, false],
    [
      'the development server without DEV_SERVER_URL',
      packaged,
      'http://127.0.0.1:5173/#/main/home',
      true,
      false,
    ],
    ['the development server', dev, 'http://127.0.0.1:5173/#/main/home', true, true],
    ['another port on the same host', dev, 'http://127.0.0.1:5174/', true, false],
    ['a frame that is gone', dev, undefined, true, false],
    ['a data page', dev, 'data:text/html,<script>1</script>', true, false],
  ])('%s', (_case, check, url, isMainFrame, trusted) => {
    expect(check({ url, isMainFrame })).toBe(trusted);
  });

  it('ignores a development server setting that is no address', () => {
    expect(trustedPageCheck('not an address')({ url: 'http://127.0.0.1:5173/', isMainFrame: true })).toBe(
      false,
    );
  });
});
