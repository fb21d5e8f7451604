import { describe, expect, it } from 'vitest';
import { HookKey, type HookKeyboardEvent, type HookMouseEvent } from '../types';
import { FakeClock } from './clock';
import type { ForegroundAppSpec } from './foreground-app';
import { SimulatedPlatform } from './platform';

function desktop(os: 'windows' | 'mac' = 'windows') {
  const clock = new FakeClock();
  const sim = new SimulatedPlatform({ clock, os });
  return { sim, clock };
}

/** The shell's way of reading a selection: save, clear, hold the copy keystroke, read, put back. */
async function copyThroughClipboard(sim: SimulatedPlatform, clock: FakeClock, holdMs: number) {
  const modifier = sim.isMac ? HookKey.Meta : HookKey.Ctrl;
  const saved = sim.clipboard.readText();
  sim.clipboard.clear();
  sim.inputHook.keyToggle(HookKey.C, 'down', [modifier]);
  await clock.advance(holdMs);
  sim.inputHook.keyToggle(HookKey.C, 'up', [modifier]);
  const result = sim.clipboard.readText();
  sim.clipboard.writeText(saved);
  return result;
}

describe('copy keystroke', () => {
  it.each<[string, Partial<ForegroundAppSpec>, number, string]>([
    ['a selection, held 100 ms', { selectedText: 'hello world' }, 100, 'hello world'],
    ['nothing selected', { selectedText: '' }, 100, ''],
    ['an app that refuses to copy', { selectedText: 'secret', refusesCopy: true }, 100, ''],
    ['a slow app', { selectedText: 'late', copyDelayMs: 150 }, 100, ''],
    ['a tap with no hold', { selectedText: 'quick' }, 0, ''],
  ])('with %s reads %j and puts the saved text back', async (_, spec, holdMs, expected) => {
    const { sim, clock } = desktop();
    sim.apps.launch({ name: 'Notepad', ...spec });
    sim.clipboard.writeText('saved by the user');
    expect(await copyThroughClipboard(sim, clock, holdMs)).toBe(expected);
    expect(sim.clipboard.readText()).toBe('saved by the user');
  });

  it('lets a slow copy land after the clipboard was put back, overwriting it', async () => {
    const { sim, clock } = desktop();
    sim.apps.launch({ name: 'Slow', selectedText: 'late', copyDelayMs: 150 });
    sim.clipboard.writeText('mine');
    await copyThroughClipboard(sim, clock, 100);
    await clock.advance(50);
    expect(sim.clipboard.readText()).toBe('late');
  });

  it.each([
    ['windows', HookKey.Ctrl, 'text'],
    ['windows', HookKey.Meta, ''],
    ['mac', HookKey.Meta, 'text'],
    ['mac', HookKey.Ctrl, ''],
  ] as const)('on %s the modifier %d copies %j', async (os, modifier, expected) => {
    const { sim, clock } = desktop(os);
    sim.apps.launch({ name: 'App', selectedText: 'text' });
    sim.input.tap(HookKey.C, [modifier]);
    await clock.advance(50);
    expect(sim.clipboard.readText()).toBe(expected);
  });

  it('copies nothing while one of our windows has the focus', async () => {
    const { sim, clock } = desktop();
    sim.apps.launch({ name: 'App', selectedText: 'text' });
    sim.windows.create({}).focus();
    sim.input.tap(HookKey.C, [HookKey.Ctrl]);
    await clock.advance(50);
    expect(sim.clipboard.readText()).toBe('');
  });
});

describe('input hook', () => {
  it('hears nothing until started, then the user and injected keys with modifier flags', () => {
    const { sim } = desktop('mac');
    const ups: HookKeyboardEvent[] = [];
    sim.inputHook.on('keyup', (e) => ups.push(e));
    sim.input.tap(HookKey.K);
    expect(ups).toEqual([]);
    sim.inputHook.start();
    sim.input.tap(HookKey.Digit4, [HookKey.Meta, HookKey.Ctrl, HookKey.Shift]);
    sim.inputHook.keyToggle(HookKey.Escape, 'up');
    const digit = ups.find((e) => e.keycode === HookKey.Digit4);
    expect(digit).toMatchObject({ metaKey: true, ctrlKey: true, shiftKey: true, altKey: false });
    expect(ups.at(-1)?.keycode).toBe(HookKey.Escape);
    sim.inputHook.stop();
    sim.input.tap(HookKey.K);
    expect(ups.at(-1)?.keycode).toBe(HookKey.Escape);
  });

  it('counts double and triple clicks, and sends no click for a drag', async () => {
    const { sim, clock } = desktop();
    const clicks: number[] = [];
    const releases: HookMouseEvent[] = [];
    sim.inputHook.start();
    sim.inputHook.on('click', (e) => clicks.push(e.clicks));
    sim.inputHook.on('mouseup', (e) => releases.push(e));
    sim.input.moveTo(300, 300);
    for (let i = 0; i < 3; i++) {
      sim.input.click();
      await clock.advance(150);
    }
    await clock.advance(600);
    sim.input.click();
    sim.input.down();
    sim.input.moveTo(400, 300);
    sim.input.up();
    expect(clicks).toEqual([1, 2, 3, 1]);
    expect(releases.map((e) => [e.button, e.x])).toEqual([
      [1, 300],
      [1, 300],
      [1, 300],
      [1, 300],
      [1, 400],
    ]);
  });

  it('reports wheel turns where the mouse is', () => {
    const { sim } = desktop();
    sim.inputHook.start();
    const wheels: number[][] = [];
    sim.inputHook.on('wheel', (e) => wheels.push([e.x, e.y, e.rotation, e.direction]));
    sim.input.moveTo(10, 20);
    sim.input.wheel(-1);
    expect(wheels).toEqual([[10, 20, -1, 3]]);
  });
});

describe('mouse-up observer (macOS)', () => {
  it('reports each left release with a need-to-select judgement, which an app may override', async () => {
    const { sim, clock } = desktop('mac');
    const reports: unknown[] = [];
    sim.mouseUpObserver.onMouseUp((error, point) => reports.push(error ?? point));
    sim.input.moveTo(100, 100);
    sim.input.click();
    await clock.advance(150);
    sim.input.click();
    await clock.advance(1000);
    sim.input.down();
    sim.input.moveTo(300, 120);
    sim.input.up();
    sim.input.click(2);
    const terminal = sim.apps.launch({ name: 'Terminal', needSelect: false });
    sim.input.down();
    sim.input.moveTo(500, 120);
    sim.input.up();
    sim.mouseUpObserver.reportError(new Error('tap disabled'));
    expect(terminal.name).toBe('Terminal');
    expect(reports).toEqual([
      { x: 100, y: 100, need_select: false },
      { x: 100, y: 100, need_select: true },
      { x: 300, y: 120, need_select: true },
      { x: 500, y: 120, need_select: false },
      new Error('tap disabled'),
    ]);
  });

  it('is missing on Windows, and a registration can be made to fail', () => {
    expect(() => desktop('windows').sim.mouseUpObserver.onMouseUp(() => {})).toThrow(/not available/);
    const { sim } = desktop('mac');
    sim.mouseUpObserver.registrationError = new Error('no permission');
    expect(() => sim.mouseUpObserver.onMouseUp(() => {})).toThrow('no permission');
  });
});

describe('the desktop beneath the applications', () => {
  it('comes in front on a click, yet a click on an application brings that one back', () => {
    const { sim } = desktop();
    const notes = sim.apps.launch({ name: 'Notes', bounds: { x: 20, y: 20, width: 600, height: 400 } });
    sim.inputHook.moveTo(1000, 700);
    sim.inputHook.down();
    sim.inputHook.up();
    expect(sim.apps.front()).toBe(sim.desktopApp);
    sim.inputHook.moveTo(50, 30);
    sim.inputHook.down();
    sim.inputHook.up();
    expect(sim.apps.front()).toBe(notes);
  });
});
