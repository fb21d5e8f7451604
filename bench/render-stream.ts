// Streaming a long answer: incremental rendering against full re-rendering and one single render.
import { JSDOM } from 'jsdom';
import { createRenderCore, renderMarkdown } from '../client/conversation/render/renderer';
import { createStreamRenderer } from '../client/conversation/render/stream-renderer';

/**
 * Compared with string lengths below, which equal bytes here because the generated text is plain
 * ASCII.
 */
const TARGET_BYTES = 40 * 1024;
const PIECES = 2000;

/** Small deterministic generator, so every run streams the same answer in the same pieces. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53, so it is exact before the shift cuts it to 32 bits. Seed 42
    // gives 1083814273 first, returned as about 0.252; the result is always below 1, so an index
    // made from it stays inside its list.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS = (
  'the answer streams into the palette while the model writes it and every piece arrives ' +
  'with a few more words so the renderer sees a growing text that must stay readable ' +
  'configure install build deploy request response token memory prompt language selection'
).split(' ');

function answer(next: () => number): string {
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const sentence = () => {
    // Between 8 and 21 words, so the positions 2, 5 and 7 replaced below always exist.
    const n = 8 + Math.floor(next() * 14);
    const words = Array.from({ length: n }, () => pick(WORDS));
    if (next() < 0.3) words[2] = `**${words[2]}**`;
    if (next() < 0.2) words[5] = `\`${words[5]}()\``;
    if (next() < 0.1) words[7] = 'https://example.com/docs';
    return `${words.join(' ')}.`;
  };
  const paragraph = () => Array.from({ length: 1 + Math.floor(next() * 3) }, sentence).join(' ');
  const code = () => {
    const lines = Array.from({ length: 4 + Math.floor(next() * 14) }, (_, i) =>
      i % 4 === 0
        ? `function step${i}(value: number): number {`
        : `  return value * ${i} + step(${i}); // ${pick(WORDS)}`,
    );
    return ['```' + pick(['ts', 'python', 'bash', 'json']), ...lines, '```'].join('\n');
  };
  const list = (ordered: boolean) =>
    Array.from(
      { length: 3 + Math.floor(next() * 5) },
      (_, i) => `${ordered ? `${i + 1}.` : '-'} ${sentence()}`,
    ).join('\n');
  const table = () =>
    [
      '| Option | Meaning |',
      '| --- | --- |',
      ...Array.from({ length: 4 }, () => `| \`${pick(WORDS)}\` | ${sentence()} |`),
    ].join('\n');

  const blocks: string[] = [];
  let size = 0;
  while (size < TARGET_BYTES) {
    // Drawn even when a heading is due and ignores it. Any draw added or removed shifts all later
    // text and the cut points too, since both use one generator.
    const roll = next();
    const block =
      blocks.length % 6 === 0
        ? `## ${sentence().slice(0, 40)}`
        : roll < 0.4
          ? paragraph()
          : roll < 0.6
            ? list(next() < 0.5)
            : roll < 0.8
              ? code()
              : roll < 0.9
                ? table()
                : `> ${sentence()}`;
    blocks.push(block);
    // The 2 stands for the blank line that joins blocks. The final slice can end inside a block,
    // even in an open code fence.
    size += block.length + 2;
  }
  return blocks.join('\n\n').slice(0, TARGET_BYTES);
}

/** Cut points of uneven pieces, as a network delivers them. */
function cuts(length: number, next: () => number): number[] {
  // Weights run from 0.2 to 1.2, so the largest piece is at most about six times the smallest; the
  // average is some 20 characters.
  const weights = Array.from({ length: PIECES }, () => 0.2 + next());
  const total = weights.reduce((a, b) => a + b, 0);
  let at = 0;
  // Turns weights into running end positions: weights 1 and 3 over 100 characters give 25 and 100.
  // The last is set to the full length outright, because the floating-point sum could miss it and
  // leave the answer unfinished.
  return weights
    .map((w, i) => (i === PIECES - 1 ? length : Math.min(length, (at += (w / total) * length))))
    .map(Math.round);
}

/**
 * For synchronous work only: a promise returned by the task would not be awaited.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const next = random(42);
const text = answer(next);
const ends = cuts(text.length, next);
/**
 * Built once and shared by all renders, so its cost is in none of the timings.
 */
const core = createRenderCore({ window: new JSDOM('').window as never });

/**
 * The renderer gets the whole text so far, not just the new piece. Each run makes a new one and so
 * starts from the first piece again; the last end is the full length, so the returned HTML covers
 * the whole answer.
 */
function stream(): string {
  const renderer = createStreamRenderer(core);
  let html = '';
  for (const end of ends) html = renderer.render(text.slice(0, end));
  return html;
}

// Both are warmed up, then timed in alternating rounds, so that neither pays for compilation and a
// change in the machine's load reaches both alike.
const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
const single = () => renderMarkdown(text, core);
// The timings compare like with like only if both ways give identical HTML, so a difference stops
// the run before anything is measured.
if (stream() !== single()) throw new Error('incremental rendering differs from a single render');
for (let i = 0; i < 3; i += 1) {
  single();
  stream();
}
const rounds = Array.from({ length: 15 }, () => ({ single: time(single), incremental: time(stream) }));
/**
 * The ratio is taken within each round before the median, so a slow round affects both its halves.
 * With singles of 10, 12 and 30 ms and streams of 20, 36 and 60 ms it is 2, while dividing the
 * medians would give 3.
 */
const ratio = median(rounds.map((r) => r.incremental / r.single));
const singleMs = median(rounds.map((r) => r.single));
const incremental = median(rounds.map((r) => r.incremental));

/**
 * Timed once, being by far the longest: 2000 renders of prefixes averaging half the text, or
 * roughly 1000 full renders if cost grows with length.
 */
const full = time(() => {
  for (const end of ends) renderMarkdown(text.slice(0, end), core);
});

const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`answer: ${text.length} characters in ${ends.length} pieces`);
console.log(`single render of the final text: ${ms(singleMs)} (median of ${rounds.length} rounds)`);
console.log(
  `incremental rendering, all pieces: ${ms(incremental)} (median; ${ratio.toFixed(2)}x single per round)`,
);
console.log(`full re-rendering, all pieces: ${ms(full)} (${(full / singleMs).toFixed(0)}x single)`);
console.log(
  `render-stream: incremental ${ratio.toFixed(2)}x a single render (full re-rendering ${(full / singleMs).toFixed(0)}x)`,
);
