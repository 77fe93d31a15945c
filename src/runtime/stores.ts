import type { KeyValueStore } from './types';

/**
 * A key-value store kept under a key prefix of a Storage (localStorage in the browser), so that
 * the page store and the runtime store can share one Storage and clearing one leaves the other.
 */
export function prefixedStore(storage: Storage, prefix: string): KeyValueStore {
  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) found.push(k.slice(prefix.length));
    }
    return found;
  };
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, String(value)),
    removeItem: (key) => storage.removeItem(prefix + key),
    clear: () => keys().forEach((k) => storage.removeItem(prefix + k)),
    keys,
  };
}

/** A Storage held in memory, for tests and for the in-memory runtime. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

export const PAGE_STORE_PREFIX = 'mv.page.';
export const RUNTIME_STORE_PREFIX = 'mv.rt.';
