export { asyncStorageKv as kv } from './asyncStorageKv';
export type { KeyValueStore } from './types';
