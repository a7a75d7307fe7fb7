/**
 * The device's picture gallery. Resolves to a non-empty text when the picture was handed over
 * (shared or downloaded), and to an empty text when it was not.
 */
export interface Gallery {
  saveImage(png: Uint8Array, name: string): Promise<string>;
}
