// The server client's public operations.
export * from './session';
export * from './serverQr';
export * from './auth';
export * from './account';
export * from './peopleApi';
export * from './shipments';
export * from './addressRequests';
