/** One recognised line and its box in image pixels, as an engine reports it. */
export type OcrLine = { text: string; left: number; top: number; width: number; height: number };

/** A loaded recognition engine. */
export type TextEngine = {
  /** Whether this device can recognise text with the engine. */
  isSupported(): boolean;
  /** The text lines of an image file, top to bottom in reading order; throws with a message when reading fails. */
  recognize(path: string): Promise<string[]>;
};

/** On-device text recognition of an image file; an installation may have none. */
export type TextRecognizer = {
  /** The engine, or null when this installation has none. Cheap after the first call. */
  load(): Promise<TextEngine | null>;
  /** Ends the engine's background worker, if one runs; the next recognition starts a new one. */
  release(): Promise<void>;
};

/**
 * A recognition that failed. `start`: the engine could not be started (its worker, core or
 * language data did not load, or not in time); the next recognition starts it afresh.
 * `read`: the engine ran but could not read this image. The message is the engine's own
 * words, for a development log only.
 */
export class OcrFailure extends Error {
  readonly kind: 'start' | 'read';
  constructor(kind: 'start' | 'read', message: string) {
    super(message);
    this.name = 'OcrFailure';
    this.kind = kind;
  }
}
