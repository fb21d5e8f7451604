import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { SimulatedPlatform } from './platform';

describe('selection-accessibility', () => {
  it('answers for the app in front, and for our own program when one of our windows is', async () => {
    const sim = new SimulatedPlatform({ clock: new FakeClock(), pid: 777, os: 'mac' });
    const native = sim.selectionAccessibility;
    sim.apps.launch({ name: 'Google Chrome', pid: 901, cursor: 'text', selectedText: 'picked' });
    expect(await native.getSelection()).toMatchObject({ text: 'picked' });
    expect(await native.getFrontApplicationName()).toBe('Google Chrome');
    expect(await native.getFrontProcessId()).toBe(901);
    expect(await native.getFrontApplicationCursorType()).toBe('text');
    // With our own window focused there is no front app, so the answers fall back to the
    // platform's own pid (777 from the options) and its default name.
    sim.windows.create({}).focus();
    expect(await native.getFrontProcessId()).toBe(777);
    expect(await native.getFrontApplicationName()).toBe('Kelo');
  });

  it('fails for an app whose accessibility interface cannot answer', async () => {
    const sim = new SimulatedPlatform({ clock: new FakeClock(), os: 'mac' });
    // The string becomes the message of the thrown error unchanged; without it `getSelection`
    // would resolve.
    sim.apps.launch({ name: 'Microsoft Excel', accessibilityError: 'kAXErrorCannotComplete' });
    await expect(sim.selectionAccessibility.getSelection()).rejects.toThrow('kAXErrorCannotComplete');
  });

  it('reports input monitoring, and a request can grant it', async () => {
    const sim = new SimulatedPlatform({ clock: new FakeClock(), os: 'mac' });
    sim.permissions.inputMonitoring = 'denied';
    // Without this flag the request would still be counted, but the status would stay "denied".
    sim.permissions.grantInputMonitoringOnRequest = true;
    expect(await sim.selectionAccessibility.getInputMonitoringStatus()).toBe('denied');
    await sim.selectionAccessibility.requestInputMonitoring();
    expect(await sim.selectionAccessibility.getInputMonitoringStatus()).toBe('authorized');
    // The two status queries leave this counter alone; only the request raises it.
    expect(sim.permissions.inputMonitoringRequests).toBe(1);
  });

  it('trusts every program off macOS; on macOS counts the prompts it shows', () => {
    const mac = new SimulatedPlatform({ os: 'mac' });
    mac.permissions.accessibilityTrusted = false;
    expect(mac.permissions.isTrustedAccessibilityClient(false)).toBe(false);
    expect(mac.permissions.isTrustedAccessibilityClient(true)).toBe(false);
    // Only the second call counts: a prompt needs both `prompt` set to true and trust missing.
    // Showing it grants nothing, so that call still answers false.
    expect(mac.permissions.accessibilityPrompts).toBe(1);
    const win = new SimulatedPlatform({ os: 'windows' });
    // This flag is read only on macOS, so clearing it changes nothing here and the call returns
    // before any prompt is counted.
    win.permissions.accessibilityTrusted = false;
    expect(win.permissions.isTrustedAccessibilityClient(true)).toBe(true);
  });
});
