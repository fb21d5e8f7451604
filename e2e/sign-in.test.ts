import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedBody } from '../service/testing/gateway-harness';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { pageFrame } from './main-page-start';

/** A signed call to the desktop's gateway with a token, as a device does. */
async function gatewayCall(
  run: OpenDesktop,
  path: string,
  token: string,
  data: Record<string, string | number>,
) {
  const response = await fetch(`${run.desktop.gatewayUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
    body: signedBody(data),
  });
  return (await response.json()) as { success: boolean; data: Record<string, unknown> };
}

const stored = (run: OpenDesktop, key: string) => run.desktop.platform.storageOf('file://').get(key);

async function mainPageStarted(run: OpenDesktop) {
  await run.desktop.shell.ready;
  run.user.jump(1600);
  const main = run.user.frame('main');
  await main.locator('.main-page').waitFor();
  return main;
}

describe('a new user of the default npm start', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);
  beforeAll(async () => {
    run = await openDesktop();
  });
  afterAll(async () => {
    await run?.close();
  });

  it('is signed in to the local owner at once, never asked to sign in, the key kept out of the address bar and the shell', async () => {
    const key = run.desktop.ownerKey;
    expect(run.desktop.openUrl).toContain(`#owner=${key}`);
    expect(new URL(run.page.url()).hash).toBe('');
    const main = await mainPageStarted(run);
    await expect.poll(() => stored(run, 'HAS_LOGIN')).toBe('true');
    expect(await pageFrame(run, 'main').evaluate(() => localStorage.getItem('OWNER_KEY'))).toBe(key);
    expect(stored(run, 'OWNER_KEY')).toBeUndefined();
    expect(await main.locator('[data-force-login-drawer]').count()).toBe(0);
    expect(await main.locator('[data-sign-in-up]').count()).toBe(0);
    // The token the page stored is the owner's: the gateway says so.
    const config = await gatewayCall(run, '/gpt/v1/gptIndex/config', String(stored(run, 'TOKEN')), {
      third: 1,
    });
    expect(config.data).toMatchObject({ accountType: 4, connect: 1 });
  });
});

describe('with sign-in required', () => {
  let run: OpenDesktop;
  let phone: Page | undefined;
  screenshotOnFailure(() => run);
  beforeAll(async () => {
    run = await openDesktop({ accounts: 'required' });
  });
  afterAll(async () => {
    await run?.close();
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('a new user signs up from the forced drawer in the browser, comes back signed in, memories kept', async () => {
    const main = await mainPageStarted(run);
    const drawer = main.locator('[data-force-login-drawer]');
    await drawer.waitFor();
    await run.screenshot('sign-in/forced-drawer');
    await expect.poll(() => stored(run, 'TOKEN')).toBeTruthy();
    const anonymous = String(stored(run, 'TOKEN'));
    const saved = await gatewayCall(run, '/gpt/v3/chat/addMemory', anonymous, {
      tag: 1,
      id: '',
      title: '',
      message: 'Saved before signing up',
    });
    expect(saved.success).toBe(true);

    const links: unknown[] = [];
    run.desktop.platform.app.on('second-instance', (argv: unknown) => links.push(argv));
    await drawer.locator('[data-create-account]').click();
    const browser = run.page.locator('[data-browser]');
    await browser.waitFor();
    const site = run.page.frameLocator('[data-browser-page]');
    await site.locator('#email').fill('newcomer@example.com');
    await site.locator('#password').fill('a long password');
    await site.locator('#confirm').fill('a long password');
    await expect.poll(() => site.locator('input[name="bring"]').isChecked()).toBe(true);
    await run.screenshot('sign-in/sign-up-page');
    await site.locator('button[type="submit"]').click();

    // The page's link comes back to the shell (as a second instance on Windows) and signs in.
    await expect.poll(() => links.length).toBe(1);
    expect(JSON.stringify(links[0])).toMatch(/ziriri:\/\/login\?token=[\w-]+&state=[\w-]{32}/);
    await expect.poll(() => stored(run, 'TOKEN'), { timeout: 15_000 }).not.toBe(anonymous);
    await drawer.waitFor({ state: 'detached' });
    expect(await main.locator('[data-sign-in-up]').count()).toBe(0);
    const token = String(stored(run, 'TOKEN'));
    const config = await gatewayCall(run, '/gpt/v1/gptIndex/config', token, { third: 1 });
    expect(config.data).toMatchObject({ accountType: 1, email: 'newcomer@example.com' });
    const found = await gatewayCall(run, '/gpt/v3/chat/searchMemory', token, { term: 'Saved before' });
    expect(JSON.stringify(found.data)).toContain('Saved before signing up');
    await run.screenshot('sign-in/signed-in');
  });
});
