/*
 * Tests the poll that asks whether a QR code was confirmed, and the reading of the fields it
 * sends. Scripted answers and a manual clock fix what each request gets and when, so the tests can
 * count requests, tokens and logged errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualClock } from '../../conversation/testing/manual-clock';
import type { Post } from '../../foundation/request/client';
import { SCAN_POLL_MS, scanFields, startScanPoll } from './scan-poll';

const envelope = (data: unknown, success = true, code = 200) => ({
  code,
  msg: '',
  method: 'm',
  success,
  data,
});

function setup(answers: unknown[]) {
  const time = manualClock();
  const asked: Record<string, unknown>[] = [];
  const post = vi.fn(async (_path: string, data?: Record<string, unknown>) => {
    // Recorded before an error is thrown, so a failed request counts as asked too.
    asked.push(data ?? {});
    // Each request uses up one answer, but the last stays and repeats. A poll that failed to stop
    // would therefore keep adding requests.
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next instanceof Error) throw next;
    return next;
  }) as unknown as Post;
  const tokens: string[] = [];
  const log = { error: vi.fn() };
  const stop = startScanPoll({
    url: 'http://g.test/login/qr?lgToken=L1&time=1700',
    post,
    clock: time.clock,
    onToken: (token) => tokens.push(token),
    log,
  });
  return { time, asked, tokens, stop, log };
}

describe('the scan poll', () => {
  it('asks every 2000 ms with the code, keeps on through "0", no token and failures, and ends at a token', async () => {
    const s = setup([
      envelope({ token: '0' }),
      envelope({}),
      new Error('offline'),
      envelope(null, false, 500),
      envelope({ token: 'signed-in' }),
    ]);
    // Nothing is asked at the start; the first request comes after a full period.
    await s.time.advance(SCAN_POLL_MS - 1);
    expect(s.asked).toHaveLength(0);
    await s.time.advance(1);
    expect(s.asked[0]).toEqual({ lgToken: 'L1', time: '1700' });
    await s.time.advance(SCAN_POLL_MS * 4);
    expect(s.asked).toHaveLength(5);
    expect(s.tokens).toEqual(['signed-in']);
    // Matches the two failures, the thrown error and the answer with code 500; waiting for a
    // confirmation is no error.
    expect(s.log.error).toHaveBeenCalledTimes(2);
    await s.time.advance(SCAN_POLL_MS * 3);
    expect(s.asked).toHaveLength(5);
  });

  it('stops when closed, and when the service says the code is gone', async () => {
    const closed = setup([envelope({ token: '0' })]);
    await closed.time.advance(SCAN_POLL_MS * 2);
    closed.stop();
    await closed.time.advance(SCAN_POLL_MS * 5);
    expect(closed.asked).toHaveLength(2);
    expect(closed.time.pending()).toBe(0);

    // Code 410 ends the poll at its first request, whereas 500 above let it go on.
    const gone = setup([envelope(null, false, 410)]);
    await gone.time.advance(SCAN_POLL_MS * 5);
    expect(gone.asked).toHaveLength(1);
  });
});

describe('the code fields', () => {
  // The time field takes everything after "time=", so whatever follows stays in it, as in '1&x=2'.
  // Absent fields become empty strings.
  it.each([
    ['http://g/qr?lgToken=A&time=1', { lgToken: 'A', time: '1' }],
    ['http://g/qr?time=1&lgToken=A', { lgToken: 'A', time: '1&lgToken=A' }],
    ['http://g/qr?lgToken=A&time=1&x=2', { lgToken: 'A', time: '1&x=2' }],
    ['http://g/qr', { lgToken: '', time: '' }],
  ])('%s', (url, expected) => {
    expect(scanFields(url)).toEqual(expected);
  });
});
