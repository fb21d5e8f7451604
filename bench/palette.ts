// The palette while an answer streams, on the desktop page with the offline engine at no delay: the
// time from the first piece of the answer reaching the palette's page to its text being on screen,
// and the page's own main-thread time per piece at answers of 10, 40 and 160 KB: from a piece's
// arrival (the stream reader's read settling) to the end of the work it sets off in the same turn —
// the piece handler and the view's update that it queues — marked with performance marks. The
// pacing of the pieces (the gateway, the network) is left out. Times are the page's own clock.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { signFields, type FieldValue } from '../client/foundation/request/signature';
import { launchChromium } from '../e2e/browser';
import { startDesktop } from '../src/desktop';

const SIZES_KB = [10, 40, 160];
const ROUNDS = 3;

/** A long selection of plain sentences; the offline engine's spelling fix hands it back whole. */
function longText(targetBytes: number): string {
  const sentences = [
    'The tide was out when we reached the old harbour and the boats lay tilted on the mud.',
    'A heron stood at the far end of the slipway, watching the shallow channels.',
    'We followed the sea wall as far as the lighthouse and its small museum.',
    'On the way back the wind turned and brought rain from the west.',
  ];
  const paragraphs: string[] = [];
  for (let size = 0, i = 0; size < targetBytes; i++) {
    const paragraph = Array.from({ length: 4 }, (_, k) => sentences[(i + k) % sentences.length]).join(' ');
    paragraphs.push(paragraph);
    size += paragraph.length + 2;
  }
  return paragraphs.join('\n\n');
}

const dataDir = await mkdtemp(join(tmpdir(), 'kelo-bench-palette-'));
const desktop = await startDesktop({
  port: 0,
  os: 'windows',
  gateway: { port: 0, streamDelayMs: 0 },
  dataDir,
});
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 2300, height: 1120 } });
  await page.goto(desktop.url);
  await page.locator('body[data-connected="true"]').waitFor();
  await desktop.shell.ready;
  const frameOf = async (identifier: string): Promise<Frame> => {
    for (;;) {
      const frame = page.frames().find((f) => f.url().includes(`window=${identifier}`));
      if (frame) return frame;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const main = await frameOf('main');
  await main.waitForLoadState();
  const fields: Record<string, FieldValue> = { serialNo: 'palette-bench', nonce: 'b1' };
  const token = await main.evaluate(
    async ({ url, form }) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      const { data } = (await response.json()) as { data: { token: string } };
      localStorage.setItem('TOKEN', data.token);
      return data.token;
    },
    {
      url: `${desktop.gatewayUrl}/gpt/v1/gptIndex/config`,
      form: new URLSearchParams({ ...fields, sign: signFields(fields) } as Record<string, string>).toString(),
    },
  );
  if (!token) throw new Error('no session from the gateway');
  desktop.clock.jump(1600);
  const palette = await frameOf('ask-ai-palette');
  await palette.locator('main[aria-label]').waitFor({ state: 'attached' });
  const actions = () => desktop.shell.windowManager!.getWindowByIdentifier('ask-ai-actions')!;

  interface Result {
    firstText: number;
    perPiece: number;
    pieces: number;
    bytes: number;
  }
  const results = new Map<number, Result[]>();
  for (let round = 0; round < ROUNDS; round++)
    for (const kb of SIZES_KB) {
      const text = longText(kb * 1024);
      // What the page sees: each piece its stream reader hands over, the page's work for it, and each
      // change of the answer's text.
      await palette.evaluate(() => {
        const probe = { reads: [] as number[], work: [] as number[], shown: [] as number[], length: 0 };
        (window as unknown as { probe: typeof probe }).probe = probe;
        const read = ReadableStreamDefaultReader.prototype.read;
        let arrived: number | undefined;
        ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader) {
          // The reader asks again once the piece's handler is done; the view's update it queued runs
          // first, before this turn's last microtask.
          if (arrived !== undefined) {
            const start = arrived;
            arrived = undefined;
            queueMicrotask(() => {
              const end = performance.now();
              probe.work.push(end - start);
              performance.measure('palette piece', { start, end });
            });
          }
          const result = await read.call(this);
          if (!result.done) {
            arrived = performance.now();
            probe.reads.push(arrived);
          }
          return result;
        } as typeof read;
        new MutationObserver(() => {
          const length = document.querySelector('[data-testid="answer"]')?.textContent?.length ?? 0;
          if (length > probe.length) {
            probe.length = length;
            probe.shown.push(performance.now());
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      desktop.shell.events.palette.emit('askAi', { selection: { text }, point: { x: 0, y: 0 } });
      await new Promise((resolve) => setTimeout(resolve, 300));
      desktop.shell.events.promptMenu.emit('chosen', 'fixSpelling');
      for (const started = Date.now(); !actions().isVisible();) {
        if (Date.now() - started > 120_000) throw new Error('the answer did not end');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const probe = await palette.evaluate(() => {
        const p = (
          window as unknown as { probe: { reads: number[]; work: number[]; shown: number[]; length: number } }
        ).probe;
        return { reads: p.reads, work: p.work, shown: p.shown, length: p.length };
      });
      const list = results.get(kb) ?? [];
      list.push({
        firstText: probe.shown[0] - probe.reads[0],
        perPiece: probe.work.reduce((sum, ms) => sum + ms, 0) / probe.work.length,
        pieces: probe.reads.length,
        bytes: probe.length,
      });
      results.set(kb, list);
      desktop.shell.events.palette.emit('discard');
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Each answer starts in a fresh page; the old page's content must not pass for the new one.
      const reloaded = page.waitForEvent('framenavigated', (frame) => frame === palette);
      await palette.evaluate(() => location.reload());
      await reloaded;
      await palette.waitForLoadState('load');
      await palette.locator('main[aria-label]').waitFor({ state: 'attached' });
    }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const perPiece = new Map<number, number>();
  for (const kb of SIZES_KB) {
    const list = results.get(kb)!;
    for (const [i, r] of list.entries())
      console.log(
        `${kb} KB round ${i + 1}: ${(r.bytes / 1024).toFixed(1)} KB shown in ${r.pieces} pieces, first text ${r.firstText.toFixed(1)} ms, ${r.perPiece.toFixed(3)} ms of the page's work per piece`,
      );
    perPiece.set(kb, median(list.map((r) => r.perPiece)));
  }
  const firstText = median(results.get(40)!.map((r) => r.firstText));
  console.log(
    `median of ${ROUNDS} rounds; per piece ${SIZES_KB.map((kb) => `${perPiece.get(kb)!.toFixed(3)} ms at ${kb} KB`).join(', ')}`,
  );
  console.log(
    `palette: ${firstText.toFixed(1)} ms first text, ${perPiece.get(40)!.toFixed(2)} ms per piece at 40 KB, ${(perPiece.get(160)! / perPiece.get(10)!).toFixed(2)}x at 160 KB vs 10 KB`,
  );
} finally {
  await browser.close();
  await desktop.stop();
  await rm(dataDir, { recursive: true, force: true });
}
