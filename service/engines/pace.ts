/** Waits between streamed pieces; 0 still yields to the event loop so a stop gets through. Ends early on abort. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = ms > 0 ? setTimeout(done, ms) : setTimeout(done, 0);
    signal.addEventListener('abort', done, { once: true });
  });
}
