export { rnAppState as appState } from './rnAppState';
export type { AppStateEvents } from './types';
