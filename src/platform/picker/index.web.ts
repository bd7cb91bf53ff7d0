import { makeExpoPicker } from './expoPicker';

/** The browser's file chooser offers the files and, on a phone, the camera in one. */
export const picker = makeExpoPicker(true);
export type { ImagePicker, PickedImage, PickOptions, PickResult } from './types';
