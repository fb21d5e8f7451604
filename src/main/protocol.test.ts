import { describe, expect, it } from 'vitest';
import { rewriteCorsHeaders } from './protocol';

describe('rewriteCorsHeaders', () => {
  it.each([
    ['no CORS headers', { 'content-type': ['text/plain'] }],
    [
      'the server’s own lower-case entries',
      { 'access-control-allow-origin': ['https://x'], 'access-control-allow-methods': ['GET'] },
    ],
    ['capitalised entries', { 'Access-Control-Allow-Origin': ['https://x'] }],
  ])('answers any origin and the five methods over %s', (_name, headers: Record<string, string[]>) => {
    const rewritten = rewriteCorsHeaders(headers);
    expect(rewritten['Access-Control-Allow-Origin']).toEqual(['*']);
    expect(rewritten['Access-Control-Allow-Methods']).toEqual(['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']);
    expect(rewritten['access-control-allow-origin']).toBeUndefined();
    expect(rewritten['access-control-allow-methods']).toBeUndefined();
  });

  it('keeps the other headers and leaves the received record alone', () => {
    const received = { 'content-type': ['application/json'], 'access-control-allow-origin': ['https://x'] };
    expect(rewriteCorsHeaders(received)['content-type']).toEqual(['application/json']);
    expect(received['access-control-allow-origin']).toEqual(['https://x']);
  });
});
