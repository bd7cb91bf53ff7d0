export { expoRandom as random } from './expoRandom';
export type { RandomSource } from './types';
