export { expoPicker as picker } from './expoPicker';
export type { ImagePicker, PickedImage, PickResult } from './types';
