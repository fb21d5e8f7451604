// The shell's reaction time: from a left-button release that ends a drag to the tooltip-show event, on
// the simulated Windows desktop. The clock stands still, so the hold before the release costs nothing
// and what is measured is the shell's own work (timing rules, application and cursor queries, the
// highlight flag, placing the tooltip, the event).
import { MouseButton } from '../src/main/platform/types';
import { startSelectionShell } from '../src/main/testing/selection-shell';

const WARM_UP = 50;
const ROUNDS = 400;
const AIM_US = 1000;

const s = await startSelectionShell({ os: 'windows', pageShowsTooltip: false });
const input = s.platform.input;
const events = s.shell.events.selection;

async function oneRelease(round: number): Promise<number> {
  const [from, to] = round % 2 === 0 ? [100, 700] : [700, 100];
  input.moveTo(from, 300);
  input.down(MouseButton.Left);
  await s.clock.advance(400);
  input.moveTo(to, 300);
  await s.clock.flush();
  let stopListening = () => {};
  const shown = new Promise<number>((resolve) => {
    stopListening = events.on('tooltipShow', () => resolve(performance.now()));
  });
  const started = performance.now();
  input.up(MouseButton.Left);
  const ended = await shown;
  stopListening();
  // Let the repeat fire and the tooltip go before the next drag.
  await s.clock.advance(400);
  s.tooltip().hide();
  return (ended - started) * 1000;
}

for (let i = 0; i < WARM_UP; i++) await oneRelease(i);
const samples: number[] = [];
for (let i = 0; i < ROUNDS; i++) samples.push(await oneRelease(i));
samples.sort((a, b) => a - b);
const median = samples[Math.floor(samples.length / 2)];
const p90 = samples[Math.floor(samples.length * 0.9)];
s.dispose();

console.log(`releases: ${ROUNDS} drags on the simulated Windows desktop (after ${WARM_UP} to warm up)`);
console.log(`90th percentile: ${p90.toFixed(0)} us; median ${(median / AIM_US).toFixed(2)}x the 1 ms aim`);
console.log(`selection: ${median.toFixed(0)} us per release`);
