import {
  isSealReply,
  SEAL_MESSAGE,
  type MessageChannel,
  type SealRequest,
} from '../../packages/key-protection/messages';
import type { SecretSealer } from './engine-store';
import type { StartTimer } from './openai';

export const SEAL_TIMEOUT_MS = 5000;

/** The platform's protection, asked of the shell across the gateway process's channel. */
export function channelSealer(
  channel: MessageChannel<SealRequest>,
  options: { timeoutMs?: number; startTimer?: StartTimer } = {},
): SecretSealer & { dispose(): void } {
  const timeoutMs = options.timeoutMs ?? SEAL_TIMEOUT_MS;
  const startTimer: StartTimer =
    options.startTimer ??
    ((ms, fire) => {
      const timer = setTimeout(fire, ms);
      return () => clearTimeout(timer);
    });
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  let next = 0;
  const stop = channel.listen((message) => {
    if (!isSealReply(message)) return;
    const waiter = waiting.get(message.id);
    if (!waiter) return;
    waiting.delete(message.id);
    if (message.ok) waiter.resolve(message.text);
    else waiter.reject(new Error('the platform could not protect the key'));
  });

  const ask = (op: SealRequest['op'], text: string) =>
    new Promise<string>((resolve, reject) => {
      const id = ++next;
      const cancel = startTimer(timeoutMs, () => {
        waiting.delete(id);
        reject(new Error('the shell did not answer in time'));
      });
      waiting.set(id, {
        resolve: (value) => {
          cancel();
          resolve(value);
        },
        reject: (error) => {
          cancel();
          reject(error);
        },
      });
      try {
        channel.send({ type: SEAL_MESSAGE, id, op, text });
      } catch {
        waiting.delete(id);
        cancel();
        reject(new Error('the shell cannot be asked'));
      }
    });

  return {
    seal: (text) => ask('seal', text),
    open: (sealed) => ask('open', sealed),
    dispose() {
      stop();
      for (const waiter of waiting.values()) waiter.reject(new Error('closed'));
      waiting.clear();
    },
  };
}
