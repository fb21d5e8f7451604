import type { Clock, Disposer } from '../../foundation/clock';
import type { Post } from '../../foundation/request/client';

export const SCAN_POLL_MS = 2000;
const GONE = 410;

/** `lgToken` up to the next "&"; `time` is everything after "time=", wherever it stands. */
export function scanFields(url: string): { lgToken: string; time: string } {
  const lgToken = /lgToken=([^&]*)/.exec(url)?.[1] ?? '';
  const at = url.indexOf('time=');
  return { lgToken, time: at < 0 ? '' : url.slice(at + 'time='.length) };
}

export interface ScanPollDeps {
  url: string;
  post: Post;
  clock: Clock;
  /** A confirmed scan's access token; the poll has stopped. */
  onToken: (token: string) => void;
  log?: Pick<Console, 'error'>;
}

/**
 * Asks every 2000 ms whether the code was confirmed, until it was; the next question waits for the
 * answer to the last. A failed one is logged and the poll goes on. The disposer stops it.
 */
export function startScanPoll(deps: ScanPollDeps): Disposer {
  const fields = scanFields(deps.url);
  const log = deps.log ?? console;
  let stopped = false;
  let stopTimer: Disposer = () => {};
  const schedule = () => {
    if (!stopped) stopTimer = deps.clock.setTimeout(() => void ask(), SCAN_POLL_MS);
  };
  async function ask() {
    try {
      const reply = await deps.post<{ token?: unknown }>('/gpt/v1/gptIndex/getScanResult', fields);
      if (stopped) return;
      const token = reply?.success ? reply.data?.token : undefined;
      if (typeof token === 'string' && token !== '' && token !== '0') {
        stopped = true;
        deps.onToken(token);
        return;
      }
      // The service says the code has expired or was used: asking again cannot change that.
      if (reply && !reply.success && reply.code === GONE) return;
      if (!reply?.success) log.error('scan result not available', reply?.msg ?? 'no answer');
    } catch (error) {
      log.error('scan result failed', error);
    }
    schedule();
  }
  schedule();
  return () => {
    stopped = true;
    stopTimer();
  };
}
