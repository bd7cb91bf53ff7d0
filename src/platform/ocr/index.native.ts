// Phone: ML Kit's on-device Latin text recognition (its model ships inside the app), through the
// Expo module that autolinking adds to a development build. A build without that native module
// reads as having no recogniser.
import { requireOptionalNativeModule } from 'expo';

import { linesOfMlkit, type MlkitResult } from './mlkitLines';
import { inReadingOrder } from './readingOrder';
import type { TextEngine, TextRecognizer } from './types';

type NativeOcr = {
  isSupported(): boolean;
  recognizeText(uri: string): Promise<MlkitResult>;
};

// ML Kit opens images by URI: the path the caller gives has had its "file://" taken off.
const toUri = (path: string) => (path.startsWith('/') ? `file://${path}` : path);

function engineOf(native: NativeOcr): TextEngine {
  return {
    isSupported() {
      try {
        return native.isSupported() === true;
      } catch {
        return false;
      }
    },
    async recognize(path) {
      return inReadingOrder(linesOfMlkit(await native.recognizeText(toUri(path))));
    },
  };
}

let loaded: TextEngine | null | undefined;

export const ocr = {
  async load() {
    if (loaded === undefined) {
      let native: NativeOcr | null = null;
      try {
        native = requireOptionalNativeModule<NativeOcr>('ExpoMlkitOcr');
      } catch {
        // A module that fails to load counts as none.
      }
      loaded = native ? engineOf(native) : null;
    }
    return loaded;
  },
  // ML Kit keeps no worker of ours.
  async release() {},
} satisfies TextRecognizer;

export type { TextEngine, TextRecognizer } from './types';
