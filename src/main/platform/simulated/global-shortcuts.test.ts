import { describe, expect, it } from 'vitest';
import { HookKey } from '../types';
import { FakeClock } from './clock';
import { SimulatedPlatform } from './platform';

function desktop(os: 'windows' | 'mac' = 'windows') {
  const clock = new FakeClock();
  return { sim: new SimulatedPlatform({ clock, os }), clock };
}

describe('global shortcuts', () => {
  it('runs the action of a registered combination pressed on the keyboard, whichever way it was written', async () => {
    const { sim, clock } = desktop();
    const ran: string[] = [];
    expect(sim.globalShortcut.register('Alt+A', () => ran.push('ai'))).toBe(true);
    expect(sim.globalShortcut.register('Ctrl + Shift + K', () => ran.push('memory'))).toBe(true);
    expect(sim.globalShortcut.register('Alt + Ctrl + ArrowLeft', () => ran.push('left'))).toBe(true);
    sim.input.tap(HookKey.A, [HookKey.Alt]);
    sim.input.tap(HookKey.K, [HookKey.Shift, HookKey.CtrlRight]);
    sim.input.tap(HookKey.ArrowLeft, [HookKey.Ctrl, HookKey.Alt]);
    sim.input.tap(HookKey.A);
    sim.input.tap(HookKey.A, [HookKey.Alt, HookKey.Shift]);
    await clock.flush();
    expect(ran).toEqual(['ai', 'memory', 'left']);
  });

  it('reads spaced and unspaced texts as one registration', () => {
    const { sim } = desktop();
    sim.globalShortcut.register('Alt + Shift + K', () => {});
    expect(sim.globalShortcut.isRegistered('Alt+Shift+K')).toBe(true);
    expect(sim.globalShortcut.register('alt+shift+k', () => {})).toBe(false);
    sim.globalShortcut.unregister('Alt+Shift+K');
    expect(sim.globalShortcut.isRegistered('Alt + Shift + K')).toBe(false);
  });

  it.each([
    ['a malformed text', 'Alt+'],
    ['a key name Electron does not know', 'Alt+Ctrl+Clear'],
    ['a combination another program holds', 'Alt+M'],
  ])('refuses %s', (_, text) => {
    const { sim } = desktop();
    sim.globalShortcut.holdByOtherProgram('Alt+M');
    expect(sim.globalShortcut.register(text, () => {})).toBe(false);
    expect(sim.globalShortcut.isRegistered(text)).toBe(false);
  });

  it('keeps a shortcut key away from the app in front', async () => {
    const { sim, clock } = desktop('mac');
    sim.apps.launch({ name: 'Notes', selectedText: 'note' });
    let ran = 0;
    sim.globalShortcut.register('Command+C', () => ran++);
    sim.input.pressCombo('Command+C');
    await clock.advance(50);
    expect(ran).toBe(1);
    expect(sim.clipboard.readText()).toBe('');
  });

  it('presses combinations by text, including keys without a hook code', async () => {
    const { sim, clock } = desktop('mac');
    const ran: string[] = [];
    sim.globalShortcut.register('Option+Space', () => ran.push('space'));
    sim.globalShortcut.register('VolumeMute', () => ran.push('mute'));
    sim.input.pressCombo('Option+Space');
    sim.input.pressCombo('VolumeMute');
    await clock.flush();
    expect(ran).toEqual(['space', 'mute']);
    expect(sim.input.heldKeys()).toEqual([]);
  });
});
