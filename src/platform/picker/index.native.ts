import { makeExpoPicker } from './expoPicker';

/** The phone asks for the camera and the gallery separately. */
export const picker = makeExpoPicker(false);
export type { ImagePicker, PickedImage, PickOptions, PickResult } from './types';
