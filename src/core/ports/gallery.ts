import type { HandOver } from './hand-over.ts';

/** The device's picture gallery: how the PNG was handed over; a failure rejects. */
export interface Gallery {
  saveImage(png: Uint8Array, name: string): Promise<HandOver>;
}
