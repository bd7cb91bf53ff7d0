// The server client's public operations.
export * from './client';
