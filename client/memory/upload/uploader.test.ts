import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from '../../../service/testing/gateway-harness';
import type { Post } from '../../foundation/request/client';
import { deviceClient } from '../testing/signed-in-client';
import { createFileUploader, type UploaderDeps } from './uploader';

let gateway: Harness;
beforeAll(async () => {
  gateway = await startHarness();
});
afterAll(() => gateway?.close());

const MiB = 1024 * 1024;
const TEXTS: Record<string, string> = {
  'common.loading': 'Loading...',
  'editor.uploadFailed': 'Upload failed',
};

function file(name: string, size: number, type: string) {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = i % 251;
  return new File([bytes], name, { type });
}

async function uploader(over: Partial<UploaderDeps> = {}) {
  const texts: string[] = [];
  const overlay = { open: 0, closed: 0 };
  const deps: UploaderDeps = {
    post: await deviceClient(gateway),
    overlay(text) {
      overlay.open += 1;
      texts.push(text);
      return { setText: (t) => texts.push(t), close: () => (overlay.closed += 1) };
    },
    warn: vi.fn(),
    translate: (key) => TEXTS[key] ?? key,
    log: { log: vi.fn(), error: vi.fn() },
    now: () => 1767000000123,
    randomId: () => 'r4nd0m',
    ...over,
  };
  return { upload: createFileUploader(deps), deps, texts, overlay };
}

describe('file uploader against the embedded storage', () => {
  it('stores a document of three parts at its path-style address, showing 0 to 90 %', async () => {
    const { upload, deps, texts, overlay } = await uploader();
    const sent = file('Report.PDF', 11 * MiB, 'application/pdf');
    const answer = await upload(sent);

    expect(answer?.url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/kelo-chat-img\/kelo\/prodFile\/1767000000123-r4nd0m\.PDF$/,
    );
    const stored = await fetch(answer!.url);
    expect(Buffer.from(await stored.arrayBuffer()).equals(Buffer.from(await sent.arrayBuffer()))).toBe(true);

    const shown = texts.slice(1).map((t) => Number(/^Loading... {2}([\d.]+)%$/.exec(t)?.[1]));
    expect(texts[0]).toBe('Loading...');
    expect(shown.length).toBeGreaterThanOrEqual(3);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown.at(-1)).toBe(90);
    expect(overlay).toEqual({ open: 1, closed: 1 });
    expect(deps.log!.log).toHaveBeenCalledWith('upload success', answer!.url);
    expect(deps.warn).not.toHaveBeenCalled();
  });

  it('gives two uploads in one millisecond keys of their own', async () => {
    const { upload } = await uploader({ randomId: undefined });
    const [a, b] = await Promise.all([
      upload(file('a.png', 10, 'image/png')),
      upload(file('a.png', 20, 'image/png')),
    ]);
    expect(a!.url).not.toBe(b!.url);
    expect((await (await fetch(a!.url)).arrayBuffer()).byteLength).toBe(10);
    expect((await (await fetch(b!.url)).arrayBuffer()).byteLength).toBe(20);
  });

  it.each<[string, (post: Post) => Post]>([
    [
      'the storage refuses the signature',
      (post) =>
        (async (path, data, options) => {
          const answer = await post(path, data, options);
          return answer && { ...answer, data: { ...answer.data, awsSecretKey: 'wrong-secret-key-0000' } };
        }) as Post,
    ],
    ['no credentials come', () => async () => undefined],
  ])('says so, logs the error and answers nothing when %s', async (_case, broken) => {
    const post = await deviceClient(gateway);
    const { upload, deps, overlay } = await uploader({ post: broken(post) });
    await expect(upload(file('plan.png', 1000, 'image/png'))).resolves.toBeUndefined();
    expect(deps.warn).toHaveBeenCalledWith('Upload failed');
    expect(deps.log!.error).toHaveBeenCalledWith('upload error', expect.any(String));
    expect(deps.log!.log).not.toHaveBeenCalled();
    expect(overlay).toEqual({ open: 1, closed: 1 });
  });
});
