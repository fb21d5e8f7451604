// From the shell's start to the home page showing its first prompt cards, on the desktop page with
// the gateway on this machine and nothing stored: the gateway and the shell started, the desktop page
// opened as npm start prints it, the main window's page loaded, and the start-up (configuration,
// history, prompts) done by the main page itself. The shell switches a loaded window to its route
// 1500 ms later by design; that fixed wait is jumped over on the shell's clock once the main window's
// page and then the hidden overlays' pages have loaded (in real time the overlays load within that
// wait), so the figure is the work of starting, not the wait. The first run also
// builds what is stale and is not counted; the median of the others is reported.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { startDesktop } from '../src/desktop';

const ROUNDS = 5;
const ROUTE_DELAY_MS = 1500;

async function frameOf(page: Page, identifier: string): Promise<Frame> {
  for (const started = Date.now(); ;) {
    const frame = page.frames().find((f) => f.url().includes(`window=${identifier}`));
    if (frame) return frame;
    if (Date.now() - started > 60_000) throw new Error(`no page for ${identifier}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Run {
  total: number;
  shell: number;
  pageLoaded: number;
  cards: number;
}

const browser = await launchChromium();
try {
  const runs: Run[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const dataDir = await mkdtemp(join(tmpdir(), 'kelo-bench-main-start-'));
    const started = performance.now();
    const desktop = await startDesktop({ port: 0, os: 'windows', gateway: { port: 0 }, dataDir });
    const context = await browser.newContext({ viewport: { width: 2300, height: 1120 } });
    try {
      const page = await context.newPage();
      await page.goto(desktop.openUrl);
      const main = await frameOf(page, 'main');
      await main.waitForLoadState('load');
      const pageLoaded = performance.now() - started;
      await desktop.shell.ready;
      const shell = performance.now() - started;
      desktop.clock.jump(ROUTE_DELAY_MS);
      await main.locator('[data-subject]').first().waitFor({ state: 'visible', timeout: 60_000 });
      const total = performance.now() - started;
      if (round > 0) runs.push({ total, shell, pageLoaded, cards: total - pageLoaded });
    } finally {
      await context.close();
      await desktop.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  const median = (pick: (run: Run) => number) => {
    const sorted = runs.map(pick).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(`runs: ${runs.map((run) => Math.round(run.total)).join(', ')} ms`);
  console.log(`shell ready: ${ms(median((run) => run.shell))}`);
  console.log(`main window's page loaded: ${ms(median((run) => run.pageLoaded))}`);
  console.log(`from the route to the first cards: ${ms(median((run) => run.cards))}`);
  console.log(`main-start: ${ms(median((run) => run.total))}`);
} finally {
  await browser.close();
}
