import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { UploadCredentials } from '../service/storage/embedded';
import { signedBody } from '../service/testing/gateway-harness';
import { createUpload, storageRequest } from '../service/testing/storage-requests';

// The requests that once ended the whole program, sent to the object store of the gateway that
// `npm start` runs in the same process as the shell and the desktop page.
describe('npm start, under hostile uploads', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it('answers each of them, stores none, and keeps the desktop page and the gateway up', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kelo-start-storage-'));
    dirs.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--port', '0'], {
      env: { ...process.env, KELO_GATEWAY_PORT: '0', KELO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await expect
        .poll(() => output, { timeout: 90_000, interval: 100 })
        .toMatch(/Kelo is running: open http:\/\/127\.0\.0\.1:\d+\//);
      const page = /open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)![1];
      const gateway = /gateway listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
      const call = async <T>(path: string, data: Record<string, string>, token?: string) =>
        (
          (await (
            await fetch(gateway + path, {
              method: 'POST',
              headers: token ? { authorization: `Bearer ${token}` } : {},
              body: signedBody(data, 'start-storage'),
            })
          ).json()) as { data: T }
        ).data;
      const { token } = await call<{ token: string }>('/gpt/v1/gptIndex/config', { third: '1' });
      const credentials = () =>
        call<UploadCredentials>('/gpt/v1/gptIndex/getS3Args', { bucketName: 'kelo-chat-img' }, token);

      const c = await credentials();
      const key = 'kelo/prodFile/1-start.pdf';
      const uploadId = await createUpload(c, key);
      const part = await storageRequest(c, {
        method: 'PUT',
        key,
        query: { partNumber: '../../../../escaped', uploadId },
        body: 'escaped',
      });
      expect(part.status).toBe(400);
      const long = await storageRequest(await credentials(), {
        method: 'PUT',
        key: `kelo/prodFile/${'x'.repeat(256)}`,
        body: 'long',
      });
      expect(long.status).toBe(403);
      const many = await credentials();
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          storageRequest(many, { method: 'PUT', key: `kelo/prodFile/2-${i}.txt`, body: `${i}` }),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      const huge = await storageRequest(await credentials(), {
        method: 'PUT',
        key: 'kelo/prodFile/3-huge.bin',
        body: 'x',
        declaredLength: 200 * 1024 * 1024,
      });
      expect(huge.code).toBe('EntityTooLarge');
      const swapped = await storageRequest(await credentials(), {
        method: 'PUT',
        key: 'kelo/prodFile/4-swapped.png',
        body: '<script>alert(1)</script>',
        signedHash: '0'.repeat(64),
      });
      expect(swapped.code).toBe('XAmzContentSHA256Mismatch');
      expect((await fetch(`${c.endpoint}/${c.bucket}/kelo/prodFile/4-swapped.png`)).status).toBe(404);

      expect((await fetch(`${gateway}/health`)).status).toBe(200);
      expect((await fetch(page)).status).toBe(200);
      expect(child.exitCode).toBeNull();
      child.kill('SIGINT');
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 150_000);
});
