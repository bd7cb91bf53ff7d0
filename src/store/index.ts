// Public operations of the records and the settings store.
export * from './records';
export * from './settings';
