import { vi } from 'vitest';
import { createStorage } from '../../foundation/storage/storage';

/** A page storage over a plain map: the backend to inspect, and the wrapper the code under test uses. */
export function memoryStorage() {
  const map = new Map<string, string>();
  const backend: Storage = {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
  return { backend, storage: createStorage(() => backend, { warn: vi.fn(), error: vi.fn() }) };
}
