/*
 * Follows downloads and response headers through the simulated session. A page download reaches
 * the `onWillDownload` listeners, which may choose a save path, and the test then drives the item
 * by hand to its end. The header test installs a rewrite, feeds it responses and disposes of it.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadDoneState, PlatformDownload } from '../types';
import { SimulatedPlatform } from './platform';

describe('session', () => {
  it('hands a page download to the listeners with its encoded address and reports its progress', async () => {
    const sim = new SimulatedPlatform();
    const editor = sim.windows.create({ show: false });
    const seen: string[] = [];
    let item: PlatformDownload | undefined;
    sim.session.onWillDownload((download, sender) => {
      item = download;
      expect(sender).toBe(editor);
      download.setSavePath('/home/user/report 1.pdf');
      download.on('updated', (state) =>
        seen.push(`${state} ${download.getReceivedBytes()}/${download.getTotalBytes()}`),
      );
      download.on('done', (state: DownloadDoneState) => seen.push(state));
    });
    // `start` looks up the size under the address as given before trying the encoded form, so the
    // unencoded key works here.
    sim.session.sizes.set('https://files.example/report 1.pdf', 2000);
    editor.downloadURL('https://files.example/report 1.pdf');
    // `downloadURL` returns before the listeners have run; the single microtask turn awaited below
    // is enough for the item to arrive.
    expect(item).toBeUndefined();
    await Promise.resolve();
    const started = sim.session.download('https://files.example/report 1.pdf');
    expect(item?.getURL()).toBe('https://files.example/report%201.pdf');
    expect(started?.getFilename()).toBe('report 1.pdf');
    started?.progress(500);
    started?.complete();
    // `complete` raises the received bytes to the total but emits only `done`, so no `2000/2000`
    // update appears.
    expect(seen).toEqual(['progressing 500/2000', 'completed']);
    expect(() => started?.progress(10)).toThrow(/has ended/);
  });

  it('leaves a download nobody claims to the page engine', () => {
    const sim = new SimulatedPlatform();
    const item = sim.session.start('https://files.example/x.png', null);
    // Without a listener the save path stays empty, and that is what marks the item as handled by
    // default.
    expect(item.handledByDefault).toBe(true);
  });

  it('applies the one header rewrite to responses', () => {
    const sim = new SimulatedPlatform();
    const dispose = sim.session.onHeadersReceived(({ responseHeaders }) => {
      if (!responseHeaders) return undefined;
      const headers = { ...responseHeaders };
      // Object keys are case-sensitive, so without this delete the lowercase header would remain
      // beside the new one.
      delete headers['access-control-allow-origin'];
      return { responseHeaders: { ...headers, 'Access-Control-Allow-Origin': ['*'] } };
    });
    const details = { url: 'https://api.example/x', method: 'GET', statusCode: 200 };
    expect(
      sim.session.receiveHeaders({
        ...details,
        responseHeaders: { 'access-control-allow-origin': ['https://a'] },
      }),
    ).toEqual({ 'Access-Control-Allow-Origin': ['*'] });
    // The rewrite answers undefined here, so the session falls back to the response's own headers,
    // which are absent.
    expect(sim.session.receiveHeaders(details)).toBeUndefined();
    dispose();
    expect(sim.session.receiveHeaders({ ...details, responseHeaders: { a: ['1'] } })).toEqual({ a: ['1'] });
  });
});
