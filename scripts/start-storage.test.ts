/*
 * Starts the whole program once and sends its object store a series of malformed or oversized
 * uploads, each of which must get its own refusal. The requests share one process on purpose: the
 * health checks at the end show that it survived all of them, and the final SIGINT that it can
 * still shut down in order.
 */
import { describe, expect, it } from 'vitest';
import type { UploadCredentials } from '../service/storage/embedded';
import { createUpload, storageRequest } from '../service/testing/storage-requests';
import { runStart } from './testing/run-start';

// The requests that once ended the whole program, sent to the object store of the gateway that
// `npm start` runs in the same process as the shell and the desktop page.
describe('npm start, under hostile uploads', () => {
  it('answers each of them, stores none, and keeps the desktop page and the gateway up', async () => {
    const start = await runStart({}, 'start-storage');
    const { call, child, gateway, page } = start;
    try {
      const { token } = (await call<{ token: string }>('/gpt/v1/gptIndex/config', { third: '1' })).data;
      // Asks for new credentials on each call, because one set is good for a single stored object,
      // as the ten uploads below show.
      const credentials = async () =>
        (await call<UploadCredentials>('/gpt/v1/gptIndex/getS3Args', { bucketName: 'kelo-chat-img' }, token))
          .data;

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
      // The prefix and 256 letters make a key of 270 characters.
      const long = await storageRequest(await credentials(), {
        method: 'PUT',
        key: `kelo/prodFile/${'x'.repeat(256)}`,
        body: 'long',
      });
      expect(long.status).toBe(403);
      const many = await credentials();
      // Ten uploads race on one set of credentials under different keys; exactly one may win,
      // whichever comes first.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          storageRequest(many, { method: 'PUT', key: `kelo/prodFile/2-${i}.txt`, body: `${i}` }),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      // Declares 209,715,200 bytes but sends one, so the refusal must rest on the declared length.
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
      // The refused body must not be readable afterwards either.
      expect((await fetch(`${c.endpoint}/${c.bucket}/kelo/prodFile/4-swapped.png`)).status).toBe(404);

      expect((await fetch(`${gateway}/health`)).status).toBe(200);
      expect((await fetch(page)).status).toBe(200);
      // A null exit code means the process is still running.
      expect(child.exitCode).toBeNull();
      child.kill('SIGINT');
      expect(await start.exited).toBe(0);
    } finally {
      await start.dispose();
    }
  }, 150_000);
});
