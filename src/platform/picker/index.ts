// Node stand-in: no camera or gallery. Tests queue the results the next calls give, and can
// read back what each call asked for.
import type { ImagePicker, PickOptions, PickResult } from './types';

export type PickCall = { source: 'camera' | 'gallery'; options: PickOptions | undefined };

const queued: PickResult[] = [];
const calls: PickCall[] = [];

export const picker: ImagePicker = {
  hasOneChooser: false,
  async takePhoto(options) {
    calls.push({ source: 'camera', options });
    return queued.shift() ?? { status: 'unavailable' };
  },
  async pickFromGallery(options) {
    calls.push({ source: 'gallery', options });
    return queued.shift() ?? { status: 'unavailable' };
  },
};

/** Sets the results of the next calls, in order, and forgets the calls made so far. */
export function queuePickResultsForTests(...results: PickResult[]): void {
  queued.splice(0, queued.length, ...results);
  calls.length = 0;
}

/** The calls made since the last queueing. */
export function pickCallsForTests(): readonly PickCall[] {
  return calls;
}

/** Acts as a platform whose one chooser offers camera and gallery together (the browser). */
export function setOneChooserForTests(isOne: boolean): void {
  picker.hasOneChooser = isOne;
}

export type { ImagePicker, PickedImage, PickOptions, PickResult } from './types';
