/*
 * Puts a mock in place of the request client's `post` and checks the exact path and body each
 * service call hands to it, so nothing goes over the network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Post } from '../../foundation/request/client';
import { fetchReplySuggestions, fetchStorageCredentials } from './calls';

describe('answer service calls through the request client', () => {
  it('asks for reply suggestions in the reply language, which also replaces the locale', async () => {
    const post = vi.fn(async () => ({ code: 200, msg: '', method: 'm', success: true, data: [] }));
    await fetchReplySuggestions({ message: 'Can we meet?', language: 'fr' }, post as unknown as Post);
    // The request has no `conversationId`, so `nanoid()` makes one: 21 characters, different on
    // each run, which is why only its shape is matched.
    expect(post).toHaveBeenCalledWith('/gpt/v3/conv/answer', {
      type: 'Reply',
      message: 'Can we meet?',
      conversationId: expect.stringMatching(/^[A-Za-z0-9_-]{21}$/),
      responseLanguage: 'fr',
      locale: 'fr',
    });
  });

  it.each([
    [undefined, 'kelo-chat-img'],
    ['kelo-memory', 'kelo-memory'],
  ])('asks for storage credentials for bucket %s', async (bucket, expected) => {
    // The `undefined` row sets off the parameter's default, and the mock's empty answer must come
    // through unchanged.
    const post = vi.fn(async () => undefined);
    await expect(fetchStorageCredentials(bucket, post as unknown as Post)).resolves.toBeUndefined();
    expect(post).toHaveBeenCalledWith('/gpt/v1/gptIndex/getS3Args', { bucketName: expected });
  });
});
