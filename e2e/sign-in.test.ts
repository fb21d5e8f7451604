import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedBody } from '../service/testing/gateway-harness';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { pageFrame } from './main-page-start';

describe('a new user of the default npm start', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);
  beforeAll(async () => {
    run = await openDesktop();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('has the owner key in the pages’ storage, not in the address bar nor in the shell', async () => {
    const key = run.desktop.ownerKey;
    expect(key).toBeTruthy();
    expect(run.desktop.openUrl).toContain(`#owner=${key}`);
    expect(new URL(run.page.url()).hash).toBe('');
    const main = pageFrame(run, 'main');
    expect(await main.evaluate(() => localStorage.getItem('OWNER_KEY'))).toBe(key);
    expect(run.desktop.platform.storageOf('file://').get('OWNER_KEY')).toBeUndefined();

    // What the page's configuration call sends: signed in to the local owner account at once.
    const serialNo = await main.evaluate(async () => {
      const page = window as unknown as { vorletReady: Promise<{ appInfo: { deviceId: string } }> };
      return (await page.vorletReady).appInfo.deviceId;
    });
    const stored = await main.evaluate(() => localStorage.getItem('OWNER_KEY') ?? '');
    const response = await fetch(`${run.desktop.gatewayUrl}/gpt/v1/gptIndex/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: signedBody({ third: 1, ownerSecret: stored }, serialNo),
    });
    const config = (await response.json()) as { data: { accountType: number; connect: number } };
    expect(config.data).toMatchObject({ accountType: 4, connect: 1 });
  });
});
