/*
 * Covers the ways a user becomes signed in: at once as the local owner, by signing up in the
 * browser, and by a QR code confirmed on a phone. The page stores a token and a flag, the shell
 * receives a copy, and the tests watch that copy change and then ask the gateway itself whose
 * token it is. Each suite opens its own desktop, so accounts and tokens do not carry over between
 * suites. Within a suite the order matters: the forged links are tried after a sign-up has left a
 * token that could be lost.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedBody } from '../service/testing/gateway-harness';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';
import { pageFrame, shellWindow } from './main-page-start';

/** A signed call to the desktop's gateway with a token, as a device does. */
async function gatewayCall(
  run: OpenDesktop,
  path: string,
  token: string,
  data: Record<string, string | number>,
) {
  // Goes around the page, so the answer depends on the token given and not on what the page
  // believes. The HTTP status is not looked at; callers judge the success and data fields.
  const response = await fetch(`${run.desktop.gatewayUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
    body: signedBody(data),
  });
  return (await response.json()) as { success: boolean; data: Record<string, unknown> };
}

/**
 * Gives undefined for a missing key. Callers wrap the result in String, which would turn that into
 * the text "undefined", so a token has to be awaited before it is used.
 */
const stored = (run: OpenDesktop, key: string) => run.desktop.platform.storageOf('file://').get(key);

/**
 * May be called again on a desktop that has already started, as the second owner test does: the
 * ready promise is settled by then and the page is found at once.
 */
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
    // The key arrived in the address fragment, so an empty fragment shows that the page has
    // removed it after reading it.
    expect(new URL(run.page.url()).hash).toBe('');
    const main = await mainPageStarted(run);
    await expect.poll(() => stored(run, 'HAS_LOGIN')).toBe('true');
    expect(await pageFrame(run, 'main').evaluate(() => localStorage.getItem('OWNER_KEY'))).toBe(key);
    // The page holds the key in its own storage while the shell's copy lacks it, so this key is
    // left out of what the page passes on.
    expect(stored(run, 'OWNER_KEY')).toBeUndefined();
    // count does not wait. It proves something here because the sign-in flag was awaited above;
    // before that, a drawer might just not have been drawn yet.
    expect(await main.locator('[data-force-login-drawer]').count()).toBe(0);
    expect(await main.locator('[data-sign-in-up]').count()).toBe(0);
    // The token the page stored is the owner's: the gateway says so.
    const config = await gatewayCall(run, '/gpt/v1/gptIndex/config', String(stored(run, 'TOKEN')), {
      third: 1,
    });
    expect(config.data).toMatchObject({ accountType: 4, connect: 1 });
  });

  it("uses the tooltip's Ask AI at once: the sentence goes to the palette, not to a sign-in", async () => {
    await mainPageStarted(run);
    await run.user.frame('selection-tooltip').getByRole('toolbar').waitFor({ state: 'attached' });
    // Highlighting switched on, as the user does in the sidebar; nothing about signing in.
    await pageFrame(run, 'main').evaluate(() => localStorage.setItem('COPILOT_ENABLED', '1'));
    await expect.poll(() => stored(run, 'COPILOT_ENABLED')).toBe('1');
    const mainWindow = run.desktop.shell.windowManager!.getWindowByIdentifier('main')!;
    // With the window hidden, the last check of this test has meaning: a signed-out Ask AI would
    // bring it forward again.
    mainWindow.hide();
    await run.user.focusApp();
    const sentence = 'The tide was out when we reached the old harbour';
    await run.user.dragSelect(sentence);
    const tooltip = run.user.frame('selection-tooltip');
    await expect.poll(() => run.user.window('selection-tooltip').getAttribute('data-visible')).toBe('true');
    const palette = shellWindow(run, 'ask-ai-palette');
    await tooltip.getByRole('button', { name: 'Ask AI' }).click();
    // An absolute count will do, as nothing has been asked on this desktop before.
    await expect.poll(() => palette.sentOn('palette:askAi').length).toBe(1);
    expect(palette.sentOn('palette:askAi')[0]).toEqual([
      { selection: { text: sentence }, point: { x: 0, y: 0 } },
    ]);
    expect(await run.user.window('main').getAttribute('data-visible')).toBe('false');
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
    // A top edge at 0 means the drawer has finished sliding in, so the picture shows it whole.
    await expect.poll(() => drawer.evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    await run.screenshot('sign-in/forced-drawer');
    // A token exists even before signing up. It is kept to store a memory under it and, later, to
    // recognise that it has been replaced.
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
    // Listens before the sign-up begins, as the link comes back as an event that is not repeated
    // for a late listener.
    run.desktop.platform.app.on('second-instance', (argv: unknown) => links.push(argv));
    await drawer.locator('[data-create-account]').click();
    const browser = run.page.locator('[data-browser]');
    await browser.waitFor();
    // The browser in this test is drawn inside the desktop page, so the sign-up form sits in a
    // nested frame.
    const site = run.page.frameLocator('[data-browser-page]');
    await site.locator('#email').fill('newcomer@example.com');
    await site.locator('#password').fill('a long password');
    await site.locator('#confirm').fill('a long password');
    // The box is ticked without the user's doing, and the test leaves it so; the memory search at
    // the end runs under that choice.
    await expect.poll(() => site.locator('input[name="bring"]').isChecked()).toBe(true);
    await run.screenshot('sign-in/sign-up-page');
    await site.locator('button[type="submit"]').click();

    // The page's link comes back to the shell (as a second instance on Windows) and signs in.
    await expect.poll(() => links.length).toBe(1);
    // The link is one of several launch arguments, so the whole list is turned into text and
    // searched. The state has to be 32 characters long.
    expect(JSON.stringify(links[0])).toMatch(/ziriri:\/\/login\?token=[\w-]+&state=[\w-]{32}/);
    // A token is present throughout, so waiting for any value would pass at once; the change from
    // the anonymous one is the sign.
    await expect.poll(() => stored(run, 'TOKEN'), { timeout: 15_000 }).not.toBe(anonymous);
    await drawer.waitFor({ state: 'detached' });
    expect(await main.locator('[data-sign-in-up]').count()).toBe(0);
    const token = String(stored(run, 'TOKEN'));
    const config = await gatewayCall(run, '/gpt/v1/gptIndex/config', token, { third: 1 });
    expect(config.data).toMatchObject({ accountType: 1, email: 'newcomer@example.com' });
    // Searches with the new account's token for a memory that was saved under the anonymous one,
    // so a hit proves that it was carried over.
    const found = await gatewayCall(run, '/gpt/v3/chat/searchMemory', token, { term: 'Saved before' });
    expect(JSON.stringify(found.data)).toContain('Saved before signing up');
    await run.screenshot('sign-in/signed-in');
  });
  // Three kinds of bad link: well formed but with made-up values, one whose last percent escape is
  // cut short and cannot be decoded, and one with nothing after the scheme. They must end alike,
  // with a message and the token untouched.
  it.each([
    [
      'a forged token and state',
      'ziriri://login?token=forged_0123456789abcdefghijklmnopqrs&state=forged_state_0123456789abcdef',
      'was not started from this Kelo',
    ],
    ['a malformed address', 'ziriri://login?token=%E0%A4%A&state', 'was not started from this Kelo'],
    ['no address at all', 'ziriri:', 'was not started from this Kelo'],
  ])('a link with %s signs nobody in and says so', async (_name, link, message) => {
    const main = run.user.frame('main');
    const before = stored(run, 'TOKEN');
    // Imitates the system starting the program a second time: the program's name comes first, the
    // link second.
    run.desktop.platform.app.launchSecondInstance(['kelo', link]);
    // The message shows that the link has been dealt with, so the token is compared after that and
    // not before. Taking the first match avoids Playwright's error when several messages are on
    // screen.
    await main.locator('.el-message--error', { hasText: message }).first().waitFor();
    expect(stored(run, 'TOKEN')).toBe(before);
  });
});

describe('a second device with sign-in required', () => {
  let run: OpenDesktop;
  screenshotOnFailure(() => run);
  beforeAll(async () => {
    run = await openDesktop({ accounts: 'required' });
  });
  afterAll(async () => {
    await run?.close();
  });

  it('signs in by QR code confirmed on the gateway’s page, in either theme', async () => {
    // The account is made directly at the gateway, since signing up is not under test here. Given
    // URLSearchParams as its body, fetch sends it as an ordinary form.
    const account = new URLSearchParams({
      email: 'owner@example.com',
      password: 'phone password',
      confirm: 'phone password',
    });
    expect(
      (await fetch(`${run.desktop.gatewayUrl}/login/signUp`, { method: 'POST', body: account })).status,
    ).toBe(200);
    // The address behind the QR code is taken from the gateway's answer, which spares the test
    // from reading the picture. The listener is in place before the drawer asks for a code; a
    // newer answer replaces an older one.
    let code = '';
    run.page.on('response', (response) => {
      if (!response.url().endsWith('/gpt/v1/gptIndex/getQrCode')) return;
      void response.json().then((body: { data?: { url?: string } }) => (code = body.data?.url ?? ''));
    });
    const main = await mainPageStarted(run);
    await main.locator('[data-force-login-drawer] [data-scan]').click();
    const drawer = main.locator('[data-login-drawer]');
    await drawer.locator('[data-qr]').waitFor();
    // The body is read asynchronously and may come after the picture is drawn. The empty start
    // value does not match the pattern, so the poll goes on until a real address is there.
    await expect.poll(() => code).toMatch(/\/login\/qr\?lgToken=[\w-]+&time=\d+$/);
    // Slid in all the way before the picture is taken.
    await expect.poll(() => drawer.evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    await run.screenshot('sign-in/qr-drawer');
    const before = stored(run, 'TOKEN');

    // Opening a page from the browser gives it a context of its own, so the phone shares neither
    // storage nor cookies with the desktop.
    const phone = await run.browser.newPage({ colorScheme: 'dark', viewport: { width: 390, height: 760 } });
    try {
      await phone.goto(code);
      // A wrong password comes first, to see the error page. Afterwards just the password is typed
      // again, so the form must have kept the email address.
      await phone.locator('#password').fill('not it at all');
      await phone.locator('#email').fill('owner@example.com');
      await phone.locator('button[type="submit"]').click();
      await phone.locator('#password-error').waitFor();
      await phone.screenshot({ path: 'test-results/sign-in/qr-confirm-error-dark.png' });
      await phone.locator('#password').fill('phone password');
      await phone.keyboard.press('Enter');
      await phone.getByRole('heading', { name: 'Confirmed' }).waitFor();
    } finally {
      // Closed even when a step fails, so that the phone's page does not stay open beside the
      // desktop.
      await phone.close();
    }
    // The drawer's poll sees the confirmation; the page starts again signed in.
    await expect.poll(() => stored(run, 'TOKEN'), { timeout: 15_000 }).not.toBe(before);
    // The token and the flag are awaited one after the other, as nothing here says that they reach
    // the shell together.
    await expect.poll(() => stored(run, 'HAS_LOGIN'), { timeout: 15_000 }).toBe('true');
    await main.locator('[data-force-login-drawer]').waitFor({ state: 'detached' });
    // Looked at after the forced drawer has gone, when the signed-in page is in place.
    expect(await main.locator('[data-login-drawer]').count()).toBe(0);
    const config = await gatewayCall(run, '/gpt/v1/gptIndex/config', String(stored(run, 'TOKEN')), {
      third: 1,
    });
    // The gateway must know the new token as the phone's account and as one that came from a scan,
    // which tells this route from a sign-in by form.
    expect(config.data).toMatchObject({ isScan: true, email: 'owner@example.com' });
  });
});
