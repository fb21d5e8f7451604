import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readPieces, startHarness, type Harness } from '../testing/gateway-harness';
import { scriptedEngine } from '../testing/scripted-engine';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** Opens a raw connection, sends `text` and never more; resolves with what came back once the server closed it. */
function halfSent(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

const boundary = 'kelo-boundary';

describe('requests that are never finished', () => {
  it('are closed by the server while an answer that has started keeps flowing to its end', async () => {
    const pieces = ['one ', 'two ', 'three ', 'four'];
    const engine = scriptedEngine(pieces, { gated: true });
    // Small limits so the server's own timers pass quickly; the test only waits for what they cause.
    h = await startHarness({
      engines: [engine],
      timeLimits: { headersMs: 100, requestMs: 250, checkEveryMs: 20 },
    });
    const token = await h.device();
    const answer = h.stream('/gpt/v3/conv/start', { conversationId: 'c1', id: 'm1', message: 'Go' }, token);
    engine.release(1);
    await engine.handedOut(1);

    const cases = [
      ['headers cut short', 'POST /gpt/v1/gptIndex/config HTTP/1.1\r\nHost: kelo\r\nContent-Ty'],
      [
        'a form body cut short',
        'POST /gpt/v1/gptIndex/config HTTP/1.1\r\nHost: kelo\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\nthird=1&nonce=',
      ],
      [
        'a multipart answer request cut short',
        `POST /gpt/v3/conv/start HTTP/1.1\r\nHost: kelo\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n` +
          `30\r\n--${boundary}\r\nContent-Disposition: form-da\r\n`,
      ],
    ] as const;
    const closed = await Promise.all(cases.map(([, text]) => halfSent(h!.url, text)));
    for (const [i, reply] of closed.entries()) {
      expect(reply, cases[i][0]).toMatch(/^(HTTP\/1\.1 408|$)/);
    }

    // Every half-sent request is gone; the answer that was already flowing still arrives whole.
    engine.release(pieces.length);
    expect((await readPieces(await answer)).join('')).toBe(pieces.join(''));
  });
});
