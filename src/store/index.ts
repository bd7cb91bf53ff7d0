// Public operations of the local store.
export * from './records';
export * from './settings';
