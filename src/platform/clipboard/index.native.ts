export { expoClipboard as clipboard } from './expoClipboard';
export type { Clipboard } from './types';
