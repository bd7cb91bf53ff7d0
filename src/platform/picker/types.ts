/** A picked or photographed image; `uri` is a local file (or blob/data URL on web). */
export type PickedImage = { uri: string; width: number; height: number };

/** `cancelled`: the user backed out; `denied`: no permission; `unavailable`: no such device here. */
export type PickResult =
  | { status: 'picked'; image: PickedImage }
  | { status: 'cancelled' | 'denied' | 'unavailable' };

export type ImagePicker = {
  /** A new photo from the camera, with the platform's cropping step. */
  takePhoto(options?: { crop?: boolean }): Promise<PickResult>;
  /** One image from the gallery. */
  pickFromGallery(options?: { crop?: boolean }): Promise<PickResult>;
};
