/*
 * Adapts expo-image-picker to the ImagePicker contract: each pick asks for its own permission,
 * launches the camera or the library with the same option mapping, then reduces the answer to a
 * PickResult. A refused permission ends the call as denied before a picker is launched.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { DEFAULT_QUALITY, type ImagePicker, type PickOptions, type PickResult } from './types';

function resultOf(r: ExpoImagePicker.ImagePickerResult): PickResult {
  // An answer without a first asset counts as cancelled too, so a picked result has an image
  // behind it.
  const a = r.canceled ? undefined : r.assets?.[0];
  if (!a) return { status: 'cancelled' };
  return { status: 'picked', image: { uri: a.uri, width: a.width, height: a.height } };
}

/**
 * An explicit quality of 0 is kept; only a missing one becomes 0.8.
 */
export const pickerOptions = (opts?: PickOptions): ExpoImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: !!opts?.crop,
  quality: opts?.quality ?? DEFAULT_QUALITY,
  exif: false,
});

/** The picker over expo-image-picker, for the phone and the browser alike. */
export function makeExpoPicker(hasOneChooser: boolean): ImagePicker {
  return {
    hasOneChooser,
    async takePhoto(opts) {
      const perm = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!perm.granted) return { status: 'denied' };
      return resultOf(await ExpoImagePicker.launchCameraAsync(pickerOptions(opts)));
    },
    async pickFromGallery(opts) {
      const perm = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
      if (!perm.granted) return { status: 'denied' };
      return resultOf(await ExpoImagePicker.launchImageLibraryAsync(pickerOptions(opts)));
    },
  };
}
