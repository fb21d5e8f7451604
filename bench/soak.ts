// The whole product used over and over on the desktop page, as a person uses it: select a sentence
// in the sample notes, the tooltip, Ask AI, Summarize, the answer streams, Copy. After one warm-up
// cycle and again at the end, garbage is collected (the page's and this process's) and the
// memory measured: the page's JS heap (all the windows' pages share it), the DOM nodes and event
// listeners of every window, the heap of this process (the shell and the gateway run in it). The
// simulated platform's own records (messages sent to each window, clipboard history, the shell log)
// are counted apart. Cycle time is the median of the first and of the last hundred cycles.
//
//   npm run bench -- soak [--cycles N]     (N = 1000 by default)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { startDesktop, type RunningDesktop } from '../src/desktop';
import type { SimWindow } from '../src/main/platform/simulated';
import { soakCycle, waitFor } from './support/soak-cycle';

const at = process.argv.indexOf('--cycles');
const CYCLES = at > 0 ? Number(process.argv[at + 1]) : 1000;
if (!Number.isInteger(CYCLES) || CYCLES < 2) throw new Error('--cycles takes a whole number of 2 or more');
const WINDOW = Math.min(100, Math.floor(CYCLES / 2));

interface WindowCount {
  nodes: number;
  listeners: number;
}

interface Sample {
  pageHeap: number;
  /** The renderer's own counts, all frames together. */
  documents: number;
  nodes: number;
  listeners: number;
  windows: Record<string, WindowCount>;
  processHeap: number;
  records: { entries: number; bytes: number };
}

/** Window identifier of each frame's execution context, as the page's contexts are created. */
async function contextsByWindow(cdp: CDPSession): Promise<Map<string, number>> {
  const contexts = new Map<string, number>();
  const frames = new Map<string, string>();
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
    frameTree: FrameTree;
  };
  const walk = (tree: FrameTree) => {
    const window = /window=([\w-]+)/.exec(tree.frame.url)?.[1];
    if (window) frames.set(tree.frame.id, window);
    for (const child of tree.childFrames ?? []) walk(child);
  };
  walk(frameTree);
  const created: { id: number; auxData?: { frameId?: string; isDefault?: boolean } }[] = [];
  const listen = (event: { context: (typeof created)[number] }) => created.push(event.context);
  cdp.on('Runtime.executionContextCreated', listen);
  await cdp.send('Runtime.disable');
  await cdp.send('Runtime.enable');
  cdp.off('Runtime.executionContextCreated', listen);
  for (const context of created) {
    const window = frames.get(context.auxData?.frameId ?? '');
    if (window && context.auxData?.isDefault) contexts.set(window, context.id);
  }
  return contexts;
}

interface FrameTree {
  frame: { id: string; url: string };
  childFrames?: FrameTree[];
}

async function listenersOf(cdp: CDPSession, contextId: number, expression: string, depth: number) {
  const { result } = (await cdp.send('Runtime.evaluate', { expression, contextId })) as {
    result: { objectId?: string };
  };
  if (!result.objectId) return 0;
  const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
    depth,
    pierce: true,
  })) as { listeners: unknown[] };
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

function records(desktop: RunningDesktop): Sample['records'] {
  const platform = desktop.platform;
  const windows = platform.windows.all() as SimWindow[];
  const lists: unknown[][] = [platform.clipboard.history, platform.log.lines, ...windows.map((w) => w.sent)];
  const entries = lists.reduce((sum, list) => sum + list.length, 0);
  const bytes = lists.reduce((sum, list) => sum + JSON.stringify(list).length, 0);
  return { entries, bytes };
}

async function sample(page: Page, cdp: CDPSession, desktop: RunningDesktop): Promise<Sample> {
  // The menus' rebuilds after a close have run: both samples see the same resting state.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The inspector keeps the pages' console messages (and what they name) for its own console: that is
  // the measuring, not Kelo.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: what one collection frees may let the next free more.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  const windows: Record<string, WindowCount> = {};
  for (const [window, contextId] of await contextsByWindow(cdp)) {
    const frame = page.frames().find((f) => f.url().includes(`window=${window}`));
    const nodes = frame ? await frame.evaluate(() => document.getElementsByTagName('*').length) : 0;
    const listeners =
      (await listenersOf(cdp, contextId, 'document', -1)) + (await listenersOf(cdp, contextId, 'window', 0));
    windows[window] = { nodes, listeners };
  }
  const used = records(desktop);
  return {
    pageHeap: heap.usedSize,
    documents: counters.documents,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    windows,
    processHeap: getHeapStatistics().used_heap_size,
    records: used,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = (after: number, before: number) =>
  before === 0 ? (after === 0 ? 1 : Infinity) : after / before;

const dataDir = await mkdtemp(join(tmpdir(), 'kelo-bench-soak-'));
const desktop = await startDesktop({
  port: 0,
  os: 'windows',
  gateway: { port: 0, streamDelayMs: 0, accounts: 'local' },
  dataDir,
});
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 2300, height: 1120 } });
  await page.goto(desktop.openUrl);
  await page.locator('body[data-connected="true"]').waitFor();
  await desktop.shell.ready;
  desktop.clock.jump(1600);
  const stored = () => desktop.platform.storageOf('file://');
  await waitFor(
    () => !!stored().get('TOKEN') && stored().get('COPILOT_ENABLED') === '1',
    'the main page to start',
  );
  const frameOf = (identifier: string): Frame | undefined =>
    page.frames().find((f) => f.url().includes(`window=${identifier}`));
  await waitFor(() => !!frameOf('selection-tooltip'), 'the tooltip page');
  await frameOf('selection-tooltip')!.getByRole('toolbar').waitFor({ state: 'attached' });
  (desktop.shell.windowManager!.getWindowByIdentifier('main') as SimWindow).close();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('DOM.enable');

  const times: number[] = [];
  const cycle = async (n: number) => {
    const started = performance.now();
    await soakCycle(page, desktop, n);
    times.push(performance.now() - started);
  };
  await cycle(0);
  const before = await sample(page, cdp, desktop);
  for (let n = 1; n < CYCLES; n++) {
    await cycle(n);
    if (n % 100 === 0) console.log(`cycle ${n}: ${times.at(-1)!.toFixed(0)} ms`);
  }
  const after = await sample(page, cdp, desktop);

  const firstTimes = median(times.slice(1, 1 + WINDOW));
  const lastTimes = median(times.slice(-WINDOW));
  const sum = (s: Sample, key: keyof WindowCount) =>
    Object.values(s.windows).reduce((total, w) => total + w[key], 0);
  console.log(`window                nodes before → after   listeners before → after`);
  for (const [window, start] of Object.entries(before.windows)) {
    const end = after.windows[window] ?? { nodes: 0, listeners: 0 };
    console.log(
      `${window.padEnd(22)}${String(start.nodes).padStart(5)} → ${String(end.nodes).padEnd(10)}${String(start.listeners).padStart(5)} → ${end.listeners}`,
    );
  }
  console.log(
    `renderer: documents ${before.documents} → ${after.documents}, nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
  );
  console.log(`page JS heap: ${mb(before.pageHeap)} → ${mb(after.pageHeap)}`);
  const gcNote = (globalThis as { gc?: () => void }).gc ? '' : ' (not collected: run with --expose-gc)';
  console.log(`shell and gateway heap: ${mb(before.processHeap)} → ${mb(after.processHeap)}${gcNote}`);
  console.log(
    `simulator's records (apart): ${before.records.entries} entries, ${mb(before.records.bytes)} → ${after.records.entries} entries, ${mb(after.records.bytes)}`,
  );
  console.log(
    `cycle time: median ${firstTimes.toFixed(0)} ms over cycles 2–${1 + WINDOW}, ${lastTimes.toFixed(0)} ms over the last ${WINDOW}`,
  );
  const heap = ratio(after.pageHeap + after.processHeap, before.pageHeap + before.processHeap);
  const listeners = ratio(sum(after, 'listeners'), sum(before, 'listeners'));
  console.log(
    `soak: ${CYCLES} cycles, heap ${heap.toFixed(2)}x, listeners ${listeners.toFixed(2)}x, cycle time ${ratio(lastTimes, firstTimes).toFixed(2)}x`,
  );
} finally {
  await browser.close();
  await desktop.stop();
  await rm(dataDir, { recursive: true, force: true });
}
