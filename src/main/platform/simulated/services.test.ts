/*
 * Checks the login-start setting, scheme handlers, address opening, log formatting and host
 * identity. A new SimulatedPlatform is built in each test, so no state carries over from one to
 * the next. Failures are injected by setting a `failure` field, and the recorded state is then
 * read back to show that the failed call changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedPlatform } from './platform';

describe('small system services', () => {
  it('keeps start at login across entries, and can fail', async () => {
    const sim = new SimulatedPlatform();
    await sim.autoLaunch.create({ name: 'Kelo' }).enable();
    expect(await sim.autoLaunch.create({ name: 'Kelo' }).isEnabled()).toBe(true);
    // The field is read when an entry's method runs, not when the entry is created, so entries
    // made earlier would reject as well.
    sim.autoLaunch.failure = new Error('registry locked');
    await expect(sim.autoLaunch.create({ name: 'Kelo' }).disable()).rejects.toThrow('registry locked');
    expect(sim.autoLaunch.enabled).toBe(true);
  });

  it('serves scheme requests through the registered resolvers, one per scheme', async () => {
    const sim = new SimulatedPlatform();
    sim.protocol.registerFileProtocol('assets', (url) => `/static/${url.slice('assets://'.length)}`);
    // A resolver that answers null and a scheme without a handler both resolve to null, as the
    // `file` and `https` cases below show.
    sim.protocol.interceptFileProtocol('file', () => null);
    expect(await sim.protocol.resolve('assets://img/logo.png')).toBe('/static/img/logo.png');
    expect(await sim.protocol.resolve('file:///etc/passwd')).toBeNull();
    expect(await sim.protocol.resolve('https://x')).toBeNull();
    expect(() => sim.protocol.registerFileProtocol('assets', () => null)).toThrow(/already handled/);
  });

  it('records opened addresses and writes log lines with their values', async () => {
    const sim = new SimulatedPlatform();
    await sim.shell.openExternal('https://kelo.example/privacy');
    sim.shell.failure = new Error('no browser');
    await expect(sim.shell.openExternal('https://x')).rejects.toThrow('no browser');
    expect(sim.shell.opened).toEqual(['https://kelo.example/privacy']);
    sim.log.info('[ipc-api]', 'shortcut:register', ['ai', 'Alt+A'], '-', 1.5, 'ms');
    // Strings are joined as they are, while the array goes through `inspect`, which adds the
    // brackets and quotes.
    expect(sim.log.texts('info')).toEqual(["[ipc-api] shortcut:register [ 'ai', 'Alt+A' ] - 1.5 ms"]);
  });

  it('says which system it is, so one test can run the shell as macOS and the next as Windows', () => {
    const mac = new SimulatedPlatform({ os: 'mac' });
    const win = new SimulatedPlatform({ os: 'windows' });
    expect([mac.isMac, mac.isWindows, mac.host.platform]).toEqual([true, false, 'darwin']);
    expect([win.isMac, win.isWindows, win.host.platform]).toEqual([false, true, 'win32']);
  });
});
