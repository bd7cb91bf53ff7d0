import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickResult } from './types';

function resultOf(r: ExpoImagePicker.ImagePickerResult): PickResult {
  const a = r.canceled ? undefined : r.assets?.[0];
  if (!a) return { status: 'cancelled' };
  return { status: 'picked', image: { uri: a.uri, width: a.width, height: a.height } };
}

const options = (crop?: boolean): ExpoImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: !!crop,
  quality: 0.8,
});

export const expoPicker = {
  async takePhoto(opts) {
    const perm = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!perm.granted) return { status: 'denied' };
    return resultOf(await ExpoImagePicker.launchCameraAsync(options(opts?.crop)));
  },
  async pickFromGallery(opts) {
    const perm = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
    if (!perm.granted) return { status: 'denied' };
    return resultOf(await ExpoImagePicker.launchImageLibraryAsync(options(opts?.crop)));
  },
} satisfies ImagePicker;
