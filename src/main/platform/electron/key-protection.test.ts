import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MessageChannel } from '../../../../packages/key-protection/messages';
import { channelSealer } from '../../../../service/engines/channel-sealer';
import { EngineStore, KEY_FILE } from '../../../../service/engines/engine-store';
import { manualTimer } from '../../../../service/testing/fake-openai';
import { answerSealRequests } from './key-protection';

/** The two ends of a process channel, delivering on the next turn as IPC does. */
function channelPair() {
  const listeners: [((m: unknown) => void)[], ((m: unknown) => void)[]] = [[], []];
  const end = (mine: number): MessageChannel<never> => ({
    send: (message) => {
      const copy = JSON.parse(JSON.stringify(message)) as unknown;
      setImmediate(() => listeners[1 - mine].forEach((l) => l(copy)));
    },
    listen: (listener) => {
      listeners[mine].push(listener);
      return () => listeners[mine].splice(listeners[mine].indexOf(listener), 1);
    },
  });
  return { gateway: end(0), shell: end(1) };
}

/** `safeStorage` as Electron offers it, with a reversible stand-in for the system's encryption. */
function fakeSafeStorage(available = true) {
  return {
    isEncryptionAvailable: () => available,
    encryptString: (text: string) => Buffer.from(`sealed:${[...text].reverse().join('')}`),
    decryptString: (data: Buffer) => {
      const text = data.toString();
      if (!text.startsWith('sealed:')) throw new Error('Error while decrypting the ciphertext provided');
      return [...text.slice(7)].reverse().join('');
    },
  };
}

const KEY = 'sk-sealed-by-the-shell-77';

describe('key protection between the gateway and the shell', () => {
  it('keeps the key sealed by safeStorage in the data folder, and opens it again', async () => {
    const { gateway, shell } = channelPair();
    const stop = answerSealRequests(shell as never, fakeSafeStorage());
    const dir = mkdtempSync(join(tmpdir(), 'kelo-seal-'));
    const store = new EngineStore(dir, channelSealer(gateway as never));
    await store.saveKey(KEY);
    expect(store.protection).toBe('platform');
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).not.toContain(KEY);
    expect(await new EngineStore(dir, channelSealer(gateway as never)).loadKey()).toBe(KEY);
    // Without the shell's protection the sealed key cannot be read back.
    expect(await new EngineStore(dir).loadKey()).toBe('');
    stop();
  });

  it('keeps the key in the file alone when the system offers no encryption', async () => {
    const { gateway, shell } = channelPair();
    const stop = answerSealRequests(shell as never, fakeSafeStorage(false));
    const warned: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'kelo-seal-'));
    const store = new EngineStore(dir, channelSealer(gateway as never), (t) => warned.push(t));
    await store.saveKey(KEY);
    expect(store.protection).toBe('file');
    expect(JSON.parse(readFileSync(join(dir, KEY_FILE), 'utf8'))).toEqual({ protection: 'file', value: KEY });
    expect(warned.join('\n')).not.toContain(KEY);
    stop();
  });

  it('gives up on a shell that never answers once the time limit runs out', async () => {
    const { gateway } = channelPair();
    const timer = manualTimer();
    const sealer = channelSealer(gateway as never, { startTimer: timer.start });
    const sealing = sealer.seal(KEY);
    expect(timer.count).toBe(1);
    timer.fire();
    await expect(sealing).rejects.toThrow(/did not answer/);
  });

  it('answers a key sealed elsewhere with a refusal, never with an error that ends the shell', async () => {
    const { gateway, shell } = channelPair();
    answerSealRequests(shell as never, fakeSafeStorage());
    await expect(
      channelSealer(gateway as never).open(Buffer.from('garbage').toString('base64')),
    ).rejects.toThrow(/could not protect/);
  });
});
