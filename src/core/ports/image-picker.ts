/** A picture chosen by the user: its bytes and how the device named it. */
export interface PickedImage {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/** The device's image picker: one image from the gallery, or null when the user cancels. */
export interface ImagePicker {
  pickImage(): Promise<PickedImage | null>;
}
