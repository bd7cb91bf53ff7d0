// The server client's public operations.
export * from './client';
export * from './peopleSync';
