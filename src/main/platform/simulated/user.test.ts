import { describe, expect, it } from 'vitest';
import type { HookMouseEvent } from '../types';
import { FakeClock, FAKE_CLOCK_START } from './clock';
import { SimulatedPlatform } from './platform';
import { SimUser } from './user';

function desktop() {
  const clock = new FakeClock();
  const sim = new SimulatedPlatform({
    clock,
    displays: [{ bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5 }],
  });
  const user = new SimUser(sim, clock);
  const events: string[] = [];
  const note = (name: string) => (e: HookMouseEvent) =>
    events.push(`${name} ${e.x},${e.y} clicks=${e.clicks} t=${e.time - FAKE_CLOCK_START}`);
  sim.inputHook.start();
  sim.inputHook.on('mousedown', note('down'));
  sim.inputHook.on('mouseup', note('up'));
  sim.inputHook.on('click', note('click'));
  return { sim, clock, user, events };
}

describe('SimUser', () => {
  it('drags a selection: press, held on the clock, release in physical pixels, no click', async () => {
    const { sim, user, events } = desktop();
    const word = sim.apps.launch({ name: 'WINWORD', cursor: 'text' });
    await user.dragSelect({ x: 100, y: 100 }, { x: 300, y: 100 }, { holdMs: 400, selects: 'a sentence' });
    expect(events).toEqual(['down 150,150 clicks=1 t=0', 'up 450,150 clicks=1 t=400']);
    expect(word.selectedText).toBe('a sentence');
  });

  it('double-clicks a word: two releases 120 ms apart at one place, the second counted twice', async () => {
    const { sim, user, events } = desktop();
    const app = sim.apps.launch({ name: 'Notepad' });
    await user.doubleClick({ x: 200, y: 200 }, { selects: 'word' });
    expect(events.filter((e) => e.startsWith('click'))).toEqual([
      'click 300,300 clicks=1 t=80',
      'click 300,300 clicks=2 t=280',
    ]);
    expect(app.selectedText).toBe('word');
  });

  it('presses a shortcut and lets its action run', async () => {
    const { sim, user } = desktop();
    let pressed = 0;
    sim.globalShortcut.register('Alt+N', () => pressed++);
    await user.pressShortcut('Alt+N');
    expect(pressed).toBe(1);
  });
});
