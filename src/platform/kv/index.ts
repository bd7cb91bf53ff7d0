// In-memory store for Node (tests, tools, benchmarks): same contract, nothing persisted.
import type { KeyValueStore } from './types';

const data = new Map<string, string>();

export const kv = {
  async getItem(key) {
    return data.has(key) ? (data.get(key) as string) : null;
  },
  async setItem(key, value) {
    data.set(key, String(value));
  },
  async removeItem(key) {
    data.delete(key);
  },
  async clear() {
    data.clear();
  },
} satisfies KeyValueStore;

export type { KeyValueStore };
