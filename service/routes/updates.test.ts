import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readContractSettings } from '../contract-settings';
import { startHarness, type Harness } from '../testing/gateway-harness';

let h: Harness | undefined;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelo-updates-'));
});
afterEach(async () => {
  await h?.close();
  h = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('update offer and feed', () => {
  it('offers nothing when no version is configured', async () => {
    h = await startHarness();
    const reply = await h.call('/gpt/v1/upload/discoverNewUpdaters', {}, await h.device());
    expect(reply).toMatchObject({ success: true, data: {} });
    expect((await fetch(`${h.url}/updates/kelo-formal/latest.yml`)).status).toBe(404);
  });

  it('offers the configured version and serves its feed with checksums and the files', async () => {
    const exe = Buffer.from('windows installer bytes');
    writeFileSync(join(dir, 'Kelo Setup 2.0.40.exe'), exe);
    writeFileSync(join(dir, 'Kelo-2.0.40-universal.dmg'), 'mac disk image');
    writeFileSync(join(dir, 'Kelo-2.0.40-universal.zip'), 'mac update package');
    h = await startHarness({ contract: { updates: { version: '2.0.40', channel: 'preview', dir } } });
    const reply = await h.call('/gpt/v1/upload/discoverNewUpdaters', {}, await h.device());
    expect(reply.data).toEqual({ fullUpdateUrl: `${h.url}/updates/`, name: '2.0.40', version: 0 });

    const yml = await (await fetch(`${h.url}/updates/kelo-preview/latest.yml`)).text();
    const sha512 = createHash('sha512').update(exe).digest('base64');
    expect(yml).toContain('version: 2.0.40');
    expect(yml).toContain(`path: "Kelo Setup 2.0.40.exe"`);
    expect(yml).toContain(`sha512: ${sha512}`);
    expect(yml).toContain(`size: ${exe.length}`);
    expect(await (await fetch(`${h.url}/updates/kelo-preview/latest-mac.yml`)).text()).toContain(
      'url: "Kelo-2.0.40-universal.zip"',
    );
    const file = await fetch(`${h.url}/updates/kelo-preview/${encodeURIComponent('Kelo Setup 2.0.40.exe')}`);
    expect(Buffer.from(await file.arrayBuffer()).equals(exe)).toBe(true);
  });

  it.each([
    ['another channel’s folder', '/updates/kelo-formal/latest.yml'],
    ['a file the folder does not hold', '/updates/kelo-preview/other.exe'],
    ['a path out of the folder', `/updates/kelo-preview/${encodeURIComponent('../secret.txt')}`],
  ])('serves nothing for %s', async (_what, path) => {
    writeFileSync(join(dir, 'Kelo Setup 2.0.40.exe'), 'x');
    writeFileSync(join(dir, '..', 'secret.txt'), 'secret');
    h = await startHarness({ contract: { updates: { version: '2.0.40', channel: 'preview', dir } } });
    const response = await fetch(h.url + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('secret');
    rmSync(join(dir, '..', 'secret.txt'), { force: true });
  });
});

describe('tooltip applications', () => {
  it.each([
    [[], []],
    [
      ['Notes', 'Mail'],
      ['Notes', 'Mail'],
    ],
  ])('answers the configured names %j', async (names, expected) => {
    h = await startHarness({ contract: { copilotApps: names } });
    const reply = await h.call('/gpt/v3/chat/copilotAppWhite', {}, await h.device());
    expect(reply).toMatchObject({ success: true, data: { names: expected } });
  });
});

describe('settings of these calls', () => {
  it('reads them from the environment with safe defaults', () => {
    expect(readContractSettings({})).toEqual({
      linkFetch: { allowPrivate: false, timeoutMs: 5000 },
      storage: {
        kind: 'embedded',
        bucket: 'kelo-chat-img',
        region: 'us-east-1',
        host: '127.0.0.1',
        port: 0,
        publicEndpoint: '',
        lifetimeMs: 15 * 60 * 1000,
      },
      updates: { version: '', channel: 'formal', dir: '' },
      copilotApps: [],
    });
    expect(
      readContractSettings({
        KELO_LINK_PRIVATE_ADDRESSES: '1',
        KELO_S3_PUBLIC_ENDPOINT: 'https://files.example.org/',
        KELO_S3_CREDENTIAL_MINUTES: '5',
        KELO_UPDATE_VERSION: ' 2.1.0 ',
        KELO_UPDATE_CHANNEL: 'preview',
        KELO_COPILOT_APPS: ' Notes, ,Mail ',
      }),
    ).toMatchObject({
      linkFetch: { allowPrivate: true },
      storage: { publicEndpoint: 'https://files.example.org', lifetimeMs: 5 * 60 * 1000 },
      updates: { version: '2.1.0', channel: 'preview' },
      copilotApps: ['Notes', 'Mail'],
    });
  });
});
