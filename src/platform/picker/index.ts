// Node stand-in: no camera or gallery. Tests queue the results the next calls give.
import type { ImagePicker, PickResult } from './types';

const queued: PickResult[] = [];

export const picker = {
  async takePhoto() {
    return queued.shift() ?? { status: 'unavailable' };
  },
  async pickFromGallery() {
    return queued.shift() ?? { status: 'unavailable' };
  },
} satisfies ImagePicker;

export function queuePickResultsForTests(...results: PickResult[]): void {
  queued.splice(0, queued.length, ...results);
}

export type { ImagePicker, PickedImage, PickResult } from './types';
