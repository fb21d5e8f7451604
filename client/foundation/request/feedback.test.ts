import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock';
import { createLoadingIndicator } from './feedback';

afterEach(() => {
  vi.useRealTimers();
});

describe('loading indicator', () => {
  it('shows one mask while any request that asked for it is outstanding', () => {
    const mask = { close: vi.fn() };
    const show = vi.fn(() => mask);
    const loading = createLoadingIndicator(show);
    loading.open();
    loading.open();
    loading.close();
    expect(show).toHaveBeenCalledTimes(1);
    expect(mask.close).not.toHaveBeenCalled();
    loading.close();
    expect(mask.close).toHaveBeenCalledTimes(1);
  });

  it('ignores a close without an open and shows the mask again for the next request', () => {
    const show = vi.fn(() => ({ close: vi.fn() }));
    const loading = createLoadingIndicator(show);
    loading.close();
    loading.open();
    expect(show).toHaveBeenCalledTimes(1);
    loading.close();
    loading.open();
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('with a delay shows the mask only for requests still outstanding when it has passed', () => {
    vi.useFakeTimers();
    const mask = { close: vi.fn() };
    const show = vi.fn(() => mask);
    const loading = createLoadingIndicator(show, 300, systemClock);
    loading.open();
    vi.advanceTimersByTime(299);
    loading.close();
    vi.advanceTimersByTime(1000);
    expect(show).not.toHaveBeenCalled();

    loading.open();
    loading.open();
    vi.advanceTimersByTime(300);
    expect(show).toHaveBeenCalledTimes(1);
    loading.close();
    expect(mask.close).not.toHaveBeenCalled();
    loading.close();
    expect(mask.close).toHaveBeenCalledTimes(1);
  });
});
