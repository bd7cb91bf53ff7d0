/** On-device text recognition of an image file; absent where the platform has none. */
export type TextRecognizer = {
  isAvailable(): boolean;
  /** The recognised lines, top to bottom; throws when recognition fails. */
  recognize(imageUri: string): Promise<string[]>;
};
