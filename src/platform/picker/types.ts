/** A picked or photographed image; `uri` is a local file (or blob/data URL on web). */
export type PickedImage = { uri: string; width: number; height: number };

/** `cancelled`: the user backed out; `denied`: no permission; `unavailable`: no such device here. */
export type PickResult =
  | { status: 'picked'; image: PickedImage }
  | { status: 'cancelled' | 'denied' | 'unavailable' };

export type PickOptions = {
  /** The platform's cropping step after the shot or pick. */
  crop?: boolean;
  /** JPEG compression quality, 0 to 1; 0.8 when not given. */
  quality?: number;
};

export const DEFAULT_QUALITY = 0.8;

export type ImagePicker = {
  /**
   * Whether one chooser of the platform already offers the camera and the gallery together
   * (the browser's file chooser): callers then open the gallery pick without asking which.
   */
  hasOneChooser: boolean;
  /** A new photo from the camera, images only, without EXIF data. */
  takePhoto(options?: PickOptions): Promise<PickResult>;
  /** One image from the gallery, images only, without EXIF data. */
  pickFromGallery(options?: PickOptions): Promise<PickResult>;
};
