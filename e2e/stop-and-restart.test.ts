/*
 * Takes a desktop away from under an open page and starts another on the same port, checking that
 * the page reports both changes without a reload. The first desktop is held by `run`, the second
 * by `again`; afterEach closes both and removes the data directories made on the way.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDesktop, type RunningDesktop } from '../src/desktop';
import { openDesktop, screenshotOnFailure, type OpenDesktop } from './harness';

describe('stopping and starting Kelo again', () => {
  let run: OpenDesktop | undefined;
  let again: RunningDesktop | undefined;
  const dirs: string[] = [];
  screenshotOnFailure(() => run);
  afterEach(async () => {
    await again?.stop();
    await run?.close();
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
    run = again = undefined;
  });

  it('says so when Kelo stops, and the page comes back by itself when it runs again', async () => {
    run = await openDesktop({ os: 'windows' });
    const { page, desktop } = run;
    // The page's retry timer runs on a clock the test moves.
    await page.clock.install();
    await desktop.stop();
    await page.locator('body[data-connected="false"]').waitFor();
    expect(await page.getByText('Kelo has stopped').isVisible()).toBe(true);

    const dataDir = await mkdtemp(join(tmpdir(), 'kelo-e2e-again-'));
    dirs.push(dataDir);
    // The same port lets the open page reach the new desktop, and os 'mac' after 'windows' proves
    // that the page took its state from the new one.
    again = await startDesktop({ port: desktop.port, os: 'mac', gateway: { port: 0 }, dataDir });
    await page.clock.runFor(2000);
    await page.locator('body[data-connected="true"][data-os="mac"]').waitFor();
    await expect.poll(() => page.locator('[data-window="main"]').count()).toBe(1);
  });
});
