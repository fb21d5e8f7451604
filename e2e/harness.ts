import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeEach } from 'vitest';
import { startDesktop, type RunningDesktop } from '../src/desktop';
import type { DisplaySpec } from '../src/main/platform/simulated/screen';
import { launchChromium } from './browser';
import { DesktopDriver } from './desktop-driver';

export interface OpenDesktop {
  desktop: RunningDesktop;
  /** The throw-away data folder (the gateway's data, the desktop's downloads). */
  dataDir: string;
  browser: Browser;
  page: Page;
  /** The user's actions on the desktop page. */
  user: DesktopDriver;
  /** Uncaught errors of the desktop page's own scripts (the client's pages in the frames not included). */
  pageErrors: string[];
  /** Saves a screenshot under test-results/ (and returns its path). */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface OpenDesktopOptions {
  os?: 'windows' | 'mac';
  env?: Record<string, string | undefined>;
  displays?: DisplaySpec[];
  /** The shell's time stands still until the test jumps it. */
  pausedClock?: boolean;
  /** Pause between the pieces of an offline answer; none by default. */
  streamDelayMs?: number;
  /** The gateway's account mode; `local` by default, as with npm start. */
  accounts?: 'local' | 'required';
  /** The browser's pixels per CSS pixel (2 for a high-density screen); 1 by default. */
  deviceScaleFactor?: number;
}

/**
 * The whole program in this process — gateway on a free port with a throw-away data folder, the
 * shell on the simulated platform, the desktop page's server — and the page open in Chromium.
 */
export async function openDesktop(options: OpenDesktopOptions = {}): Promise<OpenDesktop> {
  const os = options.os ?? 'windows';
  const dataDir = await mkdtemp(join(tmpdir(), 'kelo-e2e-'));
  const desktop = await startDesktop({
    port: 0,
    os,
    gateway: { port: 0, streamDelayMs: options.streamDelayMs ?? 0, accounts: options.accounts ?? 'local' },
    dataDir,
    env: options.env,
    pausedClock: options.pausedClock,
    displays: options.displays,
  });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    // Wide enough for the 1920-pixel display and the side panel at their natural size.
    const page = await browser.newPage({
      viewport: { width: 2300, height: 1120 },
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => {
      if (error.stack?.includes('/desktop/')) pageErrors.push(error.stack);
    });
    // As npm start prints it: with a local owner, the address carries the owner's key.
    await page.goto(desktop.openUrl);
    await page.locator('body[data-connected="true"]').waitFor();
    const user = new DesktopDriver(page, desktop.clock, os);
    const opened = browser;
    return {
      desktop,
      dataDir,
      browser: opened,
      page,
      user,
      pageErrors,
      async screenshot(name) {
        await mkdir('test-results', { recursive: true });
        const path = join('test-results', `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
      async close() {
        await opened.close();
        await desktop.stop();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await desktop.stop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Leaves a screenshot of the desktop page in test-results/ for every journey that fails. */
export function screenshotOnFailure(current: () => OpenDesktop | undefined): void {
  beforeEach((context) => {
    context.onTestFailed(async () => {
      const run = current();
      // With its describe: the same journey runs on both systems, in files running side by side.
      const name = context.task.fullName.replace(/[^a-z0-9]+/gi, '-').slice(-100);
      if (run)
        console.log('screenshot:', await run.screenshot(name).catch((error: unknown) => String(error)));
    });
  });
}
