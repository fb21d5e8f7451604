import { describe, expect, it, vi } from 'vitest';
import { createLoadingIndicator } from './feedback';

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
});
