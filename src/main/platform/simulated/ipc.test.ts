/*
 * Drives the simulated request channel through a whole SimulatedPlatform, in both directions.
 * Requests go from a window through `invoke` to the registered handler and back as a promise.
 * Messages go the other way, from `send` on a window to its own record and to the `onSent`
 * listeners. The windows are created hidden because only their identity matters here.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPlatform } from './platform';

describe('ipc', () => {
  it('invokes the handler with the sending window and copies of the arguments', async () => {
    const sim = new SimulatedPlatform();
    const tip = sim.windows.create({ show: false });
    const record = { selection: { text: 'hi' } };
    sim.ipc.handle('tooltip:askAI', (sender, arg) => {
      // A failed expectation in this handler is caught by `invoke` and wrapped, so it shows up as
      // a rejection of the awaited call below.
      expect(sender).toBe(tip);
      expect(arg).toEqual(record);
      expect(arg).not.toBe(record);
      return { ok: true };
    });
    // The sender is given by id here, so `invoke` has to look the window up before the handler can
    // receive the same object.
    await expect(sim.ipc.invoke(tip.id, 'tooltip:askAI', record)).resolves.toEqual({ ok: true });
  });

  it('rejects like Electron for a missing handler, a failing one, and arguments that cannot be copied', async () => {
    const sim = new SimulatedPlatform();
    const w = sim.windows.create({ show: false });
    sim.ipc.handle('boom', () => {
      throw new Error('bad');
    });
    await expect(sim.ipc.invoke(w, 'nope')).rejects.toThrow(/No handler registered for 'nope'/);
    await expect(sim.ipc.invoke(w, 'boom')).rejects.toThrow(
      /Error invoking remote method 'boom': Error: bad/,
    );
    sim.ipc.handle('echo', (_s, x) => x);
    // A function cannot be cloned. The arguments are copied ahead of the `try` in `invoke`, so
    // this rejection carries no "Error invoking remote method" prefix and `echo` never runs.
    await expect(sim.ipc.invoke(w, 'echo', () => 1)).rejects.toThrow();
  });

  it('allows one handler per channel until it is removed', () => {
    const sim = new SimulatedPlatform();
    const dispose = sim.ipc.handle('a', () => 1);
    expect(() => sim.ipc.handle('a', () => 2)).toThrow(/second handler/);
    // Disposing deletes the entry only while it still holds this handler, whereas `removeHandler`
    // below deletes whatever is registered.
    dispose();
    sim.ipc.handle('a', () => 3);
    sim.ipc.removeHandler('a');
    expect(sim.ipc.channels()).toEqual([]);
  });

  it('records what each window was sent, tells listeners, and refuses a destroyed window', () => {
    const sim = new SimulatedPlatform();
    const main = sim.windows.create({ show: false });
    const heard: string[] = [];
    sim.ipc.onSent((w, m) => heard.push(`${w.id} ${m.channel} ${JSON.stringify(m.args)}`));
    main.send('selection:tooltipShow', { point: { x: 1, y: 2 }, selectedText: '' });
    // The outer array has one entry per message on the channel, the inner one is that message's
    // argument list.
    expect(main.sentOn('selection:tooltipShow')).toEqual([[{ point: { x: 1, y: 2 }, selectedText: '' }]]);
    expect(heard).toEqual([`${main.id} selection:tooltipShow [{"point":{"x":1,"y":2},"selectedText":""}]`]);
    main.destroy();
    expect(() => main.send('x')).toThrow('Object has been destroyed');
  });
});
